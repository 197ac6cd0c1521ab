// Scenes of the wallet: the withdraw form with its bank picker, and the withdrawal history.
import type { Page } from 'playwright-core';

import { customer, withdrawals as sharedWithdrawals } from './fixtures';
import type { FakeApiAnswer, Scene } from './scene';

// A longer bank name than the dashboard's, for the history's rows.
const withdrawals = sharedWithdrawals.map((record) =>
  record.id === 10 ? { ...record, method: 'Permata Bank' } : record,
);

/**
 * Unlike the dashboard scenes, these store the user beside the token, from the same record that
 * the profile answer returns.
 */
const store = { token: 'screenshot-token', user: JSON.stringify(customer) };
// Signed-in scenes pass through the dashboard on the way to their path.
const signedIn: Record<string, FakeApiAnswer> = {
  'GET /api/profile': { body: { status: true, message: 'OK', data: { user: customer } } },
  'GET /api/transactions/summary': {
    body: { status: true, message: 'OK', data: { total_weight: 0, pending: 0, completed: 0 } },
  },
  'GET /api/withdrawals/success': { body: { status: true, message: 'OK', data: [], next_cursor: null } },
  'GET /api/withdrawals': { body: { status: true, message: 'OK', data: withdrawals, next_cursor: null } },
};

/**
 * Fills the whole form and leaves it unsent, so it serves as a scene's `act` by itself and as the
 * first step of others. The amount, 1500000, is above the shared customer's balance of 1250000,
 * which fits the refusal scene.
 */
async function fillForm(page: Page) {
  await page.getByLabel('Jumlah Penarikan', { exact: true }).fill('1500000');
  await page.getByRole('button', { name: 'Metode Penarikan' }).click();
  await page.getByRole('button', { name: 'Bank Jatim', exact: true }).click();
  // The picker lies over the form while it is open, so the account number is filled only after its
  // title has gone.
  await page.getByText('Pilih Metode Penarikan').waitFor({ state: 'hidden' });
  await page.getByLabel('Nomor Virtual Account', { exact: true }).fill('8800123456789012');
}

export const scenes: Scene[] = [
  { name: 'withdraw', path: '/withdraw', store, api: signedIn },
  { name: 'withdraw-filled', path: '/withdraw', store, api: signedIn, act: fillForm },
  {
    name: 'withdraw-picker',
    path: '/withdraw',
    store,
    api: signedIn,
    act: async (page) => {
      await fillForm(page);
      // Opens the picker a second time, now with a bank already chosen.
      await page.getByRole('button', { name: 'Metode Penarikan' }).click();
      await page.getByText('Pilih Metode Penarikan').waitFor();
    },
  },
  {
    name: 'withdraw-refused',
    path: '/withdraw',
    store,
    api: {
      ...signedIn,
      'POST /api/withdrawals': { status: 400, body: { status: false, message: 'Saldo tidak mencukupi', data: null } },
    },
    act: async (page) => {
      await fillForm(page);
      await page.getByRole('button', { name: 'Tarik Saldo' }).click();
      // Any alert ends the wait; its text is not checked here.
      await page.getByRole('alert').waitFor();
    },
  },
  { name: 'withdrawal-history', path: '/withdrawal-history', store, api: signedIn },
  {
    name: 'withdrawal-history-end',
    path: '/withdrawal-history',
    store,
    api: signedIn,
    act: async (page) => {
      // The expired withdrawal is the last of the list, so its text shows that the rows are there
      // before the scroll begins.
      await page.getByText('Kadaluarsa').waitFor();
      await page.mouse.move(195, 500);
      // A distance meant to overshoot; scrolling stops at the end of the content by itself.
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'withdrawal-history-empty',
    path: '/withdrawal-history',
    store,
    api: {
      ...signedIn,
      'GET /api/withdrawals': { body: { status: true, message: 'OK', data: [], next_cursor: null } },
    },
  },
  {
    name: 'withdrawal-history-notice',
    path: '/withdrawal-history',
    store,
    api: { ...signedIn, 'GET /api/withdrawals': { status: 503, body: { status: false, message: '', data: null } } },
    // A fault of the server is tried twice more before it shows.
    act: async (page) => {
      // A short timeout could run out during the repeated tries, before the button appears.
      await page.getByRole('button', { name: 'Coba Lagi' }).waitFor({ timeout: 15_000 });
    },
  },
];
