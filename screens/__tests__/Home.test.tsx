/*
 * Renders the dashboard in a small expo-router stack and checks what it shows, stores and asks for
 * against a faked network. The store starts with the token "tok", because without one the
 * dashboard goes to the login and makes no call. A refresh asks for the profile first and the
 * transactions second, so requests can be read by index. "Saldo anda" is missing while a refresh
 * runs, which makes it the sign that one has ended; tests that must catch a refresh midway hold an
 * answer at a gate.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { BASE_URL } from '../../service/client';
import * as store from '../../service/store';
import { fakeFetch, gate, resetStore, storeContents, type FakeRoute } from '../../test/fakes';
import { Home } from '../Home';

/**
 * "Rp" and the digits are joined by a non-breaking space, as in Indonesian currency formatting:
 * 125000 reads "Rp", this space, "125.000". The escape keeps it from being mistaken for a plain
 * space.
 */
const NBSP = '\u00a0';

const customer = {
  name: 'Sari Lestari',
  email: 'sari@contoh.id',
  phone_number: '81234567890',
  avatar_path: null,
  role: 'customer',
  balance: 125000,
  created_at: '2026-01-10T03:00:00.000Z',
};

function profile(answer: FakeRoute['answer']): FakeRoute {
  return { method: 'GET', path: '/api/profile', answer };
}
function transactions(answer: FakeRoute['answer']): FakeRoute {
  return { method: 'GET', path: '/api/transactions/user', answer };
}
/**
 * The profile record sits under data.user, while the transactions below are the data itself. Tests
 * vary the record by spreading customer and overriding a field.
 */
function signedIn(user: object = customer) {
  return profile({ body: { status: true, message: 'OK', data: { user } } });
}
function transactionList(list: object[]) {
  return transactions({ body: { status: true, message: 'OK', data: list } });
}

/**
 * The other routes are stubs whose short texts let a test wait until the navigation has arrived.
 */
function renderHome() {
  return renderRouter(
    {
      // A stack like the app's, so the dashboard stays mounted under a pushed screen.
      _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
      index: Home,
      login: () => <Text>masuk</Text>,
      collector: () => <Text>rumah picker</Text>,
      withdraw: () => <Text>tarik</Text>,
      artikel: () => <Text>bacaan</Text>,
    },
    { initialUrl: '/' },
  );
}

/** Renders the dashboard and waits for its first refresh to end. */
async function showHome() {
  // A dashboard that redirects never shows this text, so the redirect tests call renderHome and
  // wait for the target instead.
  await renderHome();
  await screen.findByText('Saldo anda');
}

/**
 * Label and value are matched as one accessibility label, such as "Selesai: 1". Looking for a bare
 * "1" could not tell which counter it belongs to.
 */
function statShown(label: string, value: string) {
  expect(screen.getByLabelText(`${label}: ${value}`)).toBeTruthy();
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Only the token is stored, with no user record, so a record found later was written by the
  // dashboard.
  await resetStore({ token: 'tok' });
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the dashboard figures', () => {
  // In the mixed row the weights add up as 1 + 2.5 + 3 = 6.5: the text "2.5" is read as a number
  // and the absent weight adds nothing. The done counter goes by "verified"; a rejected record
  // counts in neither counter.
  it.each([
    { name: 'no transactions', list: [], weight: '0 kg', pending: '0', completed: '0' },
    {
      name: 'mixed statuses, a text weight and an absent one',
      list: [
        { id: 1, status: 'pending', total_weight: 1 },
        { id: 2, status: 'pending', total_weight: '2.5' },
        { id: 3, status: 'verified', total_weight: 3 },
        { id: 4, status: 'rejected' },
      ],
      weight: '6.5 kg',
      pending: '2',
      completed: '1',
    },
    {
      name: 'a weight that is not a number',
      list: [
        { id: 1, status: 'verified', total_weight: 'berat' },
        { id: 2, status: 'completed', total_weight: 2 },
      ],
      weight: 'NaN kg',
      pending: '0',
      completed: '1',
    },
  ])('shows $name as $weight, $pending open and $completed done', async ({ list, weight, pending, completed }) => {
    fakeFetch([signedIn(), transactionList(list)]);
    await showHome();
    statShown('Total per kg', weight);
    statShown('Dalam Proses', pending);
    statShown('Selesai', completed);
  });

  // Balances may come as text and are shown in whole rupiah: "50000.00" gives 50.000, and
  // "12500.6" is rounded up to 12.501. An absent balance and a failed profile call both show zero.
  it.each([
    { name: 'a zero balance', routes: [signedIn({ ...customer, balance: 0 })], shown: `Rp${NBSP}0` },
    { name: 'an absent balance', routes: [signedIn({ ...customer, balance: undefined })], shown: `Rp${NBSP}0` },
    {
      name: 'a failed profile call',
      routes: [profile({ status: 401, body: { message: 'Unauthenticated.' } })],
      shown: `Rp${NBSP}0`,
    },
    { name: 'the text 50000.00', routes: [signedIn({ ...customer, balance: '50000.00' })], shown: `Rp${NBSP}50.000` },
    {
      name: 'a fraction of a rupiah',
      routes: [signedIn({ ...customer, balance: '12500.6' })],
      shown: `Rp${NBSP}12.501`,
    },
  ])('shows $name as $shown', async ({ routes, shown }) => {
    fakeFetch([...routes, transactionList([])]);
    await showHome();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // This refusal is in the body (status false), not in an HTTP error status, and it must not stop
  // the second call.
  it('still counts the transactions when the profile is refused, and greets nobody', async () => {
    const { requests } = fakeFetch([
      profile({ body: { status: false, message: 'Token tidak valid' } }),
      transactionList([{ id: 1, status: 'pending', total_weight: 2 }]),
    ]);
    await showHome();
    expect(requests.map((request) => request.path)).toEqual(['/api/profile', '/api/transactions/user']);
    statShown('Dalam Proses', '1');
    // The greeting is the name followed by " !!", so with no profile only the marks remain.
    expect(screen.getByText(' !!')).toBeTruthy();
    // Nothing from the refused answer is written: the store holds just the token it began with.
    expect(await storeContents()).toEqual({ token: 'tok' });
  });

  it('asks with the bearer token and stores the fresh profile', async () => {
    const { requests } = fakeFetch([signedIn(), transactionList([])]);
    await showHome();
    // toEqual on the headers is exact, so an extra or missing header fails the test. The two calls
    // differ: the transactions call also sends a Content-Type.
    expect(requests[0].headers).toEqual({ Authorization: 'Bearer tok', Accept: 'application/json' });
    expect(requests[1].headers).toEqual({
      Authorization: 'Bearer tok',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    // The fallback text parses to null, so a record that was never stored fails the comparison
    // instead of breaking JSON.parse.
    expect(JSON.parse((await storeContents()).user ?? 'null')).toEqual(customer);
    expect(screen.getByText('Sari Lestari !!')).toBeTruthy();
    expect(screen.getByText(`Rp${NBSP}125.000`)).toBeTruthy();
  });

  // The faults differ in kind: a call that rejects, an object where an array is due, and text that
  // cannot be parsed. All must reach the same error log and still leave a drawn dashboard.
  it.each([
    { name: 'no network', routes: [signedIn(), transactions(new TypeError('Network request failed'))] },
    { name: 'a list that is not a list', routes: [signedIn(), transactions({ body: { status: true, data: {} } })] },
    { name: 'a body that is not JSON', routes: [profile({ raw: '<html>502</html>' })] },
  ])('logs $name and shows what it has', async ({ routes }) => {
    fakeFetch(routes);
    await showHome();
    expect(console.error).toHaveBeenCalledWith('Error refreshing data:', expect.anything());
    statShown('Total per kg', '0 kg');
  });

  it('keeps the counters when the transactions are refused', async () => {
    // The refusal waits at a gate, so the refresh it ends is seen.
    const refusal = gate();
    // Read when a request arrives, so one route can give the list on the first showing and the
    // refusal on the return.
    let refused = false;
    fakeFetch([
      signedIn(),
      transactions(async () => {
        if (!refused) return { body: { status: true, data: [{ id: 1, status: 'verified', total_weight: 4 }] } };
        await refusal.opened;
        return { body: { status: false, message: 'Gagal' } };
      }),
    ]);
    await showHome();
    statShown('Selesai', '1');
    refused = true;
    // Leaving and coming back is what starts the second refresh.
    await act(() => router.push('/withdraw'));
    await screen.findByText('tarik');
    await act(() => router.back());
    // The missing text proves the second refresh is running. Without the gate it could be over
    // before this line looked.
    expect(screen.queryByText('Saldo anda')).toBeNull();
    await act(async () => refusal.open());
    await screen.findByText('Saldo anda');
    // The figures are those of the first answer, one verified sale of 4 kg: a refusal must not
    // reset them to zero.
    statShown('Selesai', '1');
    statShown('Total per kg', '4 kg');
  });
});

describe('the avatar', () => {
  it('loads the picture from the server root as an image', async () => {
    fakeFetch([signedIn({ ...customer, avatar_path: '/storage/avatars/sari.png' }), transactionList([])]);
    await showHome();
    // The stored path is relative to the server, so BASE_URL goes in front of it.
    expect(screen.getByLabelText('Foto profil').props.source).toEqual({
      uri: `${BASE_URL}/storage/avatars/sari.png`,
      headers: { Accept: 'image/*' },
    });
  });

  it('shows the first letter of the name without a picture', async () => {
    fakeFetch([signedIn({ ...customer, avatar_path: '' }), transactionList([])]);
    await showHome();
    expect(screen.queryByLabelText('Foto profil')).toBeNull();
    // The text must match as a whole, so the "S" inside "Sari Lestari !!" cannot satisfy this.
    expect(screen.getByText('S')).toBeTruthy();
  });
});

describe('where the dashboard sends its user', () => {
  it('sends a collector on after storing the record, without fetching transactions', async () => {
    const collector = { ...customer, name: 'Budi', role: 'collector' };
    const { requests } = fakeFetch([signedIn(collector), transactionList([])]);
    // The record's write waits at a gate, and the dashboard stays until it is through.
    const written = gate();
    // The real function is taken before the spy replaces it. Calling store.setItem inside the mock
    // would call the mock again without end.
    const write = store.setItem;
    const setItem = jest.spyOn(store, 'setItem').mockImplementation(async (key, value) => {
      await written.opened;
      await write(key, value);
    });
    await renderHome();
    // This shows that the write has begun, not that it is finished; it still waits at the gate.
    await waitFor(() => expect(setItem).toHaveBeenCalledWith('user', JSON.stringify(collector)));
    // Moving on before the write is through would leave the next screen without the collector's
    // record.
    expect(screen).toHavePathname('/');
    await act(async () => written.open());
    await screen.findByText('rumah picker');
    expect(screen).toHavePathname('/collector');
    // The transactions route is on offer, so its absence here shows that the dashboard chose not
    // to call it.
    expect(requests.map((request) => request.path)).toEqual(['/api/profile']);
    expect(JSON.parse((await storeContents()).user ?? 'null')).toEqual(collector);
  });

  it('goes to the login without a token and without a call', async () => {
    // Overrides the token set before each test.
    await resetStore();
    const { fetchMock } = fakeFetch([]);
    await renderHome();
    await screen.findByText('masuk');
    expect(screen).toHavePathname('/login');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('opens the withdraw screen and each article by its id', async () => {
    fakeFetch([signedIn(), transactionList([])]);
    await showHome();
    await fireEvent.press(screen.getByText('Tarik saldo'));
    await screen.findByText('tarik');
    expect(screen).toHavePathname('/withdraw');
    // The article card is on the dashboard, so the withdraw screen must be left first. The return
    // refreshes, which is why the card is then awaited with findByText.
    await act(() => router.back());
    await fireEvent.press(await screen.findByText('Ubah sampah kardus menjadi kerajinan tangan'));
    await screen.findByText('bacaan');
    expect(screen).toHavePathname('/artikel');
    // Search params are text, hence "3" and not a number.
    expect(screen).toHaveSearchParams({ id: '3' });
  });
});

it('refreshes on every return, with the spinner and then fresh figures', async () => {
  let balance = 10000;
  // Already resolved, so the first profile answer passes straight through. Both variables are read
  // inside the route, which lets the test change the second answer later.
  let held = Promise.resolve();
  const { requests } = fakeFetch([
    profile(async () => {
      await held;
      return { body: { status: true, data: { user: { ...customer, balance } } } };
    }),
    transactionList([]),
  ]);
  await showHome();
  expect(screen.getByText(`Rp${NBSP}10.000`)).toBeTruthy();

  balance = 60000;
  // The second profile answer waits at a gate, so the spinner is seen.
  const refresh = gate();
  // The gate must be in place before the return, since that is when the profile is asked for
  // again.
  held = refresh.opened;
  await act(() => router.push('/artikel?id=1'));
  await screen.findByText('bacaan');
  await act(() => router.back());
  // During the refresh the spinner takes the place of the old figures.
  expect(screen.queryByText('Saldo anda')).toBeNull();
  await act(async () => refresh.open());
  expect(await screen.findByText(`Rp${NBSP}60.000`)).toBeTruthy();
  // One read for the first showing and one for the return; leaving adds none.
  expect(requests.filter((request) => request.path === '/api/profile')).toHaveLength(2);
});

describe('the guide cards', () => {
  // The first and last headings together show that the right guide opened and was drawn to its
  // end.
  it.each([
    { card: 'Cara Pakai Aplikasi Tandaria', first: 'Pilih dan Bersihin Plastikmu', last: 'Sempurnakan Hasil Karyamu' },
    { card: 'Cara membuat eco bricks', first: 'Siapkan Botol Plastik', last: 'Eco Brick Siap Digunakan' },
    { card: 'Tips daur ulang sampah', first: 'Pisahkan Berdasarkan Jenis', last: 'Bagikan ke Bank Sampah' },
  ])('"$card" opens its own guide and closes again', async ({ card, first, last }) => {
    fakeFetch([signedIn(), transactionList([])]);
    await showHome();
    await fireEvent.press(screen.getByText(card));
    expect(screen.getByText('Tips-Tips')).toBeTruthy();
    expect(screen.getByText(first)).toBeTruthy();
    expect(screen.getByText(last)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Kembali'));
    // The panel may take a moment to go, so its absence is awaited.
    await waitFor(() => expect(screen.queryByText('Tips-Tips')).toBeNull());
  });
});

it('opens the withdrawal panel from the bell', async () => {
  fakeFetch([
    signedIn(),
    transactionList([]),
    { method: 'GET', path: '/api/withdrawals/success', answer: { body: { status: true, data: [] } } },
  ]);
  await showHome();
  await fireEvent.press(screen.getByLabelText('Notifikasi penarikan'));
  // The title is there at once, whereas the empty-list text depends on the answer and has to be
  // awaited.
  expect(screen.getByText('Notifikasi Penarikan')).toBeTruthy();
  expect(await screen.findByText('Tidak ada notifikasi penarikan')).toBeTruthy();
});
