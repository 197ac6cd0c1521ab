/*
 * Lists the screens seen without signing in: the splash and the login form when empty, filled and
 * refused. No scene here stores a token, and only the refused login supplies a backend answer.
 */
import type { Scene } from './scene';

export const scenes: Scene[] = [
  { name: 'splash', path: '/', duringSplash: true },
  { name: 'login', path: '/login' },
  {
    name: 'login-filled',
    path: '/login',
    act: async (page) => {
      await page.getByPlaceholder('Masukkan email Anda').fill('sari@contoh.id');
      await page.getByPlaceholder('Masukkan kata sandi').fill('rahasia123');
      await page.getByPlaceholder('Masukkan kata sandi').focus();
    },
  },
  {
    name: 'login-refused',
    path: '/login',
    api: {
      'POST /api/auth/login': {
        status: 401,
        body: { status: false, message: 'Email atau password salah', data: null },
      },
    },
    act: async (page) => {
      await page.getByPlaceholder('Masukkan email Anda').fill('sari@contoh.id');
      await page.getByPlaceholder('Masukkan kata sandi').fill('salah');
      await page.getByRole('button', { name: 'Masuk' }).click();
      // This is the message from the 401 body above, so the two texts must stay the same.
      await page.getByText('Email atau password salah').waitFor();
    },
  },
];
