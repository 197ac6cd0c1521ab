/*
 * Renders the history detail of transaction 5 and checks what the collector reads there: weights,
 * price and totals after a good answer, the not-found text after a failure. `detail` supplies the
 * fake answer for that id, and the store holds the signed-in values beforehand, so the request
 * goes out with the token.
 */
import { screen } from '@testing-library/react-native';

import { detail, line, listed, renderCollector, signedIn, transaction } from '../__fixtures__/collector';
import { captureAlerts, fakeFetch, resetStore } from '../../../test/fakes';

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetStore(signedIn);
});
afterEach(() => jest.restoreAllMocks());

describe('HistoryDetail', () => {
  it('shows each line with its estimated and its final weight, and the totals', async () => {
    const { requests } = fakeFetch([
      detail(
        5,
        listed({
          ...transaction(5, { status: 'verified' }),
          user: { name: 'Sari Lestari', avatar_path: '/storage/s.jpg' },
          total_weight: '5.50',
          total_price: '5500.00',
          details: [line('Kardus', '2000.00', '3.00', { actual_weight: '2.75' })],
        }),
      ),
    ]);
    await renderCollector('/collector/history/5');

    expect(await screen.findByText('Detail Verifikasi')).toBeOnTheScreen();
    expect(requests[0].headers).toMatchObject({ Accept: 'application/json', Authorization: 'Bearer tok' });
    // Amounts arrive as decimal strings and lose their trailing zeros on screen: "3.00" reads 3,
    // and "2000.00" reads 2.000 with the Indonesian dot for thousands.
    expect(screen.getByLabelText('Berat Awal: 3 kg')).toBeOnTheScreen();
    expect(screen.getByLabelText('Berat Akhir: 2.75 kg')).toBeOnTheScreen();
    expect(screen.getByText('Rp 2.000/kg')).toBeOnTheScreen();
    // The record's total of 5.50 differs from the line's 2.75, so this text proves that the total
    // is taken from the record and not summed from the lines.
    expect(screen.getByText('5.5 kg')).toBeOnTheScreen();
    expect(screen.getByText('Rp 5.500')).toBeOnTheScreen();
    expect(screen.getByText('Jl. Melati No. 7, Bandung')).toBeOnTheScreen();
    // A nested user with `avatar_path` but no `avatar` shows the placeholder.
    expect(screen.getByLabelText('Tanpa foto')).toBeOnTheScreen();
  });

  it.each([
    ['status false', { body: { status: false, message: 'Transaksi tidak ditemukan' } }],
    ['a dropped network', new TypeError('Network request failed')],
  ])('shows "Transaksi tidak ditemukan" after %s, without an alert', async (_case, answer) => {
    const alerts = captureAlerts();
    fakeFetch([detail(5, answer)]);
    await renderCollector('/collector/history/5');
    // Both failures lead to the same text. A rejected fetch is not told apart here from an id the
    // backend does not know, unlike on the verify detail.
    expect(await screen.findByText('Transaksi tidak ditemukan')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Riwayat' })).toBeOnTheScreen();
    expect(alerts.shown).toEqual([]);
  });
});
