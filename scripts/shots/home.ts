// Scenes of the customer's dashboard, its two overlays, the articles and the about screen.
import type { Page } from 'playwright-core';

import { customer, withdrawals } from './fixtures';
import type { FakeApiAnswer, Scene } from './scene';

/**
 * Input for `summaryOf` only; the dashboard scenes get the resulting counters and not these
 * records.
 */
const transactions = [
  { status: 'pending', total_weight: 3.5 },
  { status: 'pending', total_weight: 2 },
  { status: 'verified', total_weight: 12.25 },
  { status: 'verified', total_weight: 4 },
  { status: 'rejected', total_weight: 1 },
];

/** The dashboard's counters as the backend counts them. */
function summaryOf(list: { status: string; total_weight: number }[]) {
  // Weight is summed over every record whatever its status, while the two counts look at one
  // status each. The list above gives 3.5 + 2 + 12.25 + 4 + 1 = 22.75 kg, 2 pending and 2
  // completed; the rejected record adds only its weight. An empty list gives zeros, which the new
  // customer's scene uses.
  return {
    total_weight: list.reduce((sum, record) => sum + record.total_weight, 0),
    pending: list.filter((record) => record.status === 'pending').length,
    completed: list.filter((record) => record.status === 'verified').length,
  };
}

/**
 * Answers for a customer with data. The new customer's and the unknown scene list their own
 * answers instead of spreading these.
 */
const signedIn: Record<string, FakeApiAnswer> = {
  'GET /api/profile': { body: { status: true, message: 'OK', data: { user: customer } } },
  'GET /api/transactions/summary': { body: { status: true, message: 'OK', data: summaryOf(transactions) } },
  'GET /api/withdrawals/success': { body: { status: true, message: 'OK', data: withdrawals, next_cursor: null } },
};

/**
 * Holds a token but no stored user, so the customer's data comes from the profile answer. The
 * unknown scene adds a user without a balance.
 */
const store = { token: 'screenshot-token' };

async function scrollBy(page: Page, pixels: number) {
  // The wheel acts on what is under the pointer, so the pointer moves over the content first.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, pixels);
  await page.waitForTimeout(400);
}

/** Scrolls the horizontal scroller found at the height `y` sideways. */
async function scrollAcross(page: Page, y: number, pixels: number) {
  // The height picks the scroller, since the wheel goes to the element under the pointer. A change
  // in the dashboard's layout can move a scroller away from the height its caller passes.
  await page.mouse.move(195, y);
  await page.mouse.wheel(pixels, 0);
  await page.waitForTimeout(400);
}

/**
 * Builds a scene that opens one guide from the dashboard. `card` must be the card's full text,
 * while `step` may be part of a longer text inside the guide.
 */
function guideScene(name: string, card: string, step: string): Scene {
  return {
    name,
    path: '/',
    store,
    api: signedIn,
    act: async (page) => {
      // Takes the first match, because a locator that finds several elements would make the click
      // fail.
      await page.getByText(card, { exact: true }).first().click();
      await page.getByText(step).waitFor();
    },
  };
}

export const scenes: Scene[] = [
  { name: 'home', path: '/', store, api: signedIn },
  {
    name: 'home-new-customer',
    path: '/',
    store,
    api: {
      'GET /api/profile': {
        body: { status: true, message: 'OK', data: { user: { ...customer, name: 'Budi', balance: 0 } } },
      },
      'GET /api/transactions/summary': { body: { status: true, message: 'OK', data: summaryOf([]) } },
    },
  },
  {
    // The server fails and the stored record has no balance: no figure is made up.
    name: 'home-unknown',
    path: '/',
    store: {
      ...store,
      user: JSON.stringify({ id: customer.id, name: customer.name, email_verified: true, role: 'customer' }),
    },
    api: {
      'GET /api/profile': { status: 503, body: { status: false, message: '', data: null } },
      'GET /api/transactions/summary': { status: 503, body: { status: false, message: '', data: null } },
    },
    act: async (page) => {
      // The long timeout leaves time for the app's repeated tries before it offers the button.
      await page.getByRole('button', { name: 'Coba Lagi' }).waitFor({ timeout: 15_000 });
    },
  },
  {
    // The last figures stay under the banner when the connection goes.
    name: 'home-offline',
    path: '/',
    store,
    api: signedIn,
    act: async (page) => {
      // The figures must be on screen before the connection is cut, otherwise there would be
      // nothing to keep under the banner.
      await page.getByText('Saldo anda').waitFor();
      // Applies to the whole browser context, not just to this page.
      await page.context().setOffline(true);
      await page.getByText('Tidak ada koneksi').waitFor();
    },
  },
  {
    name: 'home-scrollers',
    path: '/',
    store,
    api: signedIn,
    act: async (page) => {
      await page.getByText('Saldo anda').waitFor();
      // The two calls move two different rows, told apart only by their height on the screen.
      await scrollAcross(page, 345, 320);
      await scrollAcross(page, 560, 260);
    },
  },
  {
    name: 'home-notifications',
    path: '/',
    store,
    api: signedIn,
    act: async (page) => {
      await page.getByLabel('Notifikasi penarikan').click();
      // Waits for the expired withdrawal, the last in the shared list, so the rows are there for
      // the picture.
      await page.getByText('Kadaluarsa').waitFor();
    },
  },
  {
    name: 'home-notifications-empty',
    path: '/',
    store,
    api: {
      ...signedIn,
      'GET /api/withdrawals/success': { body: { status: true, message: 'OK', data: [], next_cursor: null } },
    },
    act: async (page) => {
      await page.getByLabel('Notifikasi penarikan').click();
      await page.getByText('Tidak ada notifikasi penarikan').waitFor();
    },
  },
  guideScene('guide-app-usage', 'Cara Pakai Aplikasi Tandaria', 'Pilih dan Bersihin Plastikmu'),
  guideScene('guide-eco-bricks', 'Cara membuat eco bricks', 'Siapkan Botol Plastik'),
  guideScene('guide-recycling', 'Tips daur ulang sampah', 'Pisahkan Berdasarkan Jenis'),
  { name: 'artikel-1', path: '/artikel?id=1', store, api: signedIn },
  {
    name: 'artikel-1-scrolled',
    path: '/artikel?id=1',
    store,
    api: signedIn,
    act: async (page) => {
      // The heading shows that the article has rendered; scrolling earlier could find a page too
      // short to move.
      await page.getByText('Mengapa Eco Brick Penting?').waitFor();
      await scrollBy(page, 1100);
    },
  },
  {
    name: 'artikel-2-scrolled',
    path: '/artikel?id=2',
    store,
    api: signedIn,
    act: async (page) => {
      await page.getByText('Mengapa Kaca Cocok untuk Wadah Makanan?').waitFor();
      await scrollBy(page, 700);
    },
  },
  { name: 'artikel-3', path: '/artikel?id=3', store, api: signedIn },
  { name: 'version', path: '/version', store, api: signedIn },
];
