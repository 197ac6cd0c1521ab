/*
 * Renders the collector's verification queue at its route over a faked network, and compares what
 * is on screen with the requests that were sent. Where timing matters, a test holds the requests
 * and answers them by their index in the order sent; elsewhere the answers are listed up front.
 * The fake must be in place before the render, since rendering sends the queue request. beforeEach
 * signs the collector in, and the last test replaces that state with an empty one.
 */
import {
  customer,
  heldFetch,
  listed,
  pending,
  renderCollector,
  search,
  signedIn,
  transaction,
} from '@/screens/collector/__fixtures__/collector';
import { setOnline } from '@/test/app';
import { fakeFetch, resetStore, startPress } from '@/test/fakes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

/**
 * The price is formatted with a no-break space after "Rp"; an ordinary space in the expected text
 * would not match.
 */
const NBSP = '\u00a0';

const sari = transaction(5, {
  total_weight: 5.5,
  total_price: 50000,
  user: customer({
    name: 'Sari Lestari',
    avatar_path: '/storage/uploads/avatars/sari.jpg',
    avatar_thumbnail_path: '/storage/uploads/avatars/sari.thumb.jpg',
  }),
});
const budi = transaction(6, { user: customer({ name: 'Budi' }) });
// A picture stored before thumbnails were made: the full one shows.
const ani = transaction(7, { user: customer({ name: 'Ani', avatar_path: '/storage/uploads/avatars/ani.jpg' }) });

/**
 * Names come out in the order of this array, not of the screen, so this tells who is listed but
 * not in what order.
 */
const shownNames = () => ['Sari Lestari', 'Budi', 'Ani'].filter((name) => screen.queryByText(name));
const searchField = () => screen.getByPlaceholderText('Cari nama pengguna...');
const pictures = () => screen.getAllByLabelText('Foto pelanggan').map((picture) => picture.props.source.uri);

/**
 * Tests that type call this first, since searchField throws while the field is not on screen.
 * findByRole waits for the button, so this can follow the render directly.
 */
async function openSearch() {
  await fireEvent.press(await screen.findByRole('button', { name: 'Cari transaksi' }));
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetStore(signedIn);
});
afterEach(() => jest.restoreAllMocks());

describe('VerifyQueueScreen queue', () => {
  it('lists the pending requests with their thumbnails and opens one', async () => {
    const { requests } = fakeFetch([pending(listed([sari, budi, ani]))]);
    await renderCollector('/collector/verify');

    expect(await screen.findByText('Sari Lestari')).toBeOnTheScreen();
    expect(screen.getByText('5.5 kg')).toBeOnTheScreen();
    expect(screen.getByText(`Rp${NBSP}50.000`)).toBeOnTheScreen();
    expect(screen.getAllByText('5 Maret 2026 pukul 10.00')).toHaveLength(3);
    expect(screen.getAllByText('Menunggu')).toHaveLength(3);
    // Three customers give two pictures: Sari's thumbnail wins over her full picture, Ani has just
    // the full one, and Budi is the single "Tanpa foto" below.
    expect(pictures()).toEqual([
      'http://localhost:8000/storage/uploads/avatars/sari.thumb.jpg',
      'http://localhost:8000/storage/uploads/avatars/ani.jpg',
    ]);
    expect(screen.getAllByLabelText('Tanpa foto')).toHaveLength(1);
    expect(requests[0].headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });

    await fireEvent.press(screen.getByRole('button', { name: 'Transaksi Budi' }));
    await waitFor(() => expect(screen).toHavePathname('/collector/verify/6'));
  });

  // `first` and `second` are indices into the held requests: 0 is the queue, 1 the search for "a",
  // 2 the one for "ab". In the first row "ab" is answered first, so Budi shows and the spinner is
  // gone before the late "a" arrives. In the second, "a" is answered while "ab" still runs, so the
  // three queue names stay and so does the spinner.
  it.each([
    { order: 'the answer for "a" after the one for "ab"', first: 2, second: 1, between: ['Budi'], spinning: false },
    {
      order: 'the answers in the order sent',
      first: 1,
      second: 2,
      between: ['Sari Lestari', 'Budi', 'Ani'],
      spinning: true,
    },
  ])('typing "ab" shows the answer for "ab" with $order', async ({ first, second, between, spinning }) => {
    const held = heldFetch();
    await renderCollector('/collector/verify');
    await waitFor(() => expect(held).toHaveLength(1));
    // The queue is answered before any typing, since its three names are what the second row
    // expects to see until "ab" is answered.
    await held[0].answer([sari, budi, ani]);
    await openSearch();

    await fireEvent.changeText(searchField(), 'a');
    await fireEvent.changeText(searchField(), 'ab');
    await waitFor(() => expect(held).toHaveLength(3));
    expect(held.map((request) => request.path)).toEqual([
      '/api/transactions/pending',
      '/api/transactions/search?query=a',
      '/api/transactions/search?query=ab',
    ]);
    const answers: Record<number, unknown[]> = { 1: [sari, ani], 2: [budi] };

    await held[first].answer(answers[first]);
    // An older text's answer changes nothing; the spinner stays while the current text's request runs.
    expect(shownNames()).toEqual(between);
    expect(screen.queryByLabelText('Mencari') !== null).toBe(spinning);
    await held[second].answer(answers[second]);
    expect(shownNames()).toEqual(['Budi']);
    expect(screen.queryByLabelText('Mencari')).toBeNull();
  });

  it('shows the queue again at once when the text is emptied, without the full-screen spinner', async () => {
    const { requests } = fakeFetch([pending(listed([sari, ani])), search('b', listed([budi]))]);
    await renderCollector('/collector/verify');
    await openSearch();
    await fireEvent.changeText(searchField(), 'b');
    await waitFor(() => expect(shownNames()).toEqual(['Budi']));

    await fireEvent.changeText(searchField(), '');
    // Checked without waiting: the queue must be back as soon as the text is empty, so a pass
    // through the loading view would fail here.
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    expect(shownNames()).toEqual(['Sari Lestari', 'Ani']);
    // The queue was read a moment ago: it is not asked for again.
    expect(requests.map((request) => request.path)).toEqual([
      '/api/transactions/pending',
      '/api/transactions/search?query=b',
    ]);
  });

  it('sends the search text percent-encoded and says when nothing matches', async () => {
    // The route is matched on the encoded text: "a b&c" becomes "a%20b%26c". Sent raw, the "&"
    // would end the parameter and leave "a b" as the query.
    const { requests } = fakeFetch([pending(listed([sari])), search('a%20b%26c', listed([]))]);
    await renderCollector('/collector/verify');
    await openSearch();
    await fireEvent.changeText(searchField(), 'a b&c');

    expect(await screen.findByText('Tidak ada transaksi yang sesuai')).toBeOnTheScreen();
    expect(requests.at(-1)?.path).toBe('/api/transactions/search?query=a%20b%26c');
  });

  it('closes the search bar with the clear button, loading nothing when no text was typed', async () => {
    const { requests } = fakeFetch([pending(listed([sari]))]);
    await renderCollector('/collector/verify');
    await openSearch();
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus pencarian' }));

    expect(screen.getByText('Transaksi')).toBeOnTheScreen();
    expect(requests).toHaveLength(1);
  });

  // A refusal shows the server's own message, while a rejected fetch and a 502 whose body is HTML
  // each get a fixed text.
  it.each([
    [
      'a refusal',
      { status: 403, body: { status: false, message: 'Khusus collector', data: null } },
      'Khusus collector',
    ],
    [
      'a dropped network',
      new TypeError('Network request failed'),
      'Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.',
    ],
    [
      'a fault of the server',
      { status: 502, raw: '<html>502</html>', unchecked: "a proxy's error page" },
      'Server sedang bermasalah. Silakan coba lagi nanti.',
    ],
  ])('shows the error view after %s, never the empty queue, and "Coba Lagi" loads it', async (_case, answer, text) => {
    const held = heldFetch();
    await renderCollector('/collector/verify');
    await waitFor(() => expect(held).toHaveLength(1));
    await held[0].reply(answer);

    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByText('Belum ada transaksi yang perlu diverifikasi')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Verifikasi' })).toBeSelected();
    // The press is started but not awaited to its end: the second request must first be sent and
    // answered, and then `finished` can be awaited.
    const retry = await startPress(screen.getByRole('button', { name: 'Coba Lagi' }));
    await waitFor(() => expect(held).toHaveLength(2));
    await held[1].answer([sari]);
    await retry.finished;
    expect(await screen.findByText('Sari Lestari')).toBeOnTheScreen();
  });

  it('shows the error view for a failed search, whose "Coba Lagi" asks for that text again', async () => {
    // No route is given for the search, so asking for "x" fails as a lost connection does.
    const { requests } = fakeFetch([pending(listed([sari]))]);
    await renderCollector('/collector/verify');
    await openSearch();
    await fireEvent.changeText(searchField(), 'x');

    expect(
      await screen.findByText('Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.'),
    ).toBeOnTheScreen();
    expect(shownNames()).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('❌ Failed to search transactions:', expect.any(Error));
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    // Two requests for "x": the one that failed and the retry.
    await waitFor(() => expect(requests.filter((request) => request.path.endsWith('query=x'))).toHaveLength(2));
  });

  it('keeps the list it has when asking again fails offline, under the offline banner', async () => {
    fakeFetch([pending(listed([sari]))]);
    const app = await renderCollector('/collector/verify');
    await screen.findByText('Sari Lestari');

    await setOnline(false);
    // Replaces the first fake with one that has no routes, so the refetch below fails after the
    // list has already been read.
    fakeFetch([]);
    await act(() => app.queryClient().refetchQueries());
    expect(screen.getByText('Tidak ada koneksi')).toBeOnTheScreen();
    expect(shownNames()).toEqual(['Sari Lestari']);
    expect(screen.queryByRole('button', { name: 'Coba Lagi' })).toBeNull();
  });

  it('sends a signed-out person to the login route without asking anything', async () => {
    // Replaces the signed-in state from beforeEach, and has to come before the render.
    await resetStore({});
    const { requests } = fakeFetch([]);
    await renderCollector('/collector/verify');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(requests).toHaveLength(0);
  });
});
