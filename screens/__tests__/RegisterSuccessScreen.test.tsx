/*
 * Checks that the screen shown after the email is verified draws its two messages, and that its
 * button hands over to the login route.
 */
import { RegisterSuccessScreen } from '@/screens/RegisterSuccessScreen';
import { renderApp } from '@/test/app';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

describe('RegisterSuccessScreen', () => {
  it('replaces itself with the login route on "Selesai", leaving no way back', async () => {
    await renderApp(
      { 'register-success': RegisterSuccessScreen, login: () => <Text>masuk</Text> },
      { initialUrl: '/register-success' },
    );
    expect(await screen.findByText('Email Berhasil Diverifikasi')).toBeOnTheScreen();
    expect(screen.getByText('Selamat! Akun Anda telah aktif.')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Selesai' }));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // The path alone would also fit a push; the missing way back shows that the route was
    // replaced.
    expect(router.canGoBack()).toBe(false);
  });
});
