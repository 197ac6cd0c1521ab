// The screens against a backend that drops the connection, answers an HTML error page with 502, answers
// only after 10 s, or never answers: each shows its failure view or alert, none crashes or keeps a
// spinner going, and nothing is stored that should not be. A request is given up after 30 s; a money
// request is first sent again, with the same key.
import { CartScreen } from '@/screens/CartScreen';
import {
  signedIn as collectorSignedIn,
  detail,
  listed,
  page,
  renderCollector,
  transaction,
  verified,
} from '@/screens/collector/__fixtures__/collector';
import { EditProfileScreen } from '@/screens/EditProfileScreen';
import { HomeScreen } from '@/screens/HomeScreen';
import { LoginScreen } from '@/screens/LoginScreen';
import { OrdersScreen } from '@/screens/OrdersScreen';
import { ProfileScreen } from '@/screens/ProfileScreen';
import { TransactionDetailScreen } from '@/screens/TransactionDetailScreen';
import { WasteCategoriesScreen } from '@/screens/WasteCategoriesScreen';
import { WithdrawalHistoryScreen } from '@/screens/WithdrawalHistoryScreen';
import { WithdrawScreen } from '@/screens/WithdrawScreen';
import { FAILURE_TEXTS, REQUEST_TIMEOUT_MS } from '@/service/api';
import { MAX_RETRIES } from '@/service/moneyRequests';
import type { StoreKey } from '@/service/store';
import { renderApp } from '@/test/app';
import { captureAlerts, fakeFetch, resetStore, startPress, storeContents, type FakeRoute } from '@/test/fakes';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Text } from 'react-native';

// Stands in for the native photo picker. Jest lifts this call above the imports, so the screens
// get these functions too; the cart case gives them their results.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));

/**
 * The first two fail at once, 'slow' answers properly after 10 s, and 'hang' ends only when the
 * caller aborts.
 */
type Fault = 'drop' | 'html502' | 'slow' | 'hang';

const BAD_GATEWAY = '<html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';
const TIMEOUT_TEXT = 'Server tidak menjawab. Periksa koneksi internet Anda lalu coba lagi.';
/** A load's failure in its error view: a dropped connection, or a page that is not the backend's. */
const LOAD_FAILED = /^(Tidak ada koneksi internet|Server sedang bermasalah)/;

/**
 * The error's name is what tells an aborted fetch from a network failure, so it is set to the one
 * a real fetch uses.
 */
const abortError = () => Object.assign(new Error('Aborted'), { name: 'AbortError' });

/**
 * Answers `routes` as they are, except the request to `faulty`, which meets the fault. A slow or hanging
 * request gives up when its signal aborts, as a real connection does.
 */
function unreliableBackend(routes: FakeRoute[], faulty: string, fault: Fault) {
  // The fake goes in first and its mock is kept, because the next step replaces `global.fetch`
  // with a wrapper that passes healthy requests on to that mock.
  const network = fakeFetch(routes);
  const answer = network.fetchMock;
  global.fetch = jest.fn((input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    // Compares the path without its query, so 'GET /api/transactions/user' also catches the
    // request with `?status=pending&limit=20`. The method counts too: loading the cart still works
    // while submitting it fails.
    if (`${init.method ?? 'GET'} ${url.pathname}` !== faulty) return answer(input, init);
    const headers = (init.headers ?? {}) as Record<string, string>;
    // Recorded here because a dropped or 502 request never reaches the fake that records the
    // others. The path is stored without its query, in the form of `faulty`, so the tests can
    // count the tries.
    network.requests.push({ method: init.method ?? 'GET', path: url.pathname, headers, body: undefined });
    if (fault === 'drop') return Promise.reject(new TypeError('Network request failed'));
    if (fault === 'html502') {
      // Built anew for each call, since the body of a Response can be read only once and a money
      // request comes here several times.
      return Promise.resolve(new Response(BAD_GATEWAY, { status: 502, headers: { 'Content-Type': 'text/html' } }));
    }
    return new Promise<Response>((resolve, reject) => {
      // The timer runs on the faked clock, so the 10 s pass only through `elapse`. A hanging
      // request has no timer, and clearing undefined below does nothing.
      const timer = fault === 'slow' ? setTimeout(() => resolve(answer(input, init)), 10_000) : undefined;
      // The only way out for a hanging request. For a slow one, the cleared timer keeps the fake
      // from being asked after the caller has given up.
      init.signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(abortError());
      });
    });
  }) as unknown as typeof fetch;
  return network;
}

/**
 * Sets no HTTP status of its own, so a route can spread it after `status: 201` and keep the 201.
 */
const ok = (data: unknown) => ({ body: { status: true, message: 'OK', data } });
const get = (path: string, data: unknown): FakeRoute => ({ method: 'GET', path, answer: ok(data) });
/** The first page of a list, and the last: no cursor to the next. */
const getPage = (path: string, data: unknown[]): FakeRoute => ({
  method: 'GET',
  path,
  answer: { body: { status: true, message: 'OK', data, next_cursor: null } },
});
/**
 * Makes a placeholder screen for a route that a case may navigate to; its text shows that the
 * navigation happened.
 */
const stub = (text: string) =>
  function Stub() {
    return <Text>{text}</Text>;
  };

/**
 * The balance of 150000 is the stored figure. The home case answers with 175000 instead, which
 * makes old and fresh data distinguishable.
 */
const sari = {
  id: 7,
  name: 'Sari Lestari',
  email: 'sari@contoh.id',
  phone_number: '81234567890',
  avatar_path: null,
  avatar_thumbnail_path: null,
  email_verified: true,
  role: 'customer',
  balance: 150000,
  created_at: '2026-03-05T10:00:00.000Z',
};
const customer = { token: 'tok', user: JSON.stringify(sari) };
const kardus = { id: 3, name: 'Kardus', price_per_kg: 2000, image_path: 'categories/kardus.png', type: 'inorganic' };
/**
 * The totals agree with the single line: 2 kg at 2000 per kg gives 4000.
 */
const cart = {
  id: 9,
  details: [{ id: 21, category: kardus, estimated_weight: 2, actual_weight: null }],
  total_weight: 2,
  total_price: 4000,
  pickup_location: null,
};
const sale = {
  ...transaction(57, { details: cart.details }),
  image_path: '/storage/uploads/waste/a.jpg',
};
const payout = {
  id: 12,
  amount: 150000,
  status: 'pending',
  method: 'BCA',
  virtual_account: '8800123456',
  created_at: sari.created_at,
};

/** What the person is told when the request fails: a text on the screen or an alert. */
type Told = { text: string | RegExp } | { alert: [string, string | RegExp] };

/**
 * One row of the table that runs through the same four tests. `routes` describe a healthy backend,
 * `faulty` picks the one request to spoil, and the `Told` fields say what must be seen afterwards.
 * Without `act`, the faulty request is one that the screen sends while loading.
 */
interface ScreenCase {
  name: string;
  store: Partial<Record<StoreKey, string>>;
  /**
   * Answers of a healthy backend, query included where the screen sends one. The faulty request is
   * listed as well, because the slow fault serves its proper answer in the end.
   */
  routes: FakeRoute[];
  /** "METHOD /path" of the request that meets the fault. */
  faulty: string;
  render: () => Promise<unknown>;
  /**
   * What the person does to send the faulty request, once the screen shows; ends with the press that
   * sends it still running, since its handler waits for the request (see `startPress`).
   */
  act?: () => Promise<{ finished: Promise<void> }>;
  /** Told on a dropped connection or a 502 page; a given-up request tells `timedOut` (the same unless said). */
  failed: Told;
  /** Told on a 502 page when it differs from a dropped connection. */
  badGateway?: Told;
  timedOut?: Told;
  /** A money request: a lost answer is sent again with the same key, `MAX_RETRIES` times, before `failed` is told. */
  resent?: boolean;
  /** Seen once the slow answer arrived. */
  loaded: Told;
}

/**
 * Waits for the press to finish, so it suits steps that send nothing; the press that sends the
 * faulty request goes through `startPress`.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** An error view that reads the failure itself: what the connection, the proxy or the clock did. */
const TOLD_BY_FAILURE_TEXT = {
  failed: { text: FAILURE_TEXTS.offline },
  badGateway: { text: FAILURE_TEXTS.server },
  timedOut: { text: FAILURE_TEXTS.timeout },
} satisfies Partial<ScreenCase>;

/**
 * A new screen is covered by adding a row. A row whose `loaded` is a text needs one that is absent
 * before the answer arrives, because the slow test checks for that.
 */
const SCREENS: ScreenCase[] = [
  {
    name: 'HomeScreen',
    store: customer,
    routes: [
      get('/api/profile', { user: { ...sari, balance: 175000 } }),
      get('/api/transactions/summary', { total_weight: 2, pending: 1, completed: 0 }),
    ],
    faulty: 'GET /api/profile',
    render: () =>
      renderApp(
        { index: HomeScreen, login: stub('masuk'), withdraw: stub('tarik'), artikel: stub('baca') },
        { initialUrl: '/' },
      ),
    // The dashboard stays with the stored record's figures; the failure goes to the log.
    failed: { text: /150\.000/ },
    loaded: { text: /175\.000/ },
  },
  {
    name: 'ProfileScreen',
    store: customer,
    routes: [get('/api/profile', { user: sari })],
    faulty: 'GET /api/profile',
    render: () =>
      renderApp(
        {
          profile: ProfileScreen,
          login: stub('masuk'),
          'edit-profile': stub('ubah'),
          withdraw: stub('tarik'),
          version: stub('versi'),
        },
        { initialUrl: '/profile' },
      ),
    failed: { alert: ['Error', /./] },
    timedOut: { alert: ['Error', TIMEOUT_TEXT] },
    loaded: { text: 'sari@contoh.id' },
  },
  {
    name: 'WasteCategoriesScreen',
    store: customer,
    routes: [get('/api/waste-categories', [kardus])],
    faulty: 'GET /api/waste-categories',
    render: () =>
      renderApp(
        { 'waste-categories': WasteCategoriesScreen, cart: stub('keranjang'), login: stub('masuk') },
        { initialUrl: '/waste-categories' },
      ),
    failed: { text: 'Terjadi kesalahan saat mengambil data' },
    loaded: { text: 'Kardus' },
  },
  {
    name: 'Cart (loading)',
    store: customer,
    routes: [get('/api/cart', cart)],
    faulty: 'GET /api/cart',
    render: () =>
      renderApp(
        { cart: CartScreen, 'transaction-success': stub('berhasil'), login: stub('masuk') },
        { initialUrl: '/cart' },
      ),
    failed: { text: 'Terjadi kesalahan saat mengambil data' },
    loaded: { text: 'Kardus' },
  },
  {
    name: 'Cart (submitting)',
    store: customer,
    routes: [
      get('/api/cart', cart),
      { method: 'POST', path: '/api/cart/submit', answer: { status: 201, ...ok(sale) } },
    ],
    faulty: 'POST /api/cart/submit',
    // The success route is a stub, so its text 'berhasil' shows that the submit led there.
    render: () =>
      renderApp(
        { cart: CartScreen, 'transaction-success': stub('berhasil'), login: stub('masuk') },
        { initialUrl: '/cart' },
      ),
    // The form can be filled only after the cart has loaded, and that load is healthy here since
    // just the POST is faulty.
    act: async () => {
      await screen.findByText('Kardus');
      // Both results are set before "Pilih Foto" is pressed: permission granted, then one chosen
      // picture. Otherwise the picker functions would give undefined.
      (ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock).mockResolvedValue({
        granted: true,
        status: 'granted',
      });
      (ImagePicker.launchImageLibraryAsync as jest.Mock).mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'file:///foto.jpg', width: 800, height: 600 }],
      });
      await fireEvent.changeText(screen.getByLabelText('Lokasi Penjemputan'), 'Jl. Mawar 1');
      await fireEvent.press(screen.getByLabelText('Pilih Foto'));
      // The changed label shows that the photo has been taken over; submitting earlier would race
      // with the picker.
      await screen.findByLabelText('Ganti Foto');
      // Waiting for this press would never end: its handler waits for the request, and the clock
      // that settles the request moves only after `act` has returned.
      return startPress(screen.getByRole('button', { name: 'Cari Picker' }));
    },
    failed: { alert: ['Error', 'Terjadi kesalahan saat submit transaksi'] },
    resent: true,
    loaded: { text: 'berhasil' },
  },
  {
    name: 'OrdersScreen',
    store: customer,
    routes: [getPage('/api/transactions/user?status=pending&limit=20', [sale])],
    faulty: 'GET /api/transactions/user',
    // The route answers the path with its query, while `faulty` names it without, as the wrapper
    // compares paths only.
    render: () =>
      renderApp(
        { pesanan: OrdersScreen, 'transaction/[id]': stub('detail'), login: stub('masuk') },
        { initialUrl: '/pesanan' },
      ),
    failed: { text: LOAD_FAILED },
    timedOut: { text: TIMEOUT_TEXT },
    loaded: { text: 'Menunggu Picker' },
  },
  {
    name: 'TransactionDetailScreen',
    store: customer,
    routes: [get('/api/transactions/57', sale)],
    faulty: 'GET /api/transactions/57',
    render: () =>
      renderApp(
        { 'transaction/[id]': TransactionDetailScreen, pesanan: stub('pesanan'), login: stub('masuk') },
        { initialUrl: '/transaction/57' },
      ),
    failed: { text: LOAD_FAILED },
    timedOut: { text: TIMEOUT_TEXT },
    loaded: { text: 'Jl. Melati No. 7, Bandung' },
  },
  {
    name: 'WithdrawalHistoryScreen',
    store: customer,
    routes: [getPage('/api/withdrawals?limit=20', [payout])],
    faulty: 'GET /api/withdrawals',
    render: () =>
      renderApp(
        { 'withdrawal-history': WithdrawalHistoryScreen, login: stub('masuk') },
        { initialUrl: '/withdrawal-history' },
      ),
    failed: { text: /./ },
    timedOut: { text: TIMEOUT_TEXT },
    loaded: { text: 'BCA' },
  },
  {
    name: 'WithdrawScreen',
    store: customer,
    routes: [
      {
        method: 'POST',
        path: '/api/withdrawals',
        answer: {
          status: 201,
          body: { status: 'success', message: 'OK', data: { saldo_tersisa: 50000, withdrawal: payout } },
        },
      },
    ],
    faulty: 'POST /api/withdrawals',
    render: () =>
      renderApp(
        {
          index: stub('beranda'),
          withdraw: WithdrawScreen,
          'withdrawal-history': stub('riwayat'),
          login: stub('masuk'),
        },
        { initialUrl: '/withdraw' },
      ),
    // Asks for 100000 out of the stored 150000, which agrees with the 50000 left over in the
    // route's answer.
    act: async () => {
      await fireEvent.changeText(await screen.findByLabelText('Jumlah Penarikan'), '100000');
      await press('Metode Penarikan');
      await press('BCA');
      await fireEvent.changeText(screen.getByLabelText('Nomor Virtual Account'), '8800123456');
      return startPress(screen.getByRole('button', { name: 'Tarik Saldo' }));
    },
    failed: { alert: ['Error', 'Terjadi kesalahan saat memproses penarikan'] },
    resent: true,
    loaded: { alert: ['Berhasil', 'Permintaan penarikan berhasil dibuat'] },
  },
  {
    name: 'LoginScreen',
    store: {},
    routes: [
      { method: 'POST', path: '/api/auth/login', answer: ok({ token: 'baru', token_type: 'Bearer', user: sari }) },
    ],
    faulty: 'POST /api/auth/login',
    // Starts from an empty store, so the unchanged-store check after a failure means that no token
    // or user was saved.
    render: () =>
      renderApp(
        { login: LoginScreen, index: stub('beranda'), 'verify-otp': stub('kode'), register: stub('daftar') },
        { initialUrl: '/login' },
      ),
    act: async () => {
      await fireEvent.changeText(await screen.findByLabelText('Email'), 'sari@contoh.id');
      await fireEvent.changeText(screen.getByLabelText('Password'), 'rahasia123');
      return startPress(screen.getByLabelText('Masuk'));
    },
    failed: { alert: ['Error', 'Terjadi kesalahan saat login'] },
    loaded: { text: 'beranda' },
  },
  {
    name: 'EditProfileScreen',
    store: customer,
    routes: [{ method: 'PATCH', path: '/api/profile/update', answer: ok({ user: { ...sari, name: 'Sari L.' } }) }],
    faulty: 'PATCH /api/profile/update',
    render: () =>
      renderApp(
        { 'edit-profile': EditProfileScreen, profile: stub('profil'), login: stub('masuk') },
        { initialUrl: '/edit-profile' },
      ),
    // Sends the same name that the healthy answer returns, and leaves the other fields as the
    // screen filled them.
    act: async () => {
      await fireEvent.changeText(await screen.findByLabelText('Username'), 'Sari L.');
      return startPress(screen.getByRole('button', { name: 'Update' }));
    },
    failed: { alert: ['Error', /./] },
    timedOut: { alert: ['Error', TIMEOUT_TEXT] },
    loaded: { alert: ['Sukses', 'Profile berhasil diupdate'] },
  },
  {
    name: 'Verify (the queue)',
    store: collectorSignedIn,
    routes: [{ method: 'GET', path: '/api/transactions/pending', answer: ok([transaction(5)]) }],
    faulty: 'GET /api/transactions/pending',
    render: () => renderCollector('/collector/verify'),
    ...TOLD_BY_FAILURE_TEXT,
    loaded: { text: 'Sari Lestari' },
  },
  {
    name: 'CollectorHistoryDetailScreen',
    store: collectorSignedIn,
    routes: [detail(5, listed(transaction(5, { status: 'verified' })))],
    faulty: 'GET /api/transactions/5',
    // The id in the URL has to match the id in `detail` and `faulty`; with another id the request
    // would miss the fault.
    render: () => renderCollector('/collector/history/5'),
    ...TOLD_BY_FAILURE_TEXT,
    loaded: { text: 'Detail Verifikasi' },
  },
  {
    name: 'CollectorHistoryScreen',
    store: collectorSignedIn,
    routes: [verified(page([transaction(5, { status: 'verified' })]))],
    faulty: 'GET /api/transactions/verified',
    render: () => renderCollector('/collector/history'),
    ...TOLD_BY_FAILURE_TEXT,
    loaded: { text: 'Selesai' },
  },
  {
    name: 'VerifyDetailScreen',
    store: collectorSignedIn,
    routes: [detail(5, listed(transaction(5)))],
    faulty: 'GET /api/transactions/5',
    // Meets the same faulty request as the history detail, but with a transaction that is not
    // marked as verified.
    render: () => renderCollector('/collector/verify/5'),
    ...TOLD_BY_FAILURE_TEXT,
    loaded: { text: 'Jl. Melati No. 7, Bandung' },
  },
];

/**
 * Replaced before each test, so alerts of an earlier case cannot satisfy a later one.
 */
let alerts: ReturnType<typeof captureAlerts>;
beforeEach(() => {
  // Promise and stream plumbing stays real; only the clocks the screens and the request limit use are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  alerts = captureAlerts();
});
afterEach(() => {
  // Later code would otherwise wait on a clock that nobody moves.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Moves the faked clock and lets promise callbacks run between timers, all inside `act` so that
 * React applies the updates. With 0 it moves no time but still lets settled answers and due timers
 * through.
 */
async function elapse(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * A text may occur more than once, so one match is enough. For alerts only the latest counts; with
 * none shown, `last` is undefined and the title check fails.
 */
function expectTold(told: Told) {
  if ('text' in told) {
    expect(screen.getAllByText(told.text).length).toBeGreaterThan(0);
  } else {
    const last = alerts.last();
    expect(last?.title).toBe(told.alert[0]);
    expect(last?.message).toEqual(
      typeof told.alert[1] === 'string' ? told.alert[1] : expect.stringMatching(told.alert[1]),
    );
  }
}

// Not every spinner has a label, so they are found by their host type.
const spinners = () => screen.container.queryAll((node) => node.type === 'ActivityIndicator');

/**
 * Brings a case to the point where the faulty request is under way. Store and backend must be
 * ready before the render, as a loading screen asks at once. The press is returned unfinished in
 * `sending`, and the caller has to move the clock before it waits for that.
 */
async function open(c: ScreenCase, fault: Fault) {
  await resetStore(c.store);
  const network = unreliableBackend(c.routes, c.faulty, fault);
  await c.render();
  await elapse(0);
  // Undefined for cases without `act`, whose faulty request has already been sent by the render.
  const sending = await c.act?.();
  await elapse(0);
  const stored = await storeContents();
  return { network, stored, sending };
}

describe.each(SCREENS)('$name', (c) => {
  it.each<Fault>(['drop', 'html502'])(
    'after a %s shows its failure, stops its spinner and stores nothing',
    async (fault) => {
      // `open` resets to the same contents again, so this snapshot is a fair baseline for what the
      // screen itself writes.
      await resetStore(c.store);
      const before = await storeContents();
      const { network, sending } = await open(c, fault);
      await elapse(100);
      // After the first failure a money request must say that it is being sent again, and must not
      // raise its alert yet.
      if (c.resent) {
        expect(screen.getByText('Mengirim ulang…')).toBeOnTheScreen();
        expect(alerts.shown).toEqual([]);
        // These faults fail at once, so the 20 s only have to cover the pauses between the tries.
        await elapse(20_000);
      }
      // Safe to wait for only now: the last try has failed, so the press handler can return.
      // Loading cases have nothing to wait for.
      await sending?.finished;

      const sent = network.requests.filter((r) => `${r.method} ${r.path}` === c.faulty);
      expect(sent.length).toBeGreaterThan(0);
      if (c.resent) {
        // The first sending plus the retries. The set of keys has size 1 when the tries share one
        // key, which lets a server recognise a repeat and not pay twice.
        expect(sent).toHaveLength(MAX_RETRIES + 1);
        expect(new Set(sent.map((r) => r.headers['Idempotency-Key'])).size).toBe(1);
      }
      // A 502 page falls back to the text for a dropped connection unless the case names its own.
      expectTold(fault === 'html502' ? (c.badGateway ?? c.failed) : c.failed);
      expect(spinners()).toHaveLength(0);
      expect(await storeContents()).toEqual(before);
    },
  );

  it('waits for an answer that takes 10 s and then shows it', async () => {
    const { sending } = await open(c, 'slow');
    // Stops 100 ms short of the answer. The 200 ms that follow reach 10.1 s, just past it.
    await elapse(9_900);
    // Only a text can be looked for on the screen; when success is an alert, the empty alert list
    // below does this check.
    if ('text' in c.loaded) expect(screen.queryAllByText(c.loaded.text)).toHaveLength(0);
    expect(alerts.shown).toEqual([]);
    await elapse(200);
    // Gives updates that start only after the answer, such as a navigation, one more turn.
    await elapse(0);
    await sending?.finished;
    expectTold(c.loaded);
  });

  it('gives up on a request that never answers after 30 s with its failure text', async () => {
    await resetStore(c.store);
    const before = await storeContents();
    const { sending } = await open(c, 'hang');
    // One second before the limit no error may show yet; the next second reaches the limit exactly
    // and aborts the request.
    await elapse(REQUEST_TIMEOUT_MS - 1_000);
    expect(alerts.shown.filter((shown) => shown.title === 'Error')).toEqual([]);
    await elapse(1_000);
    // A query tells its screen of the failure a moment later.
    await elapse(10);
    // Only the first try has timed out by now. The wait inside allows 10 s per pause because 8 s
    // and a fifth make 9.6 s, so with a 30 s limit each retry gets 40 s.
    if (c.resent) {
      expect(screen.getByText('Mengirim ulang…')).toBeOnTheScreen();
      expect(alerts.shown).toEqual([]);
      // Each try has its own time limit, and at most 8 s (and a fifth) between tries.
      await elapse(MAX_RETRIES * (REQUEST_TIMEOUT_MS + 10_000));
    }
    await sending?.finished;

    // Falls back to `failed` for screens that tell a timeout in the same words as a dropped
    // connection.
    expectTold(c.timedOut ?? c.failed);
    expect(spinners()).toHaveLength(0);
    // Giving up must leave the store as it was, so the session survives a timeout.
    expect(await storeContents()).toEqual(before);
  });
});
