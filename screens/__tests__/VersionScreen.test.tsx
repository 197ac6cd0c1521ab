/*
 * Checks the text of the version screen and its back arrow, which returns to the opener if there
 * is one and otherwise goes home. `renderAbout` starts a small stack at the given URL, so the
 * starting route decides which case applies.
 */
import { VersionScreen } from '@/screens/VersionScreen';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

async function renderAbout(initialUrl: string) {
  await renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
      index: () => <Text>beranda</Text>,
      profile: () => <Text>profil</Text>,
      version: VersionScreen,
    },
    { initialUrl },
  );
}

it('shows the version and goes back to the profile that opened it', async () => {
  await renderAbout('/profile');
  // Pushing from the profile puts an entry beneath the version screen, which the arrow can then
  // return to.
  await act(() => router.push('/version'));
  expect(await screen.findByText('Versi 1.0.0')).toBeTruthy();
  expect(screen.getByText('Solusi Pengelolaan Sampah Digital')).toBeTruthy();
  expect(screen.getByText('Penjemputan')).toBeTruthy();

  await fireEvent.press(screen.getByLabelText('Kembali'));
  expect(screen.getByText('profil')).toBeTruthy();
  expect(screen).toHavePathname('/profile');
});

it('goes home when nothing opened it', async () => {
  // Starting directly at this route leaves the stack with no earlier entry, as after opening a
  // deep link.
  await renderAbout('/version');
  await fireEvent.press(await screen.findByLabelText('Kembali'));
  expect(screen.getByText('beranda')).toBeTruthy();
  expect(screen).toHavePathname('/');
});
