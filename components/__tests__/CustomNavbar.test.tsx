/*
 * Runs CustomNavbar inside a small in-memory router, so that highlighting and navigation are
 * checked against real paths. Stub screens stand at the routes, and most of them carry the navbar
 * under a name the tests can look for.
 */
import { CustomNavbar } from '@/components/CustomNavbar';
import { colors, fonts } from '@/components/theme';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text, View } from 'react-native';

function Host({ name }: { name: string }) {
  return (
    <View>
      <Text>{name}</Text>
      <CustomNavbar />
    </View>
  );
}

function renderAt(initialUrl: string) {
  return renderRouter(
    {
      index: () => <Host name="home" />,
      pesanan: () => <Host name="pesanan" />,
      'waste-categories': () => <Text>kategori</Text>,
      cart: () => <Host name="cart" />,
      profile: () => <Host name="profile" />,
      'withdrawal-history': () => <Host name="riwayat" />,
    },
    { initialUrl },
  );
}

const TITLES = ['Home', 'Pesanan', 'Jual', 'Keranjang', 'Profil'];

/**
 * Returns the titles of the selected tabs, and on the way checks opacity, colour and typeface on
 * all five, so an unselected tab with an active look fails too.
 */
function activeTitles() {
  return TITLES.filter((title) => {
    const tab = screen.getByRole('tab', { name: title });
    const style = StyleSheet.flatten(tab.props.style);
    const label = StyleSheet.flatten(screen.getByText(title).props.style);
    const active = tab.props.accessibilityState?.selected === true;
    expect(style.opacity).toBe(active ? 1 : 0.5);
    expect(label.color).toBe(active ? colors.primary : colors.textMuted);
    expect(label.fontFamily).toBe(active ? fonts.semiBold : fonts.regular);
    return active;
  });
}

describe('CustomNavbar', () => {
  // The history screen shows the navbar but belongs to no tab, hence the empty list.
  it.each([
    ['/', ['Home']],
    ['/pesanan', ['Pesanan']],
    ['/withdrawal-history', []],
  ])('on %s highlights %p', async (path, expected) => {
    await renderAt(path);
    expect(activeTitles()).toEqual(expected);
  });

  it('replaces the route, so back does not return to the tab left', async () => {
    await renderAt('/');
    await fireEvent.press(screen.getByRole('tab', { name: 'Pesanan' }));
    await waitFor(() => expect(screen).toHavePathname('/pesanan'));
    // Had the press pushed a route, '/' would still lie beneath it and this would be true.
    expect(router.canGoBack()).toBe(false);

    // Pressing the tab already open must leave its screen in place.
    await fireEvent.press(screen.getByRole('tab', { name: 'Pesanan' }));
    await waitFor(() => expect(screen.getByText('pesanan')).toBeTruthy());
    expect(screen).toHavePathname('/pesanan');

    await fireEvent.press(screen.getByRole('tab', { name: 'Jual' }));
    await waitFor(() => expect(screen).toHavePathname('/waste-categories'));
    // This stub has no navbar, so finding no tab shows that the previous screen is gone.
    expect(screen.queryByRole('tab')).toBeNull();
  });
});
