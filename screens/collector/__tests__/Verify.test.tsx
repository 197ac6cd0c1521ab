/*
 * Covers the verify queue: the pending list, the search by customer name, and what is shown when a
 * load fails or no token is stored. Two fake networks are used. `fakeFetch` answers from a fixed
 * list of routes, while `heldFetch` collects the requests in the order sent and leaves the moment
 * of answering to the test. The second kind makes overlapping searches repeatable, since the test
 * decides which answer arrives first.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { heldFetch, listed, pending, renderCollector, search, signedIn, transaction } from '../__fixtures__/collector';
import { fakeFetch, resetStore } from '../../../test/fakes';

const NBSP = '\u00a0';

const sari = transaction(5, {
  total_weight: '5.50',
  total_price: '50000.00',
  user: { name: 'Sari Lestari', avatar_path: '/storage/uploads/avatars/sari.jpg', avatar: null },
});
const budi = transaction(6, { user: { name: 'Budi', avatar_path: null, avatar: null } });
const ani = transaction(7, { user: { name: 'Ani', avatar_path: '', avatar: null } });

/**
 * Filters a fixed list, so the result tells which of the three rows are present but not in which
 * order they stand on screen.
 */
const shownNames = () => ['Sari Lestari', 'Budi', 'Ani'].filter((name) => screen.queryByText(name));
const searchField = () => screen.getByPlaceholderText('Cari nama pengguna...');

async function openSearch() {
  await fireEvent.press(await screen.findByRole('button', { name: 'Cari transaksi' }));
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetStore(signedIn);
});
afterEach(() => jest.restoreAllMocks());

describe('Verify queue', () => {
  it('lists the pending requests as sent and opens one', async () => {
    const { requests } = fakeFetch([pending(listed([sari, budi]))]);
    await renderCollector('/collector/verify');

    expect(await screen.findByText('Sari Lestari')).toBeOnTheScreen();
    // The weight string is shown as sent, with its trailing zero, whereas the price "50000.00" is
    // formatted and loses its decimals.
    expect(screen.getByText('5.50 kg')).toBeOnTheScreen();
    expect(screen.getByText(`Rp${NBSP}50.000`)).toBeOnTheScreen();
    expect(screen.getAllByText('5 Maret 2026 pukul 10.00')).toHaveLength(2);
    expect(screen.getAllByText('Menunggu')).toHaveLength(2);
    expect(screen.getAllByText('Jl. Melati No. 7, Bandung')).toHaveLength(2);
    expect(screen.getByLabelText('Foto pelanggan').props.source).toEqual({
      uri: 'http://localhost:8000/storage/uploads/avatars/sari.jpg',
    });
    // Sari has a photo path and Budi has null, so two rows give one photo and one placeholder.
    expect(screen.getAllByLabelText('Tanpa foto')).toHaveLength(1);
    expect(requests[0].headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });

    // Budi is the second row. A path ending in 6 shows that the pressed row's own id is used, not
    // that of the first row.
    await fireEvent.press(screen.getByRole('button', { name: 'Transaksi Budi' }));
    await waitFor(() => expect(screen).toHavePathname('/collector/verify/6'));
  });

  // `first` and `second` are indexes into the held requests: 0 is the pending list, 1 the search
  // for "a", 2 the one for "ab". In the first case Budi arrives early and must survive the late
  // answer for "a". In the second, the answer for "a" comes while "ab" is still running, so the
  // three original rows and the spinner remain.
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
    await held[0].answer([sari, budi, ani]);
    await openSearch();

    await fireEvent.changeText(searchField(), 'a');
    await fireEvent.changeText(searchField(), 'ab');
    // The initial load plus one search for each of the two texts: the search for "a" is sent
    // although "ab" follows directly.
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

  it('reloads the pending list without the full-screen spinner when the text is emptied', async () => {
    const held = heldFetch();
    await renderCollector('/collector/verify');
    await waitFor(() => expect(held).toHaveLength(1));
    await held[0].answer([sari]);
    await openSearch();
    await fireEvent.changeText(searchField(), 'b');
    await waitFor(() => expect(held).toHaveLength(2));
    await held[1].answer([budi]);

    await fireEvent.changeText(searchField(), '');
    await waitFor(() => expect(held).toHaveLength(3));
    expect(held[2].path).toBe('/api/transactions/pending');
    // The reload is still unanswered here. The row of the last search stays in place until the new
    // list arrives, so the collector does not lose the view while the text is emptied.
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    expect(shownNames()).toEqual(['Budi']);
    await held[2].answer([sari, ani]);
    expect(shownNames()).toEqual(['Sari Lestari', 'Ani']);
  });

  it('sends the search text percent-encoded', async () => {
    // The route is registered under the encoded text: "a b&c" becomes "a%20b%26c". Sent raw, the
    // "&" would end the query value after "a b".
    const { requests } = fakeFetch([pending(listed([])), search('a%20b%26c', listed([]))]);
    await renderCollector('/collector/verify');
    await openSearch();
    await fireEvent.changeText(searchField(), 'a b&c');

    expect(await screen.findByText('Tidak ada transaksi yang sesuai')).toBeOnTheScreen();
    expect(requests.at(-1)?.path).toBe('/api/transactions/search?query=a%20b%26c');
  });

  it('keeps the list through a failed search, and the clear button closes the bar, loading only when text was typed', async () => {
    const { requests } = fakeFetch([pending(listed([sari]))]);
    await renderCollector('/collector/verify');
    await openSearch();
    // Nothing has been typed yet, so the list is still the pending one and closing the bar must
    // not load it again. The request count stays at 1.
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus pencarian' }));
    expect(screen.getByText('Transaksi')).toBeOnTheScreen();
    expect(requests).toHaveLength(1);

    await openSearch();
    // No search route is registered, which is what makes this search fail. The failure is logged
    // and the rows remain.
    await fireEvent.changeText(searchField(), 'x');
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('❌ Failed to search transactions:', expect.any(Error)),
    );
    expect(shownNames()).toEqual(['Sari Lestari']);

    await fireEvent.press(screen.getByRole('button', { name: 'Hapus pencarian' }));
    // Text was typed this time, so clearing it asks for the pending list again. The initial load,
    // the failed search and this reload make three.
    await waitFor(() => expect(requests).toHaveLength(3));
    expect(requests[2].path).toBe('/api/transactions/pending');
    expect(screen.getByRole('button', { name: 'Cari transaksi' })).toBeOnTheScreen();
  });

  // A failed first load ends in the same text as an empty queue, whether the backend refuses with
  // 403 or the fetch itself rejects.
  it.each([
    ['a refusal', pending({ status: 403, body: { status: false, message: 'Khusus collector' } })],
    ['a dropped network', pending(new TypeError('Network request failed'))],
  ])('shows the empty queue after %s', async (_case, route) => {
    fakeFetch([route]);
    await renderCollector('/collector/verify');
    expect(await screen.findByText('Belum ada transaksi yang perlu diverifikasi')).toBeOnTheScreen();
  });

  it('sends a collector without a token to the login route', async () => {
    // With no token in the store the redirect has to come before any loading, which the zero
    // request count checks.
    await resetStore({});
    const { requests } = fakeFetch([]);
    await renderCollector('/collector/verify');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(requests).toHaveLength(0);
  });
});
