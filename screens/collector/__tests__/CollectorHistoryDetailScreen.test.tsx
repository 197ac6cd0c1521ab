/*
 * Checks the detail of one verified transaction, reached either by its own address or by pressing
 * a card in the history. Each test varies a single base record, gives it to the fake network and
 * compares the weights, amounts and state texts on the screen. Opened by address, the screen
 * requests the record; opened from the list, it must reuse the copy already loaded. The last two
 * tests keep a missing record apart from a lost connection, because only the second offers a retry
 * that can succeed.
 */
import { colors } from '@/components/theme';
import {
  customer,
  detail,
  line,
  listed,
  page,
  renderCollector,
  signedIn,
  transaction,
  verified,
} from '@/screens/collector/__fixtures__/collector';
import { captureAlerts, fakeFetch, resetStore } from '@/test/fakes';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/**
 * `extra` is spread last, so a test can override any field, `status` included. The total weight of
 * 5.5 differs on purpose from the single line's final 2.75, so showing `5.5 kg` proves that the
 * total comes from `total_weight` and not from adding up the lines. The price does match the line:
 * 2.75 × 2000 = 5500.
 */
const record = (extra: object = {}) =>
  transaction(5, {
    status: 'verified',
    user: customer({ name: 'Sari Lestari', avatar_path: '/storage/s.jpg' }),
    total_weight: 5.5,
    total_price: 5500,
    details: [line('Kardus', 2000, 3, { actual_weight: 2.75 })],
    ...extra,
  });

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetStore(signedIn);
});
afterEach(() => jest.restoreAllMocks());

describe('CollectorHistoryDetailScreen', () => {
  it('shows each line with its estimated and its final weight, and the totals', async () => {
    const { requests } = fakeFetch([detail(5, listed(record()))]);
    await renderCollector('/collector/history/5');

    expect(await screen.findByText('Detail Verifikasi')).toBeOnTheScreen();
    expect(requests[0].headers).toMatchObject({ Accept: 'application/json', Authorization: 'Bearer tok' });
    // The estimate (3) and the weighed amount (2.75) have labels of their own, so swapping the two
    // would fail even though both numbers were on the screen.
    expect(screen.getByLabelText('Berat Awal: 3 kg')).toBeOnTheScreen();
    expect(screen.getByLabelText('Berat Akhir: 2.75 kg')).toBeOnTheScreen();
    expect(screen.getByText('Rp 2.000/kg')).toBeOnTheScreen();
    expect(screen.getByText('5.5 kg')).toBeOnTheScreen();
    expect(screen.getByText('Rp 5.500')).toBeOnTheScreen();
    expect(screen.getByText('Jl. Melati No. 7, Bandung')).toBeOnTheScreen();
    // A nested user with `avatar_path` but no `avatar` shows the placeholder.
    expect(screen.getByLabelText('Tanpa foto')).toBeOnTheScreen();
    // Without `needs_admin_approval` neither waiting text may appear; the next test sets that flag
    // alone and expects both.
    expect(screen.queryByText('Menunggu persetujuan admin')).toBeNull();
    expect(screen.queryByText('Belum dikreditkan')).toBeNull();
  });

  it('shows a held verification as waiting for the administrator, its amount not credited yet', async () => {
    // The status stays `verified`; the flag by itself has to change the state shown, while the
    // amount remains visible beside the note that it is not credited.
    fakeFetch([detail(5, listed(record({ needs_admin_approval: true })))]);
    await renderCollector('/collector/history/5');

    const state = await screen.findByText('Menunggu persetujuan admin');
    // The style may be a nested array, so it is flattened before its colour is read.
    expect(StyleSheet.flatten(state.props.style).color).toBe(colors.amberDark);
    expect(screen.getByText('Belum dikreditkan')).toBeOnTheScreen();
    expect(screen.getByText('Rp 5.500')).toBeOnTheScreen();
  });

  it('shows a turned-down verification with "Ditolak" and its reason', async () => {
    fakeFetch([detail(5, listed(record({ status: 'rejected', rejection_reason: 'Foto tidak jelas' })))]);
    await renderCollector('/collector/history/5');

    expect(await screen.findByText('Ditolak')).toBeOnTheScreen();
    expect(screen.getByText('Foto tidak jelas')).toBeOnTheScreen();
    expect(screen.queryByText('Menunggu persetujuan admin')).toBeNull();
  });

  it("opened from the history, shows the list's copy without asking for it again", async () => {
    // Just the list has a route here. The record carries the approval flag so that the detail can
    // be seen to show the list's data.
    const { requests } = fakeFetch([verified(page([record({ needs_admin_approval: true })]))]);
    await renderCollector('/collector/history');
    await fireEvent.press(await screen.findByRole('button', { name: 'Riwayat Sari Lestari' }));

    expect(await screen.findByText('Detail Verifikasi')).toBeOnTheScreen();
    expect(screen.getByText('Menunggu persetujuan admin')).toBeOnTheScreen();
    // Compares the complete list of requests: a second load of the record, on any path, would add
    // an entry and fail.
    expect(requests.map((request) => request.path)).toEqual(['/api/transactions/verified?limit=20']);
  });

  it('shows "Transaksi tidak ditemukan" only for a 404, without an alert', async () => {
    // Capturing starts before the render, so an alert raised during the first load would be
    // recorded as well.
    const alerts = captureAlerts();
    fakeFetch([detail(5, { status: 404, body: { status: false, message: 'Transaksi tidak ditemukan', data: null } })]);
    await renderCollector('/collector/history/5');
    expect(await screen.findByText('Transaksi tidak ditemukan')).toBeOnTheScreen();
    // The bar must still be there, so the collector can leave the missing record through it.
    expect(screen.getByRole('tab', { name: 'Riwayat' })).toBeOnTheScreen();
    expect(alerts.shown).toEqual([]);
  });

  it('shows the error view after a dropped network, and "Coba Lagi" loads the record', async () => {
    // The route answers through a function, so `fails` is read at each request. One route can then
    // drop the first load and serve the retry.
    let fails = true;
    fakeFetch([
      detail(5, () => {
        if (fails) throw new TypeError('Network request failed');
        return listed(record());
      }),
    ]);
    await renderCollector('/collector/history/5');

    expect(
      await screen.findByText('Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.'),
    ).toBeOnTheScreen();
    // A dropped connection says nothing about whether the record exists, so it must not be
    // reported as not found.
    expect(screen.queryByText('Transaksi tidak ditemukan')).toBeNull();
    // Has to change before the press; otherwise the retry would meet the same network error.
    fails = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    await waitFor(() => expect(screen.getByLabelText('Berat Akhir: 2.75 kg')).toBeOnTheScreen());
  });
});
