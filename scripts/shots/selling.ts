// Scenes of a sale: the category picker, the cart, the success screen, the orders and the detail.
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { customer as sharedCustomer } from './fixtures';
import type { FakeApiAnswer, Scene } from './scene';

/**
 * Same person as in the other scenes, with a smaller balance. The copy leaves the shared record
 * untouched.
 */
const customer = { ...sharedCustomer, balance: 125000 };

/**
 * Builds a category as the category list and the cart carry it, with a picture path that has no
 * leading `/storage/`. `inTransaction` adds that prefix for use inside a transaction. The type
 * defaults to inorganic, so only the organic entry has to name one.
 */
const category = (id: number, name: string, slug: string, price: number, type = 'inorganic') => ({
  id,
  name,
  price_per_kg: price,
  image_path: `categories/${slug}.png`,
  type,
});

/**
 * The cart and the transactions pick entries by position, not by id: `categories[3]` is Kardus
 * with id 4, and `categories[9]` is the organic entry with id 12. Add new entries at the end, or
 * the records below change their contents.
 */
const categories = [
  category(1, 'Botol Plastik', 'botol-plastik', 3000),
  category(2, 'Gelas Plastik', 'gelas-plastik', 2500),
  category(3, 'Plastik Kresek', 'plastik-kresek', 500),
  category(4, 'Kardus', 'kardus', 2000),
  category(5, 'Kertas HVS', 'kertas', 2500),
  category(6, 'Koran', 'koran', 1500),
  category(7, 'Kaleng Aluminium', 'kaleng', 8000),
  category(8, 'Besi', 'besi', 3500),
  category(9, 'Tembaga', 'tembaga', 70000),
  category(12, 'Sampah Organik', 'sampah-organik', 300, 'organic'),
];

/**
 * Totals are literals that follow from the lines: 3 × 3000 + 5 × 2000 + 2 × 8000 = 35000, and 3 +
 * 5 + 2 = 10 kg. Changing a weight or a price means changing them too.
 */
const cart = {
  id: 9,
  details: [
    { id: 21, category: categories[0], estimated_weight: 3, actual_weight: null },
    { id: 22, category: categories[3], estimated_weight: 5, actual_weight: null },
    { id: 23, category: categories[6], estimated_weight: 2, actual_weight: null },
  ],
  total_weight: 10,
  total_price: 35000,
  pickup_location: null,
};

/** A category as a transaction carries it: its picture path from the server root. */
const inTransaction = (entry: (typeof categories)[number]) => ({
  ...entry,
  image_path: `/storage/${entry.image_path}`,
});

/**
 * The base record from which the other transactions are spread, so a field changed here reaches
 * each one that does not override it. The actual weights are null because nothing has been
 * weighed.
 */
const pendingTransaction = {
  id: 57,
  status: 'pending',
  // The longest month name, the widest date the status row holds.
  created_at: '2026-09-24T03:15:00.000Z',
  pickup_location: 'Jl. Melati No. 7, RT 02/RW 05, Coblong, Bandung',
  total_weight: 10,
  total_price: 35000,
  image_path: '/storage/categories/kardus.png',
  image_thumbnail_path: null,
  rejection_reason: null,
  needs_admin_approval: false,
  verified_at: null,
  details: [
    { id: 31, category: inTransaction(categories[0]), estimated_weight: 3, actual_weight: null },
    { id: 32, category: inTransaction(categories[3]), estimated_weight: 5, actual_weight: null },
    { id: 33, category: inTransaction(categories[9]), estimated_weight: 2, actual_weight: null },
  ],
  user: { id: 7, name: customer.name, avatar_path: null, avatar: null, avatar_thumbnail_path: null },
};

/**
 * Replaces the whole `details` array, since a spread copies only the top level. The total weight
 * follows the actual weights, 3.2 + 4.4 + 2 = 9.6, and not the estimated 10.
 */
const verifiedTransaction = {
  ...pendingTransaction,
  id: 38,
  status: 'verified',
  verified_at: '2026-09-24T05:00:00.000Z',
  total_weight: 9.6,
  total_price: 33300,
  details: [
    { id: 31, category: inTransaction(categories[0]), estimated_weight: 3, actual_weight: 3.2 },
    { id: 32, category: inTransaction(categories[3]), estimated_weight: 5, actual_weight: 4.4 },
    { id: 33, category: inTransaction(categories[9]), estimated_weight: 2, actual_weight: 2 },
  ],
};

/**
 * Built from the pending record, so its actual weights stay null. The reason is a long sentence,
 * which shows how the detail screen wraps it.
 */
const rejectedTransaction = {
  ...pendingTransaction,
  id: 35,
  status: 'rejected',
  rejection_reason: 'Berat sampah jauh berbeda dari perkiraan dan foto tidak sesuai dengan isi penjemputan.',
};

/** Weighed, but the credit waits for an administrator. */
const heldTransaction = {
  ...verifiedTransaction,
  id: 44,
  created_at: '2026-03-03T06:20:00.000Z',
  needs_admin_approval: true,
  total_price: 1250000,
};

/**
 * One list serves both tabs of the orders screen, and `ordersPage` splits it by status: two
 * records are pending, four are verified or rejected. The three verified ones, the held one
 * included, match the `completed: 3` of the dashboard summary below.
 */
const transactions = [
  { ...pendingTransaction, id: 57 },
  {
    ...pendingTransaction,
    id: 54,
    created_at: '2026-03-02T08:40:00.000Z',
    total_weight: 3.5,
    total_price: 10500,
  },
  heldTransaction,
  verifiedTransaction,
  { ...rejectedTransaction, created_at: '2026-02-14T11:05:00.000Z' },
  { ...verifiedTransaction, id: 31, created_at: '2026-01-30T02:00:00.000Z', total_weight: 12.25, total_price: 36750 },
];

/** One page of the orders of these statuses, as each tab asks for it. */
const ordersPage = (statuses: string[]): FakeApiAnswer => ({
  body: {
    status: true,
    message: 'OK',
    data: transactions.filter((record) => statuses.includes(record.status)),
    next_cursor: null,
  },
});

/**
 * No user is stored, so the customer comes from the profile answer.
 */
const store = { token: 'scene-token' };
// Signed-in scenes pass through the dashboard on the way to their path.
const signedIn: Record<string, FakeApiAnswer> = {
  'GET /api/profile': { body: { status: true, message: 'OK', data: { user: customer } } },
  'GET /api/transactions/summary': {
    body: { status: true, message: 'OK', data: { total_weight: 45.1, pending: 2, completed: 3 } },
  },
  'GET /api/transactions/user?status=pending&limit=20': ordersPage(['pending']),
  'GET /api/transactions/user?status=verified%2Crejected&limit=20': ordersPage(['verified', 'rejected']),
  'GET /api/withdrawals/success': { body: { status: true, message: 'OK', data: [], next_cursor: null } },
};
/**
 * The shared answers plus the category list, for the picker scenes that load normally.
 */
const withCategories = {
  ...signedIn,
  'GET /api/waste-categories': { body: { status: true, message: 'OK', data: categories } },
};
const withCart = { ...signedIn, 'GET /api/cart': { body: { status: true, message: 'OK', data: cart } } };

async function scrollBy(page: Page, pixels: number) {
  // The pointer has to be over the scrolling content, as the wheel acts on what lies under it.
  await page.mouse.move(195, 400);
  await page.mouse.wheel(0, pixels);
  // Lets the scrolling settle, which the wheel call itself does not wait for.
  await page.waitForTimeout(400);
}

/**
 * Opens the same path for each record and answers its request with the record given. The record's
 * own id may differ, as with 38, 35 or 44, so the path must stay in step with the answer's key and
 * not with the record.
 */
function detailScene(name: string, record: object, act?: Scene['act']): Scene {
  return {
    name,
    path: '/transaction/57',
    store,
    api: { ...signedIn, 'GET /api/transactions/57': { body: { status: true, message: 'OK', data: record } } },
    act,
  };
}

export const scenes: Scene[] = [
  { name: 'waste-categories', path: '/waste-categories', store, api: withCategories },
  {
    name: 'waste-categories-chosen',
    path: '/waste-categories',
    store,
    api: withCategories,
    act: async (page) => {
      // Three presses on one category and one on another give two different amounts in the
      // picture.
      await page.getByLabel('Tambah Botol Plastik', { exact: true }).click();
      await page.getByLabel('Tambah Botol Plastik', { exact: true }).click();
      await page.getByLabel('Tambah Botol Plastik', { exact: true }).click();
      await page.getByLabel('Tambah Kardus', { exact: true }).click();
    },
  },
  {
    name: 'waste-categories-error',
    path: '/waste-categories',
    store,
    api: {
      ...signedIn,
      'GET /api/waste-categories': { status: 503, body: { status: false, message: '', data: null } },
    },
  },
  { name: 'cart', path: '/cart', store, api: withCart },
  {
    name: 'cart-ready',
    path: '/cart',
    store,
    api: withCart,
    act: async (page) => {
      // The wait starts before the click and is awaited only after it. Awaiting it here would
      // block for ever short of the timeout, as nothing would have opened the chooser; starting it
      // after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Pilih Foto' }).click();
      // The path is relative to this folder and reaches the server's assets two levels up, so
      // moving either breaks the scene.
      await (await chooser).setFiles(join(__dirname, '../../server/assets/categories/kardus.png'));
      // The photo must be in place before the scroll, because it can change the height of the
      // page.
      await page.getByLabel('Foto sampah').waitFor();
      await page.getByLabel('Lokasi Penjemputan').fill('Jl. Melati No. 7, RT 02/RW 05, Coblong, Bandung');
      await scrollBy(page, 600);
    },
  },
  {
    name: 'cart-empty',
    path: '/cart',
    store,
    api: { ...signedIn, 'GET /api/cart': { body: { status: true, message: 'OK', data: { ...cart, details: [] } } } },
  },
  {
    name: 'cart-error',
    path: '/cart',
    store,
    api: { ...signedIn, 'GET /api/cart': { status: 500, body: { status: false, message: '', data: null } } },
  },
  { name: 'transaction-success', path: '/transaction-success', store, api: signedIn },
  { name: 'pesanan', path: '/pesanan', store, api: signedIn },
  {
    name: 'pesanan-riwayat',
    path: '/pesanan',
    store,
    api: signedIn,
    act: async (page) => {
      // The default tab shows the pending orders; the history has to be opened by hand.
      await page.getByRole('tab', { name: 'Riwayat' }).click();
      // The shared list holds a rejected record, so this text shows that the history has loaded.
      // `first` keeps the wait valid if the text appears more than once.
      await page.getByText('Ditolak').first().waitFor();
    },
  },
  {
    name: 'pesanan-empty',
    path: '/pesanan',
    store,
    api: signedIn,
    act: async (page) => {
      // Added while the page is already open, so the orders screen first loads with the shared
      // answers. Playwright tries the newest matching route first, so from here on this one
      // answers each orders request with an empty page, whatever its statuses. It has to be in
      // place before the tab is pressed.
      await page.route(/\/api\/transactions\/user\?/, (route) =>
        route.fulfill({ json: { status: true, message: 'OK', data: [], next_cursor: null } }),
      );
      await page.getByRole('tab', { name: 'Riwayat' }).click();
      await page.getByText('Belum memiliki riwayat pesanan').waitFor();
    },
  },
  detailScene('transaction-detail', pendingTransaction),
  detailScene('transaction-detail-verified', verifiedTransaction, (page) => scrollBy(page, 400)),
  detailScene('transaction-detail-rejected', rejectedTransaction),
  detailScene('transaction-detail-held', heldTransaction),
];
