/*
 * Checks the collector's bottom bar and the layout around it: which entry is highlighted on each
 * route, what pressing an entry does, how much room the screens leave for the bar, and what
 * remains of a screen after leaving it. Most tests render a route and wait for a text of its own
 * before they look at the bar. The number of requests for the pending list serves as evidence: it
 * tells a screen left alone or served from the cache from one that loaded again.
 */
import { colors, fonts } from '@/components/theme';
import {
  detail,
  listed,
  page,
  pending,
  renderCollector,
  signedIn,
  summary,
  transaction,
  verified,
} from '@/screens/collector/__fixtures__/collector';
import { fakeFetch, resetStore } from '@/test/fakes';
import { fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

const TITLES = ['Home', 'Verifikasi', 'Riwayat', 'Profil'];
const counts = {
  pending_requests: 0,
  total_pickups: 0,
  total_weight: 0,
  today_completed: 0,
  today_in_progress: 0,
  today_cancelled: 0,
};

/**
 * Returns the titles of the selected tabs and, on the way, checks the look of every tab, so an
 * unselected one drawn in the active colour fails too. Opacity, colour and font must all agree
 * with the accessibility state. `getByText` needs exactly one full match, which a heading such as
 * "Riwayat Verifikasi" does not disturb.
 */
function activeTitles() {
  return TITLES.filter((title) => {
    const tab = screen.getByRole('tab', { name: title });
    const active = tab.props.accessibilityState?.selected === true;
    const label = StyleSheet.flatten(screen.getByText(title).props.style);
    expect(StyleSheet.flatten(tab.props.style).opacity).toBe(active ? 1 : 0.5);
    expect(label.color).toBe(active ? colors.primary : colors.textMuted);
    expect(label.fontFamily).toBe(active ? fonts.semiBold : fonts.regular);
    return active;
  });
}

/**
 * Compares the full path, so requests for the other lists or for a detail are not counted.
 */
const queueRequests = (requests: { path: string }[]) =>
  requests.filter((request) => request.path === '/api/transactions/pending').length;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetStore(signedIn);
});
afterEach(() => jest.restoreAllMocks());

describe('CollectorNavbar', () => {
  // The detail routes expect an empty list: they lie below an entry's path, but the entry itself
  // is not highlighted there.
  it.each([
    ['/collector', ['Home'], 'Selamat datang,'],
    ['/collector/verify', ['Verifikasi'], 'Transaksi'],
    ['/collector/history', ['Riwayat'], 'Riwayat Verifikasi'],
    ['/collector/profile', ['Profil'], 'Informasi Pribadi'],
    ['/collector/verify/5', [], 'Detail Transaksi'],
    ['/collector/history/5', [], 'Detail Verifikasi'],
  ])('on %s highlights %p', async (path, expected, shown) => {
    // One set of routes serves all the cases; each screen takes the ones it needs.
    fakeFetch([pending(listed([])), verified(page([])), summary(listed(counts)), detail(5, listed(transaction(5)))]);
    await renderCollector(path);
    await screen.findByText(shown);
    expect(activeTitles()).toEqual(expected);
  });

  it('does nothing on the active entry: the queue is neither rebuilt nor loaded again', async () => {
    const { requests } = fakeFetch([pending(listed([]))]);
    await renderCollector('/collector/verify');
    await screen.findByText('Belum ada transaksi yang perlu diverifikasi');
    // Opens the search bar, a piece of state that a rebuilt screen would lose.
    await fireEvent.press(screen.getByRole('button', { name: 'Cari transaksi' }));

    await fireEvent.press(screen.getByRole('tab', { name: 'Verifikasi' }));
    // The search bar stays open: the same screen, with its state.
    expect(screen.getByPlaceholderText('Cari nama pengguna...')).toBeOnTheScreen();
    expect(queueRequests(requests)).toBe(1);
  });

  it('replaces a verification detail with a freshly loaded queue, leaving no way back to the detail', async () => {
    const { requests } = fakeFetch([pending(listed([])), detail(5, listed(transaction(5)))]);
    await renderCollector('/collector/verify/5');
    await screen.findByText('Detail Transaksi');

    await fireEvent.press(screen.getByRole('tab', { name: 'Verifikasi' }));
    await screen.findByText('Belum ada transaksi yang perlu diverifikasi');
    expect(screen).toHavePathname('/collector/verify');
    // The detail itself never reads the pending list, so this one request comes from the queue
    // that replaced it.
    expect(queueRequests(requests)).toBe(1);
    // The detail was the first screen, and the press must replace it; a push would have left it in
    // the history to go back to.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('the room the bar takes', () => {
  // Looks for the host scroll view in the rendered tree, where the padding that really applies can
  // be read.
  const scrollers = () => screen.container.queryAll((node) => node.type === 'RCTScrollView');

  // The queue leaves 160, which is 60 more than the other screens; the remaining five share 100.
  it.each([
    ['/collector', 'Selamat datang,', 100],
    ['/collector/verify', 'Sari Lestari', 160],
    ['/collector/verify/5', 'Detail Transaksi', 100],
    ['/collector/history', 'Sari Lestari', 100],
    ['/collector/history/5', 'Detail Verifikasi', 100],
    ['/collector/profile', 'Informasi Pribadi', 100],
  ])('%s scrolls on past its end by %p, clear of the bar', async (path, shown, room) => {
    // The same record fills both lists and the detail, so every route in the table has something
    // to show.
    const record = transaction(5, { status: 'verified' });
    fakeFetch([
      pending(listed([record])),
      verified(page([record])),
      summary(listed(counts)),
      detail(5, listed(record)),
    ]);
    await renderCollector(path);
    await screen.findByText(shown);
    const [scroller] = scrollers();
    // With exactly one scroll view, the padding read below surely belongs to the screen's own
    // content.
    expect(scrollers()).toHaveLength(1);
    expect(StyleSheet.flatten(scroller.props.contentContainerStyle)?.paddingBottom).toBe(room);
  });
});

describe('CollectorLayout', () => {
  it('builds a screen returned to anew: back from a detail shows the queue with the search closed', async () => {
    const { requests } = fakeFetch([pending(listed([transaction(5)])), detail(5, listed(transaction(5)))]);
    await renderCollector('/collector/verify');
    // Leaves the search open before moving on, so that its state can be seen to be gone on return.
    await fireEvent.press(await screen.findByRole('button', { name: 'Cari transaksi' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Transaksi Sari Lestari' }));
    await screen.findByText('Detail Transaksi');
    // Only the current route's screen exists.
    expect(screen.queryByText('Transaksi')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    // The search button is back, so the queue was built anew with its search closed.
    await screen.findByRole('button', { name: 'Cari transaksi' });
    expect(screen).toHavePathname('/collector/verify');
    // The list read a moment ago comes from the cache, without the spinner or another request.
    expect(screen.getByText('Sari Lestari')).toBeOnTheScreen();
    expect(queueRequests(requests)).toBe(1);
  });
});
