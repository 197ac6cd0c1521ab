/*
 * Exercises the paged withdrawal history inside the customer layout: the first page, empty and
 * failed loads, the retry button, pull-to-refresh and the next page by cursor. A test installs its
 * fake routes before it renders the app with a stored token and user, since the first page is
 * requested on rendering. A failed first load puts a red text and "Coba Lagi" in place of the
 * list, while a failed pull keeps the loaded cards and adds the message above them. Where the
 * answer has to change, the route's handler reads a variable of the test at each request.
 */
import { colors } from '@/components/theme';
import { WithdrawalHistoryScreen } from '@/screens/WithdrawalHistoryScreen';
import { CustomerLayout } from '@/shell/guards';
import { renderApp } from '@/test/app';
import { fakeFetch, gate, type FakeAnswer, type FakeRoute } from '@/test/fakes';
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

const customer = { id: 7, name: 'Sari', email: 'sari@contoh.id', role: 'customer', email_verified: true };
/**
 * The user is stored as JSON text beside the token, the form in which the app reads its session
 * back.
 */
const store = { token: 'tok', user: JSON.stringify(customer) };

const pending = {
  id: 12,
  amount: 150000,
  status: 'pending',
  method: 'BCA',
  virtual_account: '8800123456789012',
  created_at: '2026-03-05T03:15:00.000Z',
};
const rejected = {
  ...pending,
  id: 10,
  amount: 75000,
  status: 'rejected',
  method: 'BNI',
  virtual_account: '9881234567',
};

/**
 * The first page is asked for with a limit and no cursor; later pages append `&cursor=` to this
 * same path.
 */
const FIRST = '/api/withdrawals?limit=20';
const list = (answer: FakeRoute['answer'], path = FIRST): FakeRoute => ({ method: 'GET', path, answer });
/**
 * A null cursor, the default, marks the last page. Passing 'w2' tells the screen that a further
 * page can be fetched with that value.
 */
const page = (data: object[], next_cursor: string | null = null): FakeAnswer => ({
  body: { status: true, data, next_cursor },
});

/**
 * The parentheses make `(customer)` a route group, which adds a layout but no URL segment, so the
 * screen is reached at '/withdrawal-history' with the layout around it.
 */
function renderHistory() {
  return renderApp(
    { '(customer)/_layout': CustomerLayout, '(customer)/withdrawal-history': WithdrawalHistoryScreen },
    { store, initialUrl: '/withdrawal-history' },
  );
}

const TABS = ['Home', 'Pesanan', 'Jual', 'Keranjang', 'Profil'];
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/** The list's scroll view, or null; its pull-to-refresh control is a prop of it, which no query reaches. */
const scrollView = () => screen.container.queryAll((node) => node.type === 'RCTScrollView')[0] ?? null;
/**
 * Undefined without a mounted list, so both `toBe(true)` and `toBe(false)` also demand that the
 * list is there.
 */
const refreshing = () => scrollView()?.props.refreshControl.props.refreshing;

// Keeps console.error quiet during a test; `afterEach` puts the real one back.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('WithdrawalHistoryScreen', () => {
  it('lists each withdrawal as a card with its badge, under a bar with no entry active', async () => {
    const { requests } = fakeFetch([list(page([pending, rejected]))]);
    await renderHistory();

    expect(await screen.findByText('Rp 150.000')).toBeOnTheScreen();
    expect(screen.getByText('Riwayat Penarikan')).toBeOnTheScreen();
    expect(screen.getByText('Rp 75.000')).toBeOnTheScreen();
    expect(screen.getByText('8800123456789012')).toBeOnTheScreen();
    expect(colourOf('Menunggu')).toBe(colors.amberDark);
    expect(colourOf('Ditolak')).toBe(colors.dangerDark);
    expect(TABS.map((title) => screen.getByRole('tab', { name: title }).props.accessibilityState.selected)).toEqual(
      TABS.map(() => false),
    );
    expect(requests).toEqual([
      {
        method: 'GET',
        path: FIRST,
        headers: { Authorization: 'Bearer tok', Accept: 'application/json' },
        body: undefined,
      },
    ]);
  });

  it('shows the empty state for an empty list', async () => {
    fakeFetch([list(page([]))]);
    await renderHistory();

    expect(await screen.findByText('Tidak ada riwayat penarikan')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeOnTheScreen();
  });

  it('shows the list of a 2xx that also carries a message', async () => {
    fakeFetch([
      list({ body: { status: true, message: 'Data penarikan berhasil diambil', data: [pending], next_cursor: null } }),
    ]);
    await renderHistory();

    expect(await screen.findByText('Rp 150.000')).toBeOnTheScreen();
    expect(screen.queryByText('Data penarikan berhasil diambil')).toBeNull();
  });

  it.each<{ name: string; answer: FakeAnswer | Error; shown: string }>([
    {
      name: 'a refusal with a message',
      answer: { status: 503, body: { status: false, message: 'Server sibuk', data: null } },
      shown: 'Server sibuk',
    },
    {
      name: 'a refusal without one',
      answer: { status: 403, body: { status: false }, unchecked: 'a refusal without a message' },
      shown: 'Terjadi kesalahan saat mengambil data',
    },
    // The HTTP status decides, whatever the body says.
    {
      name: 'a 500 whose body says status true',
      answer: { status: 500, body: { status: true, data: [pending] }, unchecked: 'a server bug' },
      shown: 'Server sedang bermasalah. Silakan coba lagi nanti.',
    },
    {
      name: 'a 2xx without a list',
      answer: { body: { status: true }, unchecked: 'a server bug' },
      shown: 'Server sedang bermasalah. Silakan coba lagi nanti.',
    },
    {
      name: 'a dropped network',
      answer: new TypeError('Network request failed'),
      shown: 'Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.',
    },
  ])('shows $name in red in place of the list; "Coba Lagi" loads again', async ({ answer, shown }) => {
    // Starts as the failure and is swapped for a good page before the button is pressed, so the
    // same route first fails and then succeeds.
    let current = answer;
    fakeFetch([
      list(() => {
        if (current instanceof Error) throw current;
        return current;
      }),
    ]);
    await renderHistory();

    const text = await screen.findByText(shown);
    expect(StyleSheet.flatten(text.props.style).color).toBe(colors.danger);
    // A failed load must not be mistaken for a person without withdrawals.
    expect(screen.queryByText('Tidak ada riwayat penarikan')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Home' })).toBeOnTheScreen();
    current = page([pending]);
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('Rp 150.000')).toBeOnTheScreen();
  });

  it('reloads on a pull with the list in view, and says so above the list when a pull fails', async () => {
    // Already resolved, so the first load passes straight through `await held`.
    let held = Promise.resolve();
    let answer = page([pending]);
    const { requests } = fakeFetch([
      list(async () => {
        await held;
        return answer;
      }),
    ]);
    await renderHistory();
    await screen.findByText('Rp 150.000');

    // The pull's answer waits at a gate, so the list is seen while it reloads.
    const reload = gate();
    // Must be assigned before the pull, because the handler picks up `held` when the request
    // arrives. Once opened the gate stays open, so the later failing pull is not held back.
    held = reload.opened;
    answer = page([rejected, pending]);
    await userEvent.pullToRefresh(scrollView()!);
    expect(refreshing()).toBe(true);
    expect(screen.getByText('Rp 150.000')).toBeOnTheScreen();
    await act(async () => reload.open());
    expect(await screen.findByText('Rp 75.000')).toBeOnTheScreen();
    // The new card and the end of the spinner may come in separate updates, hence the wait.
    await waitFor(() => expect(refreshing()).toBe(false));

    answer = { status: 503, body: { status: false, message: 'Server sibuk', data: null } };
    await userEvent.pullToRefresh(scrollView()!);
    expect(await screen.findByText('Server sibuk')).toBeOnTheScreen();
    await waitFor(() => expect(refreshing()).toBe(false));
    // Unlike a failed first load, a failed pull leaves the cards of the last good answer on the
    // screen.
    expect(screen.getByText('Rp 75.000')).toBeOnTheScreen();
    expect(requests).toHaveLength(3);
  });

  it('pages on as the list reaches its end', async () => {
    // Two routes that differ only in the cursor: the first page hands out 'w2', and the second is
    // served only to a request that sends it back.
    const { requests } = fakeFetch([list(page([pending], 'w2')), list(page([rejected]), `${FIRST}&cursor=w2`)]);
    await renderHistory();
    await screen.findByText('Rp 150.000');

    const view = scrollView()!;
    // The list works out its distance from the end from its own height and its content's height. A
    // test renderer measures nothing, so both are reported by hand before the scroll.
    await fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } } });
    await fireEvent(view, 'contentSizeChange', 390, 900);
    // Offset 500 plus a viewport of 400 equals the content height of 900, so the distance to the
    // end is 0 and the next page is due.
    await fireEvent.scroll(view, {
      nativeEvent: {
        contentOffset: { x: 0, y: 500 },
        contentSize: { width: 390, height: 900 },
        layoutMeasurement: { width: 390, height: 400 },
      },
    });
    expect(await screen.findByText('Rp 75.000')).toBeOnTheScreen();
    // Exactly two requests: the second page has a null cursor, so nothing more is fetched.
    expect(requests.map((request) => request.path)).toEqual([FIRST, `${FIRST}&cursor=w2`]);
  });
});
