/*
 * Renders the transaction detail page inside an in-memory expo-router, with the network, the store
 * and the alerts faked. A test turns a record or a failure into a fake route through `found` or
 * `detail` and hands it to `showDetail`, which installs the fake network before it renders
 * `/transaction/57`. The assertions then read texts, labels, image sources and styles from the
 * screen, or the recorded requests and alerts. A token is stored before each test, so the
 * signed-out case has to reset the store again before it renders.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { colors } from '../../components/theme';
import { captureAlerts, fakeFetch, resetStore, type FakeAnswer, type FakeRoute } from '../../test/fakes';
import { TransactionDetailsPage } from '../TransactionDetailsPage';

/**
 * The price is a decimal string here and a plain number in `organik`, so the two fixtures cover
 * both forms a price can take.
 */
const kardus = {
  id: 3,
  name: 'Kardus',
  price_per_kg: '2000.00',
  image_path: '/storage/categories/kardus.png',
  type: 'inorganic',
};
const organik = { id: 12, name: 'Sampah Organik', price_per_kg: 300, image_path: null, type: 'organic' };

/**
 * Neither line has been weighed: the first says so with a null `actual_weight`, the second by
 * lacking the key. The totals are decimal strings, so the page has to parse them before it formats
 * them.
 */
const pending = {
  id: 57,
  status: 'pending',
  created_at: '2026-03-05T10:00:00.000Z',
  pickup_location: 'Jl. Melati No. 7, Bandung',
  total_weight: '12.50',
  total_price: '36750.00',
  image_path: '/storage/uploads/waste/foto.jpg',
  rejection_reason: null,
  details: [
    { id: 1, category: kardus, estimated_weight: '2.50', actual_weight: null },
    { id: 2, category: organik, estimated_weight: 10 },
  ],
  user: { id: 7, name: 'Sari', avatar_path: null, avatar: null },
};

const detail = (answer: FakeRoute['answer']): FakeRoute => ({ method: 'GET', path: '/api/transactions/57', answer });
const found = (record: object) => detail({ body: { status: true, message: 'OK', data: record } });

/**
 * Pass `settle` as false when the heading is not expected to appear; `findByText` would otherwise
 * time out and fail the test before its own assertions run.
 */
async function showDetail(routes: FakeRoute[], settle = true) {
  const network = fakeFetch(routes);
  await renderRouter(
    {
      'transaction/[id]': TransactionDetailsPage,
      pesanan: () => <Text>pesanan</Text>,
      login: () => <Text>masuk</Text>,
    },
    { initialUrl: '/transaction/57' },
  );
  if (settle) await screen.findByText('Detail Transaksi');
  return network;
}

/**
 * The style may be an array of layers; flattening merges them, with later entries winning, so this
 * is the colour that takes effect.
 */
const badge = (text: string) =>
  StyleSheet.flatten(screen.getByLabelText(`Status: ${text}`).props.style).backgroundColor;

let alerts: ReturnType<typeof captureAlerts>;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alerts = captureAlerts();
  await resetStore({ token: 'tok' });
});
afterEach(() => jest.restoreAllMocks());

describe('TransactionDetailsPage', () => {
  it('shows a pending request with its photo and lines, each only with its estimate', async () => {
    const { requests } = await showDetail([found(pending)]);

    expect(requests[0]).toMatchObject({ path: '/api/transactions/57', headers: { Authorization: 'Bearer tok' } });
    expect(screen.getByText('Menunggu Verifikasi')).toBeOnTheScreen();
    // 10:00 UTC is expected as 17.00, seven hours ahead, so this line depends on the date being
    // shown in a UTC+7 zone.
    expect(screen.getByText('5 Maret 2026 pukul 17.00')).toBeOnTheScreen();
    expect(screen.getByText('Jl. Melati No. 7, Bandung')).toBeOnTheScreen();
    // Weights lose their trailing zeros ('12.50' becomes 12.5), while rupiah amounts lose the
    // decimals and gain dots between thousands ('36750.00' becomes 36.750).
    expect(screen.getByText('12.5 kg')).toBeOnTheScreen();
    expect(screen.getByText('Rp 36.750')).toBeOnTheScreen();
    expect(screen.getByLabelText('Foto sampah').props.source).toEqual({
      uri: 'http://localhost:8000/storage/uploads/waste/foto.jpg',
    });
    expect(screen.getByLabelText('Gambar Kardus').props.source).toEqual({
      uri: 'http://localhost:8000/storage/categories/kardus.png',
    });
    expect(screen.getByText('Rp 2.000/kg')).toBeOnTheScreen();
    expect(screen.getByText('Berat Awal: 2.5 kg')).toBeOnTheScreen();
    expect(screen.getByText('Berat Awal: 10 kg')).toBeOnTheScreen();
    expect(screen.queryByText(/^Berat Akhir/)).toBeNull();
    // A string query matches the whole text, so 'Organik' finds the type label and not the
    // category name 'Sampah Organik'.
    expect(screen.getByText('Anorganik')).toBeOnTheScreen();
    expect(screen.getByText('Organik')).toBeOnTheScreen();
    expect(screen.queryByText('Alasan Penolakan:')).toBeNull();
  });

  // Known statuses match whatever their letter case, as 'PENDING' and 'Completed' show. An unknown
  // one is printed as received, in the faint colour.
  it.each([
    { status: 'pending', text: 'Menunggu Verifikasi', color: colors.amberDark },
    { status: 'PENDING', text: 'Menunggu Verifikasi', color: colors.amberDark },
    { status: 'verified', text: 'Terverifikasi', color: colors.primary },
    { status: 'Completed', text: 'Selesai', color: colors.info },
    { status: 'rejected', text: 'Ditolak', color: colors.danger },
    { status: 'On Hold', text: 'On Hold', color: colors.textFaint },
  ])('shows the status $status as $text', async ({ status, text, color }) => {
    await showDetail([found({ ...pending, status })]);
    expect(badge(text)).toBe(color);
  });

  // Of the three weights, '2.40' is shown as 2.4, while 0 and '' both count as not entered. The
  // type, unlike the status, is compared case-sensitively: 'ORGANIC' and an undefined type both
  // fall to 'Anorganik', which makes three with Kardus.
  it('shows the actual weight only where a collector entered one, and other types as inorganic', async () => {
    await showDetail([
      found({
        ...pending,
        status: 'verified',
        details: [
          { id: 1, category: kardus, estimated_weight: 2, actual_weight: '2.40' },
          { id: 2, category: { ...organik, type: 'ORGANIC' }, estimated_weight: 3, actual_weight: 0 },
          { id: 3, category: { ...organik, type: undefined }, estimated_weight: 4, actual_weight: '' },
        ],
      }),
    ]);

    // Comparing `children` with one string also requires the label, number and unit to be rendered
    // as a single string child.
    expect(screen.getAllByText(/^Berat Akhir/).map((node) => node.props.children)).toEqual(['Berat Akhir: 2.4 kg']);
    expect(screen.getAllByText('Anorganik')).toHaveLength(3);
  });

  // An empty reason is treated as no reason, even though the status is rejected.
  it.each([
    { reason: 'Foto tidak jelas', box: true },
    { reason: '', box: false },
  ])('with the rejection reason "$reason" shows the box: $box', async ({ reason, box }) => {
    await showDetail([found({ ...pending, status: 'rejected', rejection_reason: reason })]);

    expect(screen.getByText('Ditolak')).toBeOnTheScreen();
    expect(screen.queryByText('Alasan Penolakan:') !== null).toBe(box);
    if (box) expect(screen.getByText(reason)).toBeOnTheScreen();
  });

  it('leaves out a photo the request has not got', async () => {
    await showDetail([found({ ...pending, image_path: '' })]);
    expect(screen.queryByLabelText('Foto sampah')).toBeNull();
  });

  // The cast on the first row widens `answer`, so that plain answers and a thrown Error fit the
  // same table. The server's message is preferred; a refusal without one and a network failure
  // have different fallback texts.
  it.each([
    {
      name: 'a refusal',
      answer: { status: 404, body: { status: false, message: 'Transaksi tidak ditemukan' } } as FakeAnswer | Error,
      alert: 'Transaksi tidak ditemukan',
    },
    {
      name: 'a refusal without a message',
      answer: { body: { status: false } },
      alert: 'Gagal mengambil detail transaksi',
    },
    {
      name: 'a dropped network',
      answer: new TypeError('Network request failed'),
      alert: 'Terjadi kesalahan saat mengambil detail transaksi',
    },
  ])('alerts after $name and then draws nothing', async ({ answer, alert }) => {
    await showDetail([detail(answer)], false);

    // The alert marks the failure as handled, so the absence checks below look at the outcome and
    // not at a page still waiting for its answer.
    await waitFor(() => expect(alerts.last()).toEqual({ title: 'Error', message: alert }));
    expect(screen.queryByText('Detail Transaksi')).toBeNull();
    expect(screen.queryByLabelText('Kembali')).toBeNull();
  });

  it('pushes the orders screen from the back arrow', async () => {
    await showDetail([found(pending)]);
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(screen).toHavePathname('/pesanan'));
  });

  it('goes to the login route without a token', async () => {
    // Removes the token stored by `beforeEach`; this has to happen before the render, when the
    // page looks for it.
    await resetStore();
    const { requests } = await showDetail([found(pending)], false);
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // The record is available from the fake network, so an empty list shows that the redirect
    // happens without asking for it.
    expect(requests).toHaveLength(0);
  });
});
