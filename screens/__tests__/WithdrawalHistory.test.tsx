/*
 * Checks how the withdrawal history screen turns the answer of GET /api/withdrawals into cards, an
 * empty state or a red notice, how it reloads on a pull, and that it leaves for the login route
 * without a token. Order matters in a test: the token is stored first, by `beforeEach`, then the
 * fake network is installed, and only then is the screen rendered, because rendering is what sends
 * the first request. The `findBy` queries wait for the answer to reach the screen, and the
 * recorded requests show what was asked. The pull tests change the answer between two loads of the
 * same mounted screen.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../../components/theme';
import { fakeFetch, resetStore, type FakeAnswer, type FakeRoute } from '../../test/fakes';
import { WithdrawalHistory } from '../WithdrawalHistory';

/**
 * The amount is a decimal string here and a plain number in `rejected`, and the ids differ in type
 * the same way. The list test thus covers both forms: '150000.00' must read "Rp 150.000" and 75000
 * must read "Rp 75.000".
 */
const pending = {
  id: 12,
  amount: '150000.00',
  status: 'pending',
  method: 'BCA',
  virtual_account: '8800123456789012',
  created_at: '2026-03-05T03:15:00.000Z',
};
const rejected = {
  ...pending,
  id: '10',
  amount: 75000,
  status: 'rejected',
  method: 'BNI',
  virtual_account: '9881234567',
};

/**
 * Takes a fixed answer, an Error that the request fails with, or a function that is run for the
 * request, which lets a test change its answer between loads.
 */
const list = (answer: FakeRoute['answer']): FakeRoute => ({ method: 'GET', path: '/api/withdrawals', answer });

/**
 * The login route is a stub that exists only so that the redirect without a token has a place to
 * land.
 */
function renderHistory() {
  return renderRouter(
    { 'withdrawal-history': WithdrawalHistory, login: () => <Text>masuk</Text> },
    { initialUrl: '/withdrawal-history' },
  );
}

const TABS = ['Home', 'Pesanan', 'Jual', 'Keranjang', 'Profil'];

/**
 * Flattens the style first, since a style prop may be a nested array in which a later entry
 * overrides an earlier colour.
 */
function colourOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

/** The list's scroll view, or null; its pull-to-refresh control is a prop of it, which no query reaches. */
const scrollView = () => screen.container.queryAll((node) => node.type === 'RCTScrollView')[0] ?? null;
/**
 * Gives undefined when no list is mounted, so expecting `false` fails in that case instead of
 * passing by accident.
 */
const refreshing = () => scrollView()?.props.refreshControl.props.refreshing;

/** Pulls the list down and waits until the pull's spinner has stopped. */
async function pullToRefresh() {
  await userEvent.pullToRefresh(scrollView()!);
  // Needs the list to be still mounted after the reload; a pull that ends in the error notice
  // cannot use this helper.
  await waitFor(() => expect(refreshing()).toBe(false));
}

beforeEach(async () => {
  await resetStore({ token: 'tok' });
});
afterEach(() => jest.restoreAllMocks());

describe('WithdrawalHistory', () => {
  it('lists each withdrawal as a card with its badge, under a bar with no entry active', async () => {
    const { requests } = fakeFetch([list({ body: { status: true, data: [pending, rejected] } })]);
    await renderHistory();

    expect(await screen.findByText('Rp 150.000')).toBeOnTheScreen();
    expect(screen.getByText('Riwayat Penarikan')).toBeOnTheScreen();
    expect(screen.getByText('Rp 75.000')).toBeOnTheScreen();
    expect(screen.getByText('8800123456789012')).toBeOnTheScreen();
    expect(colourOf('Menunggu')).toBe(colors.amberDark);
    expect(colourOf('Ditolak')).toBe(colors.dangerDark);
    // The screen is not one of the five tabs, so the bar is shown with `selected` false on each of
    // them.
    expect(TABS.map((title) => screen.getByRole('tab', { name: title }).props.accessibilityState.selected)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(requests).toEqual([
      {
        method: 'GET',
        path: '/api/withdrawals',
        headers: { Authorization: 'Bearer tok', Accept: 'application/json' },
        body: undefined,
      },
    ]);
  });

  it.each<{ name: string; body: object }>([
    { name: '`data` an empty list', body: { status: true, data: [] } },
    { name: 'no `data`', body: { status: true } },
    { name: '`data` that is not a list', body: { status: true, data: { id: 1 } } },
  ])('shows the empty state for a 2xx with $name', async ({ body }) => {
    fakeFetch([list({ body })]);
    await renderHistory();

    expect(await screen.findByText('Tidak ada riwayat penarikan')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeOnTheScreen();
  });

  it('shows the list of a 2xx that also carries a message', async () => {
    fakeFetch([list({ body: { status: true, message: 'Data penarikan berhasil diambil', data: [pending] } })]);
    await renderHistory();

    expect(await screen.findByText('Rp 150.000')).toBeOnTheScreen();
    expect(screen.queryByText('Data penarikan berhasil diambil')).toBeNull();
  });

  it.each<{ name: string; answer: FakeAnswer | Error; notice: string | RegExp }>([
    {
      name: 'a 401 with a message',
      answer: { status: 401, body: { status: false, message: 'Unauthenticated.' } },
      notice: 'Unauthenticated.',
    },
    {
      name: 'a 401 without a message',
      answer: { status: 401, body: { status: false } },
      notice: 'Terjadi kesalahan saat mengambil data',
    },
    // `status` is not consulted: the HTTP status decides.
    {
      name: 'a 500 whose body says status true',
      answer: { status: 500, body: { status: true, data: [pending] } },
      notice: 'Terjadi kesalahan saat mengambil data',
    },
    { name: 'a dropped network', answer: new TypeError('Network request failed'), notice: 'Network request failed' },
    { name: 'a failure without a description', answer: new TypeError(''), notice: 'Terjadi kesalahan' },
    { name: 'a body that is not JSON', answer: { status: 200, raw: '<html></html>' }, notice: /JSON|token/ },
  ])('shows $name as a red notice in place of the list', async ({ answer, notice }) => {
    // An Error as the answer stands for a fetch that rejects; the other rows are real responses
    // with a status and a body.
    fakeFetch([list(answer)]);
    await renderHistory();

    const shown = await screen.findByText(notice);
    expect(StyleSheet.flatten(shown.props.style).color).toBe(colors.danger);
    expect(screen.queryByText('Rp 150.000')).toBeNull();
    expect(screen.queryByText('Tidak ada riwayat penarikan')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeOnTheScreen();
  });

  it('reloads on a pull and ends the pull after the answer, also after a failure', async () => {
    let answer: FakeAnswer | Error = { body: { status: true, data: [pending] } };
    const { requests } = fakeFetch([
      list(() => {
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    ]);
    await renderHistory();
    await screen.findByText('Rp 150.000');

    answer = { body: { status: true, data: [rejected, pending] } };
    await pullToRefresh();
    expect(screen.getByText('Rp 75.000')).toBeOnTheScreen();
    expect(requests).toHaveLength(2);

    answer = { status: 503, body: { status: false, message: 'Server sibuk' } };
    // Pulls directly instead of through `pullToRefresh`: the 503 replaces the list with the
    // notice, the scroll view goes away, and waiting for its spinner to read false would time out.
    await userEvent.pullToRefresh(scrollView()!);
    expect(await screen.findByText('Server sibuk')).toBeOnTheScreen();
    expect(scrollView()).toBeNull();
    expect(requests).toHaveLength(3);
  });

  it('keeps the list in view while a pull is under way', async () => {
    let release: (response: Response) => void = () => undefined;
    let calls = 0;
    // The first call answers at once so that the list appears. Later calls stay open until the
    // test calls `release`, which keeps the pull under way while the list is examined.
    global.fetch = jest.fn(() => {
      calls += 1;
      if (calls === 1) {
        return Promise.resolve(new Response(JSON.stringify({ status: true, data: [pending] }), { status: 200 }));
      }
      return new Promise<Response>((resolve) => (release = resolve));
    }) as unknown as typeof fetch;
    await renderHistory();
    await screen.findByText('Rp 150.000');

    await userEvent.pullToRefresh(scrollView()!);
    expect(refreshing()).toBe(true);
    expect(screen.getByText('Rp 150.000')).toBeOnTheScreen();

    // The empty object carries no message, so the screen falls back to its own text. `act` lets
    // the state updates that follow the answer finish before the next query.
    await act(async () => release(new Response('{}', { status: 401 })));
    expect(await screen.findByText('Terjadi kesalahan saat mengambil data')).toBeOnTheScreen();
  });

  it('goes to the login route without a token and asks nothing', async () => {
    // Replaces the token stored by `beforeEach` with an empty store before the screen mounts.
    await resetStore();
    const { requests } = fakeFetch([]);
    await renderHistory();

    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(requests).toHaveLength(0);
  });
});
