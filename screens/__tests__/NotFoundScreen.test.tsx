/*
 * Opens a path that the two-route table does not know, so the router falls back to '+not-found',
 * then presses that screen's button and checks the arrival at '/'.
 */
import { NotFoundScreen } from '@/screens/NotFoundScreen';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

describe('NotFoundScreen', () => {
  it('answers a path outside the route table in Indonesian and leads home', async () => {
    await renderRouter(
      { index: () => <Text>beranda</Text>, '+not-found': NotFoundScreen },
      { initialUrl: '/tidak-ada' },
    );
    expect(await screen.findByRole('header', { name: 'Halaman tidak ditemukan' })).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Kembali ke Beranda' }));
    // The path changes only once the navigation has settled.
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.getByText('beranda')).toBeOnTheScreen();
  });
});
