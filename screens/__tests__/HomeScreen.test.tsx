/*
 * Checks a dashboard that reads the profile and a ready-made summary through cached queries,
 * mounted behind CustomerLayout with a signed-in store. Known figures stay visible while a refresh
 * runs or the connection is gone, and a figure that never arrived shows as "–". The profile answer
 * also becomes the session, and its role can move the user on to the collector's screen. The two
 * calls have no fixed order, so requests are found by path and not by index.
 */
import { HomeScreen } from '@/screens/HomeScreen';
import { useProfile } from '@/service/queries/profile';
import { useSummary } from '@/service/queries/transactions';
import { BASE_URL } from '@/service/serverRoot';
import { getSession } from '@/service/session';
import { CustomerLayout } from '@/shell/guards';
import { renderApp, setOnline } from '@/test/app';
import { fakeFetch, gate, storeContents, type FakeAnswer, type FakeRoute } from '@/test/fakes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

const NBSP = '\u00a0';

/**
 * The balance, phone number and picture fields are absent from the stored record below, so a
 * balance on the screen must have come from an answer unless a test adds one to the store.
 */
const customer = {
  id: 7,
  name: 'Sari Lestari',
  email: 'sari@contoh.id',
  phone_number: '81234567890',
  avatar_path: null,
  avatar_thumbnail_path: null,
  email_verified: true,
  role: 'customer',
  balance: 125000,
  created_at: '2026-01-10T03:00:00.000Z',
};
/** The record the store holds from the sign-in. */
const stored = { id: 7, name: 'Sari Lestari', email: 'sari@contoh.id', email_verified: true, role: 'customer' };

const PROFILE = '/api/profile';
const SUMMARY = '/api/transactions/summary';
/**
 * The path includes the query string where there is one, as in the withdrawals route near the end.
 */
const route = (path: string, answer: FakeRoute['answer']): FakeRoute => ({ method: 'GET', path, answer });
const signedIn = (user: object = customer) => route(PROFILE, { body: { status: true, message: 'OK', data: { user } } });
/**
 * The defaults 6.5, 2 and 1 are the figures later tests look for when they call this without
 * arguments.
 */
const counted = (total_weight = 6.5, pending = 2, completed = 1) =>
  route(SUMMARY, { body: { status: true, message: 'OK', data: { total_weight, pending, completed } } });

/**
 * Returns a component and not an element, because that is what a route entry takes.
 */
const stub = (text: string) =>
  function Stub() {
    return <Text>{text}</Text>;
  };

/**
 * The "(customer)" group is not part of the address, so its withdraw screen opens at "/withdraw".
 * The token is set whichever user is given, so each render starts signed in.
 */
function renderHome(options: { user?: object; offline?: boolean } = {}) {
  return renderApp(
    {
      '(customer)/_layout': CustomerLayout,
      '(customer)/index': HomeScreen,
      '(customer)/withdraw': stub('tarik'),
      artikel: stub('bacaan'),
      'collector/index': stub('rumah picker'),
      login: stub('masuk'),
    },
    {
      store: { token: 'tok', user: JSON.stringify(options.user ?? stored) },
      initialUrl: '/',
      offline: options.offline,
    },
  );
}

/** Renders the dashboard and waits until its counters are in. */
async function showHome() {
  await renderHome();
  // The digit in the pattern is the point: "Selesai: –" does not match, so this waits for a real
  // count. It says nothing about the profile, which may arrive later; tests where no count will
  // come must use renderHome.
  await screen.findByLabelText(/^Selesai: \d/);
}

const statShown = (label: string, value: string) =>
  expect(screen.getByLabelText(`${label}: ${value}`)).toBeOnTheScreen();

// No store is prepared here, as each render hands its own to renderApp.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the dashboard figures', () => {
  it.each([
    { name: 'no sales yet', summary: [0, 0, 0], weight: '0 kg', pending: '0', completed: '0' },
    { name: 'some', summary: [6.5, 2, 1], weight: '6.5 kg', pending: '2', completed: '1' },
    { name: 'many', summary: [1875.25, 14, 230], weight: '1875.25 kg', pending: '14', completed: '230' },
  ])('shows the counters the backend counted for $name', async ({ summary: [weight, open, done], ...shown }) => {
    const { requests } = fakeFetch([signedIn(), counted(weight, open, done)]);
    await showHome();

    statShown('Total per kg', shown.weight);
    statShown('Dalam Proses', shown.pending);
    statShown('Selesai', shown.completed);
    // The counts come counted: no list of transactions is downloaded for them.
    expect(requests.map((request) => request.path).sort()).toEqual([PROFILE, SUMMARY]);
    expect(console.log).toHaveBeenCalledWith('Setting fresh stats:', {
      totalWeight: weight,
      completed: done,
      pending: open,
    });
  });

  it.each([
    { name: 'a balance', user: customer, shown: `Rp${NBSP}125.000` },
    { name: 'a zero balance', user: { ...customer, balance: 0 }, shown: `Rp${NBSP}0` },
  ])('shows $name as $shown', async ({ user, shown }) => {
    fakeFetch([signedIn(user), counted()]);
    await showHome();
    // Awaited, since showHome has only waited for the counters. A balance of zero is a known
    // figure and shows as 0, not as "–".
    expect(await screen.findByText(shown)).toBeOnTheScreen();
  });

  it('asks with the bearer token and keeps the fresh profile as the session', async () => {
    const { requests } = fakeFetch([signedIn(), counted()]);
    await showHome();

    expect(await screen.findByText('Sari Lestari !!')).toBeOnTheScreen();
    expect(requests.find((request) => request.path === PROFILE)?.headers).toEqual({
      Authorization: 'Bearer tok',
      Accept: 'application/json',
    });
    // The session takes the profile after the answer is in, so this waits. The exact match means
    // the fresh record replaces the stored one whole, with its added fields.
    await waitFor(() => expect(getSession().user).toEqual(customer));
    expect(JSON.parse((await storeContents()).user ?? 'null')).toEqual(customer);
    expect(console.log).toHaveBeenCalledWith('Setting fresh user data:', customer);
  });
});

describe('figures it does not know', () => {
  it('keeps the last figures under the banner when the connection goes', async () => {
    fakeFetch([signedIn(), counted()]);
    await showHome();

    // The connection goes before the dashboard is left, so the return cannot fetch anything.
    await setOnline(false);
    // Swaps in a network with no routes, so any figure seen from here on has to come from what was
    // already held.
    fakeFetch([]);
    await act(() => router.push('/withdraw'));
    await screen.findByText('tarik');
    await act(() => router.back());

    expect(await screen.findByText('Tidak ada koneksi')).toBeOnTheScreen();
    expect(screen.getByText(`Rp${NBSP}125.000`)).toBeOnTheScreen();
    statShown('Total per kg', '6.5 kg');
    statShown('Dalam Proses', '2');
    // With no connection a retry would be pointless, so only the banner is shown, without its
    // button.
    expect(screen.queryByRole('button', { name: 'Coba Lagi' })).toBeNull();
  });

  // The two rows tell an unknown balance from a known zero: a missing field gives "–", while a
  // stored 0 gives "0".
  it.each([
    { name: 'a stored record without a balance', user: stored, balance: `Rp${NBSP}–` },
    { name: 'a stored balance of zero', user: { ...stored, balance: 0 }, balance: `Rp${NBSP}0` },
  ])('shows "–" for what it never got, offline from the start with $name', async ({ user, balance }) => {
    fakeFetch([]);
    await renderHome({ user, offline: true });

    expect(await screen.findByText('Tidak ada koneksi')).toBeOnTheScreen();
    expect(await screen.findByText(balance)).toBeOnTheScreen();
    // The name is part of the stored record, so the greeting works without any answer. The
    // counters are not, so they read "–" in both rows.
    expect(screen.getByText('Sari Lestari !!')).toBeOnTheScreen();
    statShown('Total per kg', '–');
    statShown('Dalam Proses', '–');
    statShown('Selesai', '–');
  });

  it('keeps the customer signed in through a fault of the server, and "Coba Lagi" asks again', async () => {
    // Read at each request, so flipping it repairs both routes without faking the network again.
    let failing = true;
    const fault: FakeAnswer = {
      status: 500,
      body: { status: false, message: 'Terjadi kesalahan pada server', data: null },
    };
    fakeFetch([
      route(PROFILE, () => (failing ? fault : { body: { status: true, message: 'OK', data: { user: customer } } })),
      route(SUMMARY, () =>
        failing
          ? fault
          : { body: { status: true, message: 'OK', data: { total_weight: 3, pending: 1, completed: 0 } } },
      ),
    ]);
    // showHome would time out here, because the failing summary never yields a digit.
    await renderHome();

    expect(await screen.findByText('Terjadi kesalahan pada server')).toBeOnTheScreen();
    // The stored record has no balance and the profile call failed, so the amount stays unknown
    // and is not shown as zero.
    expect(screen.getByText(`Rp${NBSP}–`)).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledWith('Error refreshing data:', expect.anything());
    expect(screen).toHavePathname('/');
    // A status of 500 says nothing about the token, so neither the session nor the stored token
    // may be dropped.
    expect(getSession().status).toBe('signedIn');
    expect((await storeContents()).token).toBe('tok');

    failing = false;
    // One press has to repeat both calls: the balance comes from the profile and the weight from
    // the summary.
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText(`Rp${NBSP}125.000`)).toBeOnTheScreen();
    statShown('Total per kg', '3 kg');
    expect(screen.queryByText('Terjadi kesalahan pada server')).toBeNull();
  });
});

it('shows the last figures at once on a return, then the fresh ones', async () => {
  let balance = 10000;
  // Starts out resolved so the first answer is not held; it is swapped for the gate before the
  // return.
  let held = Promise.resolve();
  const { requests } = fakeFetch([
    route(PROFILE, async () => {
      await held;
      return { body: { status: true, message: 'OK', data: { user: { ...customer, balance } } } };
    }),
    counted(),
  ]);
  await showHome();
  expect(await screen.findByText(`Rp${NBSP}10.000`)).toBeOnTheScreen();

  balance = 60000;
  // The second profile answer waits at a gate, so the dashboard is seen while it refreshes.
  const refresh = gate();
  held = refresh.opened;
  await act(() => router.push('/artikel?id=1'));
  await screen.findByText('bacaan');
  await act(() => router.back());
  // The gate is still shut, so 10.000 can only be the earlier figure. A dashboard that hid its
  // content during a refresh would fail here.
  expect(await screen.findByText(`Rp${NBSP}10.000`)).toBeOnTheScreen();
  statShown('Dalam Proses', '2');
  await act(async () => refresh.open());
  expect(await screen.findByText(`Rp${NBSP}60.000`)).toBeOnTheScreen();
  // Each query runs once per showing, so two showings give two requests on each path.
  expect(requests.filter((request) => request.path === PROFILE)).toHaveLength(2);
  expect(requests.filter((request) => request.path === SUMMARY)).toHaveLength(2);
});

it('asks again on its first showing even when the figures in the cache still count as fresh', async () => {
  let balance = 10000;
  const { requests } = fakeFetch([
    route(PROFILE, () => ({ body: { status: true, message: 'OK', data: { user: { ...customer, balance } } } })),
    counted(),
  ]);
  // Another screen has just read the profile and the summary, as a cache restored at start would hold them.
  function Reader() {
    const profile = useProfile();
    const summary = useSummary();
    return <Text>{profile.data && summary.data ? 'terbaca' : 'membaca'}</Text>;
  }
  await renderApp(
    { '(customer)/_layout': CustomerLayout, '(customer)/index': HomeScreen, '(customer)/pesanan': Reader },
    { store: { token: 'tok', user: JSON.stringify(stored) }, initialUrl: '/pesanan' },
  );
  // Both answers must be in the cache before moving on; otherwise the dashboard would fetch anyway
  // and the test would prove nothing.
  expect(await screen.findByText('terbaca')).toBeOnTheScreen();

  balance = 60000;
  await act(() => router.push('/'));
  // The cache holds 10.000, so 60.000 can appear only if the dashboard asked again.
  expect(await screen.findByText(`Rp${NBSP}60.000`)).toBeOnTheScreen();
  // One request comes from the reader and one from the dashboard.
  expect(requests.filter((request) => request.path === PROFILE)).toHaveLength(2);
  expect(requests.filter((request) => request.path === SUMMARY)).toHaveLength(2);
});

it('sends a collector on once the profile says so', async () => {
  // The stored role is still "customer", so the layout lets the dashboard open; only the fetched
  // profile names a collector.
  fakeFetch([signedIn({ ...customer, name: 'Budi', role: 'collector' }), counted()]);
  await renderHome();
  expect(await screen.findByText('rumah picker')).toBeOnTheScreen();
  expect(screen).toHavePathname('/collector');
});

describe('the avatar', () => {
  // The order of choice is thumbnail, then full picture, then initial. The second row has a
  // picture but a null thumbnail, so it must fall back and not show the letter.
  it.each([
    {
      name: 'the thumbnail when there is one',
      user: { ...customer, avatar_path: '/storage/a/sari.jpg', avatar_thumbnail_path: '/storage/a/sari.thumb.jpg' },
      uri: `${BASE_URL}/storage/a/sari.thumb.jpg`,
    },
    {
      name: 'the full picture of an older upload',
      user: { ...customer, avatar_path: '/storage/a/sari.jpg', avatar_thumbnail_path: null },
      uri: `${BASE_URL}/storage/a/sari.jpg`,
    },
    { name: 'the initial without a picture', user: customer, uri: null },
  ])('shows $name', async ({ user, uri }) => {
    fakeFetch([signedIn(user), counted()]);
    await showHome();
    // A missing image gives undefined, which becomes null to match the row without a picture. The
    // wait is needed because the profile may arrive after the counters.
    await waitFor(() => expect(screen.queryByLabelText('Foto profil')?.props.source.uri ?? null).toBe(uri));
    if (uri) expect(screen.getByLabelText('Foto profil').props.source.headers).toEqual({ Accept: 'image/*' });
    else expect(screen.getByText('S')).toBeOnTheScreen();
  });
});

it('opens the withdraw screen and each article by its id', async () => {
  fakeFetch([signedIn(), counted()]);
  await showHome();
  await fireEvent.press(screen.getByText('Tarik saldo'));
  await screen.findByText('tarik');
  expect(screen).toHavePathname('/withdraw');
  // Back to the dashboard first, since the article cards are there and not on the withdraw screen.
  await act(() => router.back());
  await fireEvent.press(await screen.findByText('Ubah sampah kardus menjadi kerajinan tangan'));
  await screen.findByText('bacaan');
  expect(screen).toHavePathname('/artikel');
  expect(screen).toHaveSearchParams({ id: '3' });
});

describe('the guide cards', () => {
  // Each card is checked by its guide's first and last headings, so a card wired to another guide,
  // or a guide cut short, would fail.
  it.each([
    { card: 'Cara Pakai Aplikasi Tandaria', first: 'Pilih dan Bersihin Plastikmu', last: 'Sempurnakan Hasil Karyamu' },
    { card: 'Cara membuat eco bricks', first: 'Siapkan Botol Plastik', last: 'Eco Brick Siap Digunakan' },
    { card: 'Tips daur ulang sampah', first: 'Pisahkan Berdasarkan Jenis', last: 'Bagikan ke Bank Sampah' },
  ])('"$card" opens its own guide and closes again', async ({ card, first, last }) => {
    fakeFetch([signedIn(), counted()]);
    await showHome();
    await fireEvent.press(screen.getByText(card));
    expect(screen.getByText('Tips-Tips')).toBeOnTheScreen();
    expect(screen.getByText(first)).toBeOnTheScreen();
    expect(screen.getByText(last)).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(screen.queryByText('Tips-Tips')).toBeNull());
  });
});

it('opens the withdrawal panel from the bell', async () => {
  // The panel asks for 20 at a time, and that limit is part of the faked path. The empty list with
  // a null cursor stands for a customer with nothing to page through.
  fakeFetch([
    signedIn(),
    counted(),
    route('/api/withdrawals/success?limit=20', { body: { status: true, message: 'OK', data: [], next_cursor: null } }),
  ]);
  await showHome();
  await fireEvent.press(screen.getByLabelText('Notifikasi penarikan'));
  expect(screen.getByText('Notifikasi Penarikan')).toBeOnTheScreen();
  expect(await screen.findByText('Tidak ada notifikasi penarikan')).toBeOnTheScreen();
});
