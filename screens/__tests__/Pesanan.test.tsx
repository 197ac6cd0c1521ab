/*
 * Tests a screen that loads the whole list from one path and picks each tab's records itself,
 * unlike a screen that asks the server for a status. It is rendered with a plain router and no
 * layout, so the redirect to '/login' seen here is the screen's own. The store must hold a token
 * before rendering, which beforeEach sees to; the last test empties it again. Switching tabs loads
 * anew, so a test can change the answer between two loads.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { fakeFetch, gate, resetStore, type FakeAnswer, type FakeRoute } from '../../test/fakes';
import { Pesanan } from '../Pesanan';

/**
 * Numbers may arrive as text: '12.50' is shown as '12.5 kg' and '36750.00' as 'Rp 36.750'. The
 * last two records belong to neither tab, since 'completed' is not among the decided statuses and
 * 'Pending' differs in case. That leaves one card in the first tab and two in the second.
 */
const transactions = [
  { id: 41, status: 'pending', created_at: '2026-03-05T10:00:00.000Z', total_weight: '12.50', total_price: '36750.00' },
  { id: 38, status: 'verified', created_at: '2026-02-20T03:00:00.000Z', total_weight: 4, total_price: 12000 },
  { id: 35, status: 'rejected', created_at: '2026-02-10T03:00:00.000Z', total_weight: 2, total_price: 5000 },
  { id: 30, status: 'completed', created_at: '2026-01-02T03:00:00.000Z', total_weight: 9, total_price: 99000 },
  { id: 29, status: 'Pending', created_at: '2026-01-01T03:00:00.000Z', total_weight: 8, total_price: 88000 },
];

const list = (answer: FakeRoute['answer']): FakeRoute => ({ method: 'GET', path: '/api/transactions/user', answer });
const listed = (data: unknown) => list({ body: { status: true, message: 'OK', data } });

async function showOrders(routes: FakeRoute[]) {
  const network = fakeFetch(routes);
  await renderRouter(
    {
      pesanan: Pesanan,
      'transaction/[id]': () => <Text>detail</Text>,
      'waste-categories': () => <Text>kategori</Text>,
      // Where the screen lands when the store has no token.
      login: () => <Text>masuk</Text>,
    },
    { initialUrl: '/pesanan' },
  );
  return network;
}

const tab = (title: string) => screen.getByRole('tab', { name: title });
const cards = () => screen.queryAllByText('Cek Status');

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetStore({ token: 'tok' });
});
afterEach(() => jest.restoreAllMocks());

describe('Pesanan', () => {
  it('lists the pending request under "Dalam Proses" and the decided ones under "Riwayat", loading anew for each', async () => {
    // Already resolved, so the first load passes straight through. The route reads the variable at
    // request time, so a gate put here later holds back only the loads that follow.
    let held = Promise.resolve();
    const { requests } = await showOrders([
      list(async () => {
        await held;
        return { body: { status: true, message: 'OK', data: transactions } };
      }),
    ]);

    expect(await screen.findByText('Menunggu Picker')).toBeOnTheScreen();
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('5 Maret 2026')).toBeOnTheScreen();
    expect(screen.getByText('12.5 kg')).toBeOnTheScreen();
    expect(screen.getByText('Rp 36.750')).toBeOnTheScreen();
    expect(tab('Pesanan')).toBeOnTheScreen();

    // The tab's answer waits at a gate: the whole screen is the indicator while the tab loads.
    const load = gate();
    // Must be set before the press, because the press starts the request.
    held = load.opened;
    await fireEvent.press(tab('Riwayat'));
    expect(screen.queryByRole('tab', { name: 'Dalam Proses' })).toBeNull();
    // Opening the gate inside act lets the state updates that follow the answer finish before the
    // next check.
    await act(async () => load.open());
    expect(await screen.findByText('Ditolak')).toBeOnTheScreen();
    expect(screen.getByText('Selesai')).toBeOnTheScreen();
    expect(cards()).toHaveLength(2);
    // The price of the 'completed' record, which must not slip in among the decided ones.
    expect(screen.queryByText('Rp 99.000')).toBeNull();
    expect(requests).toHaveLength(2);

    // Pressing the active tab again loads nothing; only the switch back does, which takes the
    // count from 2 to 3.
    await fireEvent.press(tab('Riwayat'));
    await fireEvent.press(tab('Dalam Proses'));
    await screen.findByText('Menunggu Picker');
    expect(requests).toHaveLength(3);
  });

  it('opens the detail screen of a card', async () => {
    await showOrders([listed(transactions)]);
    // This lookup fails on more than one match, and it works because only record 41 is listed in
    // the first tab.
    await fireEvent.press(await screen.findByRole('button', { name: 'Cek Status' }));

    await waitFor(() => expect(screen).toHavePathname('/transaction/41'));
    expect(router.canGoBack()).toBe(true);
  });

  it('shows each empty tab with its text and a way to start selling', async () => {
    // The same empty answer serves both tabs, as each load asks the same path.
    await showOrders([listed([])]);

    expect(await screen.findByText('Belum memiliki pesanan yang sedang diproses')).toBeOnTheScreen();
    await fireEvent.press(tab('Riwayat'));
    expect(await screen.findByText('Belum memiliki riwayat pesanan')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Mulai Daur Ulang' }));
    await waitFor(() => expect(screen).toHavePathname('/waste-categories'));
  });

  // The cast on the first row widens the type so that rows with an Error fit and the answer can be
  // replaced later. A message sent with status 500 is not shown, the general text is; a refusal
  // with no error status shows its own message.
  it.each([
    {
      name: 'an HTTP 500 with a JSON body',
      answer: { status: 500, body: { status: false, message: 'Kesalahan server' } } as FakeAnswer | Error,
      shown: 'Terjadi kesalahan saat mengambil data',
    },
    { name: 'a refusal', answer: { body: { status: false, message: 'Akun dibekukan' } }, shown: 'Akun dibekukan' },
    {
      name: 'a refusal without a message',
      answer: { body: { status: false } },
      shown: 'Gagal mengambil data transaksi',
    },
    {
      name: 'a body without a list',
      answer: { body: { status: true, data: null } },
      shown: 'Terjadi kesalahan saat mengambil data',
    },
    {
      name: 'a dropped network',
      answer: new TypeError('Network request failed'),
      shown: 'Terjadi kesalahan saat mengambil data',
    },
  ])('shows $name in the error view with the bar; "Coba Lagi" loads again', async ({ answer, shown }) => {
    let current = answer;
    await showOrders([
      list(() => {
        if (current instanceof Error) throw current;
        return current;
      }),
    ]);

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(tab('Keranjang')).toBeOnTheScreen();
    current = { body: { status: true, data: transactions } };
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('Menunggu Picker')).toBeOnTheScreen();
  });

  it('goes to the login route without a token', async () => {
    // Undoes the token from beforeEach, and has to come before the render.
    await resetStore();
    const { requests } = await showOrders([listed(transactions)]);
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // The token is looked for before the list is requested, so nothing goes out.
    expect(requests).toHaveLength(0);
  });
});
