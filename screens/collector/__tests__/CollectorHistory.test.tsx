/*
 * Checks the collector's verification history by rendering `/collector/history` against prepared
 * network answers and reading what appears. The store is filled again before each test, so
 * requests carry the token `tok` unless a test replaces the store. The failure cases use requests
 * that stay open until the test replies, which lets them look at the screen between the retry
 * press and its answer. Routes or held requests must be set up before rendering, because the list
 * loads as the screen opens.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { heldFetch, listed, renderCollector, signedIn, transaction, verified } from '../__fixtures__/collector';
import { fakeFetch, resetStore, startPress, type FakeAnswer } from '../../../test/fakes';

/**
 * Weight and price are decimal strings here, so the screen must drop the trailing zeros and group
 * the digits: `5.50` appears as `5.5 kg` and `50000.00` as `Rp 50.000`.
 */
const sari = transaction(5, {
  status: 'verified',
  total_weight: '5.50',
  total_price: '50000.00',
  user: {
    name: 'Sari Lestari',
    avatar_path: '/storage/uploads/avatars/sari.jpg',
    avatar: '/storage/uploads/avatars/sari.jpg',
  },
});
// Held for an administrator, then turned down: still listed, still "Selesai" here.
const budi = transaction(6, {
  status: 'rejected',
  user: { name: 'Budi', avatar_path: '/storage/b.jpg', avatar: null },
});

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetStore(signedIn);
});
afterEach(() => jest.restoreAllMocks());

describe('CollectorHistory', () => {
  it('lists the verified transactions, each "Selesai", and opens one', async () => {
    const { requests } = fakeFetch([verified(listed([sari, budi]))]);
    await renderCollector('/collector/history');

    expect(await screen.findByText('Riwayat Verifikasi')).toBeOnTheScreen();
    expect(screen.getAllByText('Selesai')).toHaveLength(2);
    expect(screen.getByText('5.5 kg')).toBeOnTheScreen();
    expect(screen.getByText('Rp 50.000')).toBeOnTheScreen();
    expect(screen.getAllByText('5 Maret 2026')).toHaveLength(2);
    // The picture comes from `avatar`; Budi has only `avatar_path`.
    expect(screen.getByLabelText('Foto pelanggan').props.source).toEqual({
      uri: 'http://localhost:8000/storage/uploads/avatars/sari.jpg',
    });
    expect(screen.getAllByLabelText('Tanpa foto')).toHaveLength(1);
    // `toEqual` is exact, so an additional header on the list request would fail here too.
    expect(requests[0].headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });

    await fireEvent.press(screen.getByRole('button', { name: 'Riwayat Budi' }));
    await waitFor(() => expect(screen).toHavePathname('/collector/history/6'));
  });

  it('shows the empty card for a list without data', async () => {
    // The body reports success but has no `data` key at all; that must read as an empty list, not
    // as an error.
    fakeFetch([verified({ body: { status: true, message: 'OK' } })]);
    await renderCollector('/collector/history');
    expect(await screen.findByText('Belum ada riwayat verifikasi')).toBeOnTheScreen();
  });

  // Either signal is enough for a failure: HTTP 500 although the body says `status: true`, or
  // `status: false` in an answer with no error code. A refusal shows its own message when it has
  // one, else the fallback text.
  it.each<{ name: string; answer: FakeAnswer | Error; text: string }>([
    {
      name: 'HTTP 500 with status true',
      answer: { status: 500, body: { status: true, data: [] } },
      text: 'Terjadi kesalahan saat mengambil data',
    },
    {
      name: 'a dropped network',
      answer: new TypeError('Network request failed'),
      text: 'Terjadi kesalahan saat mengambil data',
    },
    {
      name: 'status false with a message',
      answer: { body: { status: false, message: 'Akses ditolak' } },
      text: 'Akses ditolak',
    },
    { name: 'status false without one', answer: { body: { status: false } }, text: 'Gagal mengambil data transaksi' },
  ])('shows "$text" after $name; "Coba Lagi" loads again behind the spinner', async ({ answer, text }) => {
    const held = heldFetch();
    await renderCollector('/collector/history');
    await waitFor(() => expect(held).toHaveLength(1));
    await held[0].reply(answer);

    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The press is only started here, since its reload stays open until the second request is
    // answered below.
    const retry = await startPress(screen.getByRole('button', { name: 'Coba Lagi' }));
    await waitFor(() => expect(held).toHaveLength(2));
    expect(screen.getByLabelText('Memuat')).toBeOnTheScreen();
    expect(screen.queryByText(text)).toBeNull();

    // Answering first and then awaiting the press lets the reload settle before the list is
    // checked.
    await held[1].answer([sari]);
    await retry.finished;
    expect(screen.getByText('Sari Lestari')).toBeOnTheScreen();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('sends a collector without a token to the login route', async () => {
    // Replaces the signed-in store from `beforeEach`, leaving no token to send.
    await resetStore({});
    fakeFetch([]);
    await renderCollector('/collector/history');
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });
});
