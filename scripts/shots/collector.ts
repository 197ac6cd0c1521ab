// Scenes of the collector's workspace: home, queue and search, verification detail and its result,
// history and its detail, profile.
import type { Page } from 'playwright-core';

import type { FakeApiAnswer, Scene } from './scene';

/**
 * The signed-in user of these scenes. The record is used twice, as the stored `user` value and as
 * the answer to `GET /api/profile`, so both sources agree while the app starts.
 */
const collector = {
  id: 2,
  name: 'Joko Susilo',
  email: 'joko@bank-sampah.id',
  phone_number: '81311112222',
  avatar_path: null,
  avatar_thumbnail_path: null,
  email_verified: true,
  role: 'collector',
  balance: 0,
  created_at: '2026-01-10T03:00:00.000Z',
};

/**
 * Storage values are strings, so the record is serialised here and the token kept as plain text.
 * Each scene in this list shares this object.
 */
const store = { token: 'scene-token', user: JSON.stringify(collector) };

// A minute ago, so the home counts them as today's.
const today = new Date(Date.now() - 60_000).toISOString();

/**
 * The people behind the pickups. Their names matter to the search scene, which types "sari" and
 * then waits for "Budi Santoso" to go.
 */
const customers = {
  sari: { id: 7, name: 'Sari Lestari', avatar_path: null, avatar: null, avatar_thumbnail_path: null },
  budi: { id: 8, name: 'Budi Santoso', avatar_path: null, avatar: null, avatar_thumbnail_path: null },
  dewi: { id: 9, name: 'Dewi Anggraini', avatar_path: null, avatar: null, avatar_thumbnail_path: null },
};

/**
 * The fields of a pickup nobody has weighed yet. It is spread into each pending record, and the
 * verified records inherit it from there, overriding only what their status changes.
 */
const unverified = {
  image_thumbnail_path: null,
  rejection_reason: null,
  needs_admin_approval: false,
  verified_at: null,
};

/**
 * Builds a category as a transaction carries it, with the picture path starting at the server
 * root. The price per kilogram is the figure behind the literal totals below, so a new price means
 * working those totals out again.
 */
function category(id: number, name: string, slug: string, price: number) {
  return { id, name, price_per_kg: price, image_path: `/storage/categories/${slug}.png`, type: 'inorganic' };
}

const kardus = category(4, 'Kardus', 'kardus', 2000);
const koran = category(6, 'Koran', 'koran', 1500);
const botol = category(1, 'Botol Plastik', 'botol-plastik', 3000);

/**
 * Totals are written by hand from the estimated weights: record 41 has 2 kg at 2000 plus 3 kg at
 * 1500, giving 5 kg and 8500. The first two records carry today's time and the third an older
 * date, which the home's counters in `counts` reflect. The order matters, because `verifiedList`
 * and the detail answers pick records by index.
 */
const pendingList = [
  {
    id: 41,
    status: 'pending',
    created_at: today,
    pickup_location: 'Jl. Melati No. 7, RT 03/RW 05, Coblong, Bandung',
    total_weight: 5,
    total_price: 8500,
    image_path: '/storage/categories/kardus.png',
    ...unverified,
    details: [
      { id: 101, category: kardus, estimated_weight: 2, actual_weight: null },
      { id: 102, category: koran, estimated_weight: 3, actual_weight: null },
    ],
    user: customers.sari,
  },
  {
    id: 42,
    status: 'pending',
    created_at: today,
    pickup_location: 'Jl. Cempaka No. 12, Bandung',
    total_weight: 4,
    total_price: 12000,
    image_path: null,
    ...unverified,
    details: [{ id: 103, category: botol, estimated_weight: 4, actual_weight: null }],
    user: customers.budi,
  },
  {
    id: 43,
    status: 'pending',
    created_at: '2026-03-04T02:15:00.000Z',
    pickup_location: 'Perumahan Griya Asri Blok C-9, Cimahi',
    total_weight: 1,
    total_price: 2000,
    image_path: null,
    ...unverified,
    details: [{ id: 104, category: kardus, estimated_weight: 1, actual_weight: null }],
    user: customers.dewi,
  },
];

/**
 * Each record starts as a copy of the pending one at the same place and keeps its customer,
 * address and any field not overridden. Record 38 recounts its price from the actual weights, 2.5
 * × 2000 + 3 × 1500 = 9500, and still has today's date. The three cover the cases that the history
 * detail scenes open: plainly verified, held for an administrator, and rejected.
 */
const verifiedList = [
  {
    ...pendingList[0],
    id: 38,
    status: 'verified',
    total_weight: 5.5,
    total_price: 9500,
    details: [
      { id: 91, category: kardus, estimated_weight: 2, actual_weight: 2.5 },
      { id: 92, category: koran, estimated_weight: 3, actual_weight: 3 },
    ],
  },
  {
    ...pendingList[1],
    id: 35,
    status: 'verified',
    needs_admin_approval: true,
    created_at: '2026-03-02T04:00:00.000Z',
    total_weight: 4.25,
    total_price: 12750,
  },
  {
    ...pendingList[2],
    id: 30,
    status: 'rejected',
    rejection_reason: 'Berat yang dicatat jauh dari foto sampah',
    created_at: '2026-02-26T07:30:00.000Z',
    total_weight: 9,
    total_price: 18000,
  },
];

/**
 * Wraps data in the backend's success envelope. No `status` is set, as the scene type leaves it
 * optional.
 */
const listed = (data: unknown): FakeApiAnswer => ({ body: { status: true, message: 'OK', data } });
/**
 * The same envelope for lists that come in pages. The null `next_cursor` marks this page as the
 * last one, so the whole list has to be in `data`.
 */
const firstPage = (data: unknown): FakeApiAnswer => ({
  body: { status: true, message: 'OK', data, next_cursor: null },
});

/**
 * Kept in step with the lists above: three pending requests, two of them created today, and one
 * pickup of today already verified (record 38). The rejected record dates from February, so
 * today's cancelled count is 0. Change these figures together with the lists.
 */
const counts = {
  pending_requests: 3,
  total_pickups: 230,
  total_weight: 1875.25,
  today_completed: 1,
  today_in_progress: 2,
  today_cancelled: 0,
};
/**
 * Goes with the empty lists in the empty home scene, so the counters do not contradict them.
 */
const noCounts = {
  pending_requests: 0,
  total_pickups: 0,
  total_weight: 0,
  today_completed: 0,
  today_in_progress: 0,
  today_cancelled: 0,
};

// Every scene passes through the customer home, which sends a collector on.
const signedIn: Record<string, FakeApiAnswer> = {
  'GET /api/profile': listed({ user: collector }),
  'GET /api/transactions/pending': listed(pendingList),
  'GET /api/transactions/verified': firstPage(verifiedList),
  'GET /api/transactions/collector-summary': listed(counts),
  'GET /api/transactions/41': listed(pendingList[0]),
  'GET /api/transactions/38': listed(verifiedList[0]),
  'GET /api/transactions/35': listed(verifiedList[1]),
  'GET /api/transactions/30': listed(verifiedList[2]),
};

/**
 * The answer to the submit of transaction 41. It is fixed and not worked out from the request, so
 * its figures must match what `weigh` types: Kardus 2.5 against an estimate of 2 gives 0.5, and
 * Koran 1.5 against 3 gives -1.5.
 */
const verification: FakeApiAnswer = {
  body: {
    status: true,
    message: 'Verifikasi berhasil, menunggu persetujuan admin karena ada perbedaan berat yang signifikan',
    data: {
      weight_differences: [
        { detail_id: 101, category: 'Kardus', estimated: 2, actual: 2.5, difference: 0.5 },
        { detail_id: 102, category: 'Koran', estimated: 3, actual: 1.5, difference: -1.5 },
      ],
      needs_admin_approval: true,
    },
  },
};

async function scrollBy(page: Page, pixels: number) {
  // Wheel events go to whatever lies under the pointer, so the pointer is first put over the
  // content.
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, pixels);
  // Playwright's wheel call does not wait for the scrolling to end; the pause lets the page come
  // to rest before the picture.
  await page.waitForTimeout(400);
}

async function openSearch(page: Page, text: string) {
  await page.getByRole('button', { name: 'Cari transaksi' }).click();
  // Types key by key instead of filling at once, so the app sees each prefix as a user would
  // produce it. The search scene therefore has answers for "s", "sa", "sar" and "sari".
  await page.getByPlaceholder('Cari nama pengguna...').pressSequentially(text, { delay: 40 });
}

/**
 * Fills both weights of transaction 41. The labels hold the category names, so they depend on
 * `kardus` and `koran`, and the numbers must agree with `verification`.
 */
async function weigh(page: Page) {
  await page.getByLabel('Berat Akhir Kardus').fill('2.5');
  await page.getByLabel('Berat Akhir Koran').fill('1.5');
}

/**
 * Scenes start from `signedIn` and override single answers by spreading it first; a key written
 * after the spread replaces the shared one. Those with an `act` finish by waiting for what the
 * picture must show, or by scrolling to it.
 */
export const scenes: Scene[] = [
  { name: 'collector-home', path: '/collector', store, api: signedIn },
  {
    name: 'collector-home-empty',
    path: '/collector',
    store,
    api: {
      ...signedIn,
      'GET /api/transactions/pending': listed([]),
      'GET /api/transactions/verified': firstPage([]),
      'GET /api/transactions/collector-summary': listed(noCounts),
    },
  },
  {
    name: 'collector-home-error',
    path: '/collector',
    store,
    api: {
      ...signedIn,
      'GET /api/transactions/collector-summary': { status: 500, body: { status: false, message: '', data: null } },
    },
    // The app tries a fault of the server twice more before it says so.
    act: (page) => page.getByRole('button', { name: 'Coba Lagi' }).waitFor({ timeout: 15_000 }),
  },
  { name: 'collector-verify', path: '/collector/verify', store, api: signedIn },
  {
    name: 'collector-verify-empty',
    path: '/collector/verify',
    store,
    api: { ...signedIn, 'GET /api/transactions/pending': listed([]) },
  },
  {
    name: 'collector-verify-search',
    path: '/collector/verify',
    store,
    api: {
      ...signedIn,
      'GET /api/transactions/search?query=s': listed(pendingList),
      'GET /api/transactions/search?query=sa': listed([pendingList[0]]),
      'GET /api/transactions/search?query=sar': listed([pendingList[0]]),
      'GET /api/transactions/search?query=sari': listed([pendingList[0]]),
    },
    act: async (page) => {
      await openSearch(page, 'sari');
      // Budi is in the pending list and in the answer to "s", but not in the answers to the longer
      // prefixes, so his absence shows that the list has narrowed.
      await page.getByText('Budi Santoso').waitFor({ state: 'hidden' });
    },
  },
  {
    name: 'collector-verify-search-none',
    path: '/collector/verify',
    store,
    api: { ...signedIn, 'GET /api/transactions/search': listed([]) },
    act: async (page) => {
      // One letter is enough here, since the search answer is an empty list.
      await openSearch(page, 'x');
      await page.getByText('Tidak ada transaksi yang sesuai').waitFor();
    },
  },
  { name: 'collector-verify-detail', path: '/collector/verify/41', store, api: signedIn },
  {
    name: 'collector-verify-detail-weighed',
    path: '/collector/verify/41',
    store,
    api: signedIn,
    act: async (page) => {
      await weigh(page);
      // Scrolls after the weights are filled, because filling a field may itself scroll the page
      // to it.
      await scrollBy(page, 520);
    },
  },
  {
    name: 'collector-verify-detail-result',
    path: '/collector/verify/41',
    store,
    api: { ...signedIn, 'POST /api/transactions/verify/41/submit': verification },
    act: async (page) => {
      await weigh(page);
      await page.getByRole('button', { name: 'Verifikasi Transaksi' }).click();
      // The dialog has to be up before it can be dismissed, so the success alert is awaited first.
      await page.getByRole('alert').filter({ hasText: 'Verifikasi berhasil' }).waitFor();
      // The dialog closes by its backdrop, so the result card beneath can be seen.
      await page.getByLabel('Tutup', { exact: true }).click({ position: { x: 10, y: 10 } });
      // Runs once the dialog is dismissed, so that the wheel reaches the page and not the layer
      // above it.
      await scrollBy(page, 1400);
    },
  },
  {
    name: 'collector-verify-detail-success',
    path: '/collector/verify/41',
    store,
    api: { ...signedIn, 'POST /api/transactions/verify/41/submit': verification },
    // Takes the same steps as the result scene but stops at the alert, so the picture shows the
    // dialog itself.
    act: async (page) => {
      await weigh(page);
      await page.getByRole('button', { name: 'Verifikasi Transaksi' }).click();
      await page.getByRole('alert').filter({ hasText: 'Verifikasi berhasil' }).waitFor();
    },
  },
  {
    name: 'collector-verify-detail-refused',
    path: '/collector/verify/41',
    store,
    api: signedIn,
    act: async (page) => {
      // Clearing one weight is enough to make the form refuse. No answer for the submit is given
      // in this scene, and the message awaited below comes from none of its answers.
      await page.getByLabel('Berat Akhir Koran').fill('');
      await page.getByRole('button', { name: 'Verifikasi Transaksi' }).click();
      await page.getByText('Semua berat harus berupa angka dan lebih dari 0').waitFor();
    },
  },
  {
    name: 'collector-verify-not-found',
    path: '/collector/verify/99',
    store,
    api: {
      ...signedIn,
      'GET /api/transactions/99': {
        status: 404,
        body: { status: false, message: 'Transaksi tidak ditemukan', data: null },
      },
    },
  },
  { name: 'collector-history', path: '/collector/history', store, api: signedIn },
  {
    name: 'collector-history-empty',
    path: '/collector/history',
    store,
    api: { ...signedIn, 'GET /api/transactions/verified': firstPage([]) },
  },
  {
    name: 'collector-history-error',
    path: '/collector/history',
    store,
    api: {
      ...signedIn,
      'GET /api/transactions/verified': { status: 500, body: { status: false, message: 'Server error', data: null } },
    },
    // The app tries a fault of the server twice more before it says so.
    act: (page) => page.getByRole('button', { name: 'Coba Lagi' }).waitFor({ timeout: 15_000 }),
  },
  { name: 'collector-history-detail', path: '/collector/history/38', store, api: signedIn },
  { name: 'collector-history-detail-held', path: '/collector/history/35', store, api: signedIn },
  { name: 'collector-history-detail-rejected', path: '/collector/history/30', store, api: signedIn },
  {
    name: 'collector-verify-error',
    path: '/collector/verify',
    store,
    api: {
      ...signedIn,
      'GET /api/transactions/pending': { status: 503, body: { status: false, message: '', data: null } },
    },
    // The app tries a fault of the server twice more before it says so.
    act: (page) => page.getByRole('button', { name: 'Coba Lagi' }).waitFor({ timeout: 15_000 }),
  },
  { name: 'collector-profile', path: '/collector/profile', store, api: signedIn },
];
