/*
 * Lists the screenshot scenes of the account screens: sign-up, code entry, profile, password and
 * account deletion. Each scene gives a path, what to put in localStorage before the app starts,
 * and the fake answers keyed by method and path. The screenshot script seeds and answers the page,
 * brings it to the path, then runs the scene's act, if it has one, just before the picture. The
 * signed-in scenes share one account and one set of answers, so a change to these shows in several
 * pictures.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import type { FakeApiAnswer, Scene } from './scene';

/**
 * Feeds both the stored account and the profile answer, so the two agree. The code scenes override
 * only email_verified.
 */
const customer = {
  id: 7,
  name: 'Sari Wulandari',
  email: 'sari@contoh.id',
  phone_number: '81234567890',
  avatar_path: null,
  avatar_thumbnail_path: null,
  email_verified: true,
  role: 'customer',
  balance: 125000,
  created_at: '2026-03-05T10:00:00.000Z',
};

/**
 * localStorage holds only strings, so the user is stored as JSON.
 */
const signedIn = { token: 'scene-token', user: JSON.stringify(customer) };
const profileAnswer: FakeApiAnswer = { body: { status: true, message: 'OK', data: { user: customer } } };
// Signed-in scenes pass through the dashboard on the way to their path.
const dashboard: Record<string, FakeApiAnswer> = {
  'GET /api/transactions/user': { body: { status: true, message: 'OK', data: [], next_cursor: null } },
  'GET /api/withdrawals/success': { body: { status: true, message: 'OK', data: [], next_cursor: null } },
  'GET /api/transactions/summary': {
    body: { status: true, message: 'OK', data: { total_weight: 0, pending: 0, completed: 0 } },
  },
};
/**
 * Keys without a query string answer requests with any query, because the lookup falls back to the
 * bare path.
 */
const signedInApi = { ...dashboard, 'GET /api/profile': profileAnswer };
// Signed up, the address not verified yet: the code screen has just sent a code.
const codeAwaited = {
  path: '/verify-otp',
  store: { token: 'scene-token' },
  api: {
    'GET /api/profile': {
      body: { status: true, message: 'OK', data: { user: { ...customer, email_verified: false } } },
    },
    'POST /api/otp/send': { body: { status: true, message: 'OTP telah dikirim', data: null, remaining_resend: 3 } },
  },
};

/**
 * The callback runs in the browser and cannot see this function's variables, so the path is handed
 * over as its argument.
 */
async function pushInApp(page: Page, path: string) {
  await page.evaluate((target) => {
    (globalThis as unknown as { screenshotRouter: { push(path: string): void } }).screenshotRouter.push(target);
  }, path);
  await page.waitForTimeout(600);
}

/**
 * The loader reads this export by name. Each name becomes a PNG's file name, so a duplicate would
 * overwrite another scene's picture.
 */
export const scenes: Scene[] = [
  { name: 'register', path: '/register' },
  {
    name: 'register-filled',
    path: '/register',
    act: async (page) => {
      await page.getByPlaceholder('Nama Lengkap Anda').fill('Sari Wulandari');
      await page.getByPlaceholder('81234567890').fill('81234567890');
      // A locator that matches several elements makes fill fail, so hidden matches are dropped.
      await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill('sari@contoh.id');
      // Without exact, the label would match as a substring and also find "Konfirmasi Kata Sandi".
      await page.getByLabel('Kata Sandi', { exact: true }).fill('rahasia123');
      await page.getByLabel('Konfirmasi Kata Sandi').fill('rahasia123');
      await page.getByRole('checkbox').click();
      // The checkbox click took the focus; this puts it back in a field for the picture.
      await page.getByLabel('Konfirmasi Kata Sandi').focus();
    },
  },
  {
    name: 'verify-otp',
    ...codeAwaited,
    // Three of the six digits, so the picture shows a half-entered code.
    act: async (page) => {
      await page.getByLabel('Digit 1').fill('4');
      await page.getByLabel('Digit 2').fill('8');
      await page.getByLabel('Digit 3').fill('2');
    },
  },
  {
    name: 'verify-otp-pasted',
    ...codeAwaited,
    act: async (page) => {
      // Inserting text is what a paste from the clipboard does to the focused box.
      await page.getByLabel('Digit 4').focus();
      await page.keyboard.insertText('073915');
    },
  },
  { name: 'register-success', path: '/register-success' },
  { name: 'profile', path: '/profile', store: signedIn, api: signedInApi },
  {
    name: 'profile-logout-confirmation',
    path: '/profile',
    store: signedIn,
    api: signedInApi,
    act: async (page) => {
      await page.getByRole('button', { name: 'Logout' }).click();
      // Holds the picture until the confirmation is on screen.
      await page.getByText('Apakah Anda yakin ingin keluar?').waitFor();
    },
  },
  {
    name: 'profile-load-failed',
    path: '/profile',
    store: signedIn,
    // The server fails from the start: the gate opens on the stored account, and the profile screen,
    // with nothing cached, shows its own failure after its retries.
    api: {
      ...dashboard,
      'GET /api/profile': { status: 500, body: { status: false, message: 'Server sedang sibuk', data: null } },
    },
    act: async (page) => {
      await pushInApp(page, '/profile');
      // The click waits for the button to appear, which covers the time the retries take.
      await page.getByRole('button', { name: 'OK' }).click();
    },
  },
  { name: 'edit-profile', path: '/edit-profile', store: signedIn, api: signedInApi },
  {
    name: 'edit-profile-picked',
    path: '/edit-profile',
    store: signedIn,
    api: signedInApi,
    act: async (page) => {
      // Start listening before the click and await only after it: awaiting here would block, since
      // the click is what opens the chooser.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Change Picture' }).click();
      await (await chooser).setFiles(join(__dirname, '../../server/assets/categories/kardus.png'));
      await page.getByLabel('Foto profil').waitFor();
    },
  },
  { name: 'forgot-password', path: '/forgot-password' },
  {
    name: 'forgot-password-code',
    path: '/forgot-password',
    api: {
      'POST /api/auth/forgot-password': {
        body: { status: true, message: 'Jika email tersebut terdaftar, kode telah dikirim ke sana.', data: null },
      },
    },
    act: async (page) => {
      await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill('sari@contoh.id');
      await page.getByRole('button', { name: 'Kirim Kode' }).click();
      // focus waits for the code box to appear once the request is answered; insertText does not
      // wait and types into whatever has the focus.
      await page.getByLabel('Digit 1').focus();
      await page.keyboard.insertText('073915');
      await page.getByLabel('Kata sandi baru', { exact: true }).fill('rahasia456');
    },
  },
  { name: 'change-password', path: '/change-password', store: signedIn, api: signedInApi },
  { name: 'delete-account', path: '/delete-account', store: signedIn, api: signedInApi },
];
