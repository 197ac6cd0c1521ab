/*
 * Checks the paged history list: the look of its cards, loading further pages, the empty and error
 * cards, and the inset above the header. Fixtures for several customers go into fake pages, and
 * helpers look inside one customer's card, because the same text can stand on several cards. A
 * page may name a cursor, and the request for the next page must send it back. Failures are
 * checked at two places with different results: a failed first load replaces the list with an
 * error, while a failed later page leaves the loaded cards standing.
 */
import { colors } from '@/components/theme';
import {
  customer,
  heldFetch,
  page,
  renderCollector,
  signedIn,
  transaction,
  verified,
} from '@/screens/collector/__fixtures__/collector';
import { fakeFetch, resetStore, startPress, type FakeAnswer } from '@/test/fakes';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/**
 * Has all three picture fields, with the thumbnail at a different address from the full picture,
 * so the test can tell which one the card picks.
 */
const sari = transaction(5, {
  status: 'verified',
  total_weight: 5.5,
  total_price: 50000,
  user: customer({
    name: 'Sari Lestari',
    avatar_path: '/storage/uploads/avatars/sari.jpg',
    avatar: '/storage/uploads/avatars/sari.jpg',
    avatar_thumbnail_path: '/storage/uploads/avatars/sari.thumb.jpg',
  }),
});
// The picture comes from `avatar`, with no thumbnail (stored before thumbnails); Budi has only `avatar_path`.
const dewi = transaction(7, {
  status: 'verified',
  user: customer({ name: 'Dewi', avatar_path: '/storage/d.jpg', avatar: '/storage/d.jpg' }),
});
const budi = transaction(6, { status: 'verified', user: customer({ name: 'Budi', avatar_path: '/storage/b.jpg' }) });
/**
 * Its status is `verified`, just like a finished one; `needs_admin_approval` is what must keep the
 * card from saying "Selesai".
 */
const held = transaction(8, {
  status: 'verified',
  needs_admin_approval: true,
  total_price: 120000,
  user: customer({ name: 'Rina' }),
});
/**
 * A rejected record comes in the same list as the verified ones and brings the reason that its
 * card has to print.
 */
const rejected = transaction(9, {
  status: 'rejected',
  rejection_reason: 'Berat tidak sesuai dengan foto',
  user: customer({ name: 'Tono' }),
});

/**
 * Finds a card by its accessible name, for example `Riwayat Budi`. The names must differ within a
 * test, since `getByRole` throws on two matches.
 */
const card = (name: string) => screen.getByRole('button', { name: `Riwayat ${name}` });
/**
 * Reads a text's colour inside one card, flattening the style because it may be an array.
 */
const colorOf = (text: string, inside: string) =>
  StyleSheet.flatten(within(card(inside)).getByText(text).props.style).color;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetStore(signedIn);
});
afterEach(() => jest.restoreAllMocks());

describe('CollectorHistoryScreen', () => {
  it('lists the first page of the verified transactions, each "Selesai", and opens one', async () => {
    const { requests } = fakeFetch([verified(page([sari, dewi, budi]))]);
    await renderCollector('/collector/history');

    expect(await screen.findByText('Riwayat Verifikasi')).toBeOnTheScreen();
    expect(screen.getAllByText('Selesai')).toHaveLength(3);
    expect(screen.getByText('5.5 kg')).toBeOnTheScreen();
    expect(screen.getByText('Rp 50.000')).toBeOnTheScreen();
    expect(screen.getAllByText('5 Maret 2026')).toHaveLength(3);
    // Just two pictures for three cards, in list order: Sari's thumbnail wins over her full
    // picture, Dewi falls back to `avatar`, and Budi adds none.
    expect(screen.getAllByLabelText('Foto pelanggan').map((picture) => picture.props.source.uri)).toEqual([
      'http://localhost:8000/storage/uploads/avatars/sari.thumb.jpg',
      'http://localhost:8000/storage/d.jpg',
    ]);
    expect(within(card('Budi')).getByLabelText('Tanpa foto')).toBeOnTheScreen();
    // The first request names a limit but no cursor.
    expect(requests[0]).toMatchObject({
      path: '/api/transactions/verified?limit=20',
      headers: { Accept: 'application/json', Authorization: 'Bearer tok' },
    });

    await fireEvent.press(card('Budi'));
    await waitFor(() => expect(screen).toHavePathname('/collector/history/6'));
  });

  it('shows a held verification as waiting for the administrator, not credited, and a rejected one with its reason', async () => {
    fakeFetch([verified(page([held, rejected, sari]))]);
    await renderCollector('/collector/history');
    await screen.findByText('Rina');

    // Each check looks within one card. Searching the whole screen for "Selesai" would find Sari's
    // and say nothing about Rina's or Tono's.
    expect(colorOf('Menunggu persetujuan admin', 'Rina')).toBe(colors.amberDark);
    expect(within(card('Rina')).getByText('Belum dikreditkan')).toBeOnTheScreen();
    expect(within(card('Rina')).getByText('Rp 120.000')).toBeOnTheScreen();
    expect(within(card('Rina')).queryByText('Selesai')).toBeNull();

    expect(within(card('Tono')).getByText('Ditolak')).toBeOnTheScreen();
    expect(within(card('Tono')).getByText('Berat tidak sesuai dengan foto')).toBeOnTheScreen();
    expect(within(card('Tono')).queryByText('Selesai')).toBeNull();

    expect(within(card('Sari Lestari')).getByText('Selesai')).toBeOnTheScreen();
    // One match on the whole screen: neither the rejected card nor the finished one may carry the
    // note about credit.
    expect(screen.getAllByText('Belum dikreditkan')).toHaveLength(1);
  });

  it('asks for the next page as the list scrolls to its end, and stops after the last', async () => {
    const second = transaction(20, { status: 'verified', user: customer({ name: 'Joni' }) });
    // The first page hands out the cursor `c2`, and the second route answers the request that
    // carries it. The second page names no cursor, which marks it as the last.
    const { requests } = fakeFetch([verified(page([sari, budi], 'c2')), verified(page([second]), 'c2')]);
    await renderCollector('/collector/history');
    await screen.findByText('Sari Lestari');
    expect(screen.queryByText('Joni')).toBeNull();

    const list = screen.getByTestId('history-list');
    // The event is fired by hand, as nothing really scrolls in the test.
    await fireEvent(list, 'onEndReached');
    expect(await screen.findByText('Joni')).toBeOnTheScreen();
    // The new page is added to the first one; it must not take its place.
    expect(screen.getByText('Budi')).toBeOnTheScreen();
    // Reaching the end again after the last page must send nothing, so the list of requests below
    // still has two entries.
    await fireEvent(list, 'onEndReached');
    expect(requests.map((request) => request.path)).toEqual([
      '/api/transactions/verified?limit=20',
      '/api/transactions/verified?limit=20&cursor=c2',
    ]);
  });

  it('keeps the loaded page when the next one fails, and its "Coba Lagi" asks for that page again', async () => {
    // Read by the second page's route at each request, so that page fails until the flag is
    // cleared while the first page always loads.
    let fails = true;
    const second = transaction(20, { status: 'verified', user: customer({ name: 'Joni' }) });
    fakeFetch([
      verified(page([sari], 'c2')),
      verified(
        () => (fails ? { status: 503, body: { status: false, message: '', data: null } } : page([second])),
        'c2',
      ),
    ]);
    await renderCollector('/collector/history');
    await screen.findByText('Sari Lestari');

    await fireEvent(screen.getByTestId('history-list'), 'onEndReached');
    expect(await screen.findByText('Server sedang bermasalah. Silakan coba lagi nanti.')).toBeOnTheScreen();
    // The failure belongs to the next page alone, so the cards already loaded must survive it.
    expect(screen.getByText('Sari Lestari')).toBeOnTheScreen();
    fails = false;
    // Here the button must repeat the request with cursor `c2`: Joni is in that page only, so
    // reloading the first page would not bring him up.
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('Joni')).toBeOnTheScreen();
  });

  // The first column only fills in the test's title. Both a loaded list and an error card are
  // tried, because the header has to keep its place in either state.
  it.each<[string, FakeAnswer]>([
    ['the list', page([sari])],
    ['the error card', { status: 403, body: { status: false, message: 'Akses ditolak', data: null } }],
  ])(
    'keeps its header 5 points down, on white, above %s where the device reports no top safe area',
    async (_, answer) => {
      fakeFetch([verified(answer)]);
      await renderCollector('/collector/history');
      await screen.findByText('Riwayat Verifikasi');
      // Compares the whole flattened style, so any further property on the inset would fail as
      // well as a wrong height.
      expect(StyleSheet.flatten(screen.getByTestId('screen-top-inset').props.style)).toEqual({
        height: 5,
        backgroundColor: colors.surface,
      });
    },
  );

  it('shows the empty card for a list without records', async () => {
    fakeFetch([verified(page([]))]);
    await renderCollector('/collector/history');
    expect(await screen.findByText('Belum ada riwayat verifikasi')).toBeOnTheScreen();
  });

  // The HTTP status comes first: a 500 is a failure even when its body says `status: true` with an
  // empty list, which could otherwise pass for an empty history. With `status: false` the message
  // is shown if there is one, else the fallback.
  it.each<{ name: string; answer: FakeAnswer | Error; text: string }>([
    {
      name: 'HTTP 500 with status true',
      answer: { status: 500, body: { status: true, data: [] }, unchecked: 'a server bug' },
      text: 'Server sedang bermasalah. Silakan coba lagi nanti.',
    },
    {
      name: 'a dropped network',
      answer: new TypeError('Network request failed'),
      text: 'Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.',
    },
    {
      name: 'status false with a message',
      answer: { body: { status: false, message: 'Akses ditolak', data: null }, unchecked: 'a refusal sent with 200' },
      text: 'Akses ditolak',
    },
    {
      name: 'status false without one',
      answer: { body: { status: false }, unchecked: 'a refusal without a message, sent with 200' },
      text: 'Gagal mengambil data transaksi',
    },
  ])('shows "$text" after $name, never the empty card; "Coba Lagi" loads again', async ({ answer, text }) => {
    // Requests wait here until the test replies, so the first load and the retry can be answered
    // one at a time.
    const requests = heldFetch();
    await renderCollector('/collector/history');
    await waitFor(() => expect(requests).toHaveLength(1));
    await requests[0].reply(answer);

    expect(await screen.findByText(text)).toBeOnTheScreen();
    // An empty card after a failure would tell the collector that there is no history when it
    // merely could not be loaded.
    expect(screen.queryByText('Belum ada riwayat verifikasi')).toBeNull();
    expect(screen.getByText('Riwayat Verifikasi')).toBeOnTheScreen();
    // Starts the press without waiting for its end, which comes only once the second request has
    // been answered.
    const retry = await startPress(screen.getByRole('button', { name: 'Coba Lagi' }));
    await waitFor(() => expect(requests).toHaveLength(2));

    await requests[1].reply(page([sari]));
    await retry.finished;
    expect(screen.getByText('Sari Lestari')).toBeOnTheScreen();
    expect(screen.queryByText(text)).toBeNull();
  });
});
