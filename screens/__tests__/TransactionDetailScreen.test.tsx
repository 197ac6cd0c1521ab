/*
 * Opens transaction 57 for a signed-in customer and checks how the record is turned into words,
 * colours, weights and pictures. `showDetail` sets the faked answer, mounts the screen under the
 * customer layout and waits for its content, and `badge` with `colourOf` reads the status from
 * what is drawn. The records start from `pending` or `weighed` and change only what a case is
 * about. The last cases cover failures with a retry, the back arrow and the way in from the list
 * of orders.
 */
import { colors } from '@/components/theme';
import { OrdersScreen } from '@/screens/OrdersScreen';
import { TransactionDetailScreen } from '@/screens/TransactionDetailScreen';
import { CustomerLayout } from '@/shell/guards';
import { renderApp } from '@/test/app';
import { fakeFetch, type FakeAnswer, type FakeRoute } from '@/test/fakes';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

const customer = { id: 7, name: 'Sari', email: 'sari@contoh.id', role: 'customer', email_verified: true };
const store = { token: 'tok', user: JSON.stringify(customer) };

const kardus = {
  id: 3,
  name: 'Kardus',
  price_per_kg: 2000,
  image_path: '/storage/categories/kardus.png',
  type: 'inorganic',
};
const organik = { id: 12, name: 'Sampah Organik', price_per_kg: 300, image_path: null, type: 'organic' };

/**
 * The total is not what the lines add up to (2.5 × 2000 + 10 × 300 = 8000), so "Rp 36.750" can
 * appear only if the screen shows the server's figure and does not work it out.
 */
const pending = {
  id: 57,
  status: 'pending',
  created_at: '2026-03-05T10:00:00.000Z',
  pickup_location: 'Jl. Melati No. 7, Bandung',
  total_weight: 12.5,
  total_price: 36750,
  image_path: '/storage/uploads/waste/foto.jpg',
  image_thumbnail_path: '/storage/uploads/waste/foto.thumb.jpg',
  rejection_reason: null,
  needs_admin_approval: false,
  verified_at: null,
  details: [
    { id: 1, category: kardus, estimated_weight: 2.5, actual_weight: null },
    { id: 2, category: organik, estimated_weight: 10, actual_weight: null },
  ],
  user: { id: 7, name: 'Sari', avatar_path: null, avatar: null, avatar_thumbnail_path: null },
};
/**
 * The same request after weighing: the first line went from 2.5 to 2.4 kg, so the total is 2.4 +
 * 10 = 12.4 kg. Both estimates stay beside the actual weights.
 */
const weighed = {
  ...pending,
  status: 'verified',
  verified_at: '2026-03-06T02:00:00.000Z',
  total_weight: 12.4,
  total_price: 36600,
  details: [
    { id: 1, category: kardus, estimated_weight: 2.5, actual_weight: 2.4 },
    { id: 2, category: organik, estimated_weight: 10, actual_weight: 10 },
  ],
};

const detail = (answer: FakeRoute['answer']): FakeRoute => ({ method: 'GET', path: '/api/transactions/57', answer });
/**
 * `unchecked` gives the reason why a record departs from what the server sends; it is left out for
 * ordinary records.
 */
const found = (record: object, unchecked?: string) =>
  detail({ body: { status: true, message: 'OK', data: record }, unchecked });
/** Statuses and types the server never sends, which the screen shows all the same. */
const OUTSIDE_THE_LIST = "a text outside the server's list";

const stub = (text: string) =>
  function Stub() {
    return <Text>{text}</Text>;
  };

/**
 * Pass `settle` as false when the answer is a failure: the heading waited for belongs to a loaded
 * transaction, and the wait would run out.
 */
async function showDetail(routes: FakeRoute[], settle = true) {
  const network = fakeFetch(routes);
  await renderApp(
    {
      '(customer)/_layout': CustomerLayout,
      '(customer)/transaction/[id]': TransactionDetailScreen,
      '(customer)/pesanan': stub('pesanan'),
    },
    { store, initialUrl: '/transaction/57' },
  );
  if (settle) await screen.findByText('Lokasi Penjemputan');
  return network;
}

const badge = (text: string) => screen.getByLabelText(`Status: ${text}`);
/**
 * A style may be a nested list, so it is flattened first; the last background colour given in it
 * is the one that counts.
 */
const colourOf = (node: ReturnType<typeof badge>) => StyleSheet.flatten(node.props.style).backgroundColor;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('TransactionDetailScreen', () => {
  it('shows a pending request with its photo and lines, each only with its estimate', async () => {
    const { requests } = await showDetail([found(pending)]);

    expect(requests[0]).toMatchObject({ path: '/api/transactions/57', headers: { Authorization: 'Bearer tok' } });
    expect(screen.getByText('Menunggu Verifikasi')).toBeOnTheScreen();
    // The record says 10:00 UTC and the screen 17.00, which is seven hours ahead, the time of
    // western Indonesia.
    expect(screen.getByText('5 Maret 2026 pukul 17.00')).toBeOnTheScreen();
    expect(screen.getByText('Jl. Melati No. 7, Bandung')).toBeOnTheScreen();
    expect(screen.getByText('12.5 kg')).toBeOnTheScreen();
    expect(screen.getByText('Rp 36.750')).toBeOnTheScreen();
    // The photo fills a box wider than a thumbnail: the full picture.
    expect(screen.getByLabelText('Foto sampah').props.source).toEqual({
      uri: 'http://localhost:8000/storage/uploads/waste/foto.jpg',
    });
    expect(screen.getByLabelText('Gambar Kardus').props.source).toEqual({
      uri: 'http://localhost:8000/storage/categories/kardus.png',
    });
    expect(screen.getByText('Rp 2.000/kg')).toBeOnTheScreen();
    expect(screen.getByText('Berat Awal: 2.5 kg')).toBeOnTheScreen();
    expect(screen.getByText('Berat Awal: 10 kg')).toBeOnTheScreen();
    // Neither line has been weighed yet. `queryBy` is needed for such a check, since `getBy`
    // throws when it finds nothing.
    expect(screen.queryByText(/^Berat Akhir/)).toBeNull();
    expect(screen.getByText('Anorganik')).toBeOnTheScreen();
    expect(screen.getByText('Organik')).toBeOnTheScreen();
    expect(screen.queryByText('Alasan Penolakan:')).toBeNull();
    expect(console.log).toHaveBeenCalledWith('Fetching transaction:', 'http://localhost:8000/api/transactions/57');
  });

  // Upper and lower case make no difference to a known status, as "PENDING" and "Completed" show.
  // An unknown one such as "On Hold" appears as it was sent, in a faint colour.
  it.each([
    { status: 'pending', text: 'Menunggu Verifikasi', color: colors.amberDark },
    { status: 'PENDING', text: 'Menunggu Verifikasi', color: colors.amberDark },
    { status: 'verified', text: 'Terverifikasi', color: colors.primary },
    { status: 'Completed', text: 'Selesai', color: colors.info },
    { status: 'rejected', text: 'Ditolak', color: colors.danger },
    { status: 'On Hold', text: 'On Hold', color: colors.textFaint },
  ])('shows the status $status as $text', async ({ status, text, color }) => {
    // Compared by exact case, so "PENDING" and "Completed" count as outside the list too and need
    // the reason, although the screen understands them.
    const listed = ['pending', 'verified', 'completed', 'rejected'].includes(status);
    await showDetail([found({ ...pending, status }, listed ? undefined : OUTSIDE_THE_LIST)]);
    expect(colourOf(badge(text))).toBe(color);
  });

  // The hold changes the badge only while the status is verified; a rejected record keeps the flag
  // and still reads "Ditolak". `credited` means no more than that the note "Belum dikreditkan" is
  // absent, which is why it is true for the rejected row as well.
  it.each([
    {
      name: 'a verification held for the administrator',
      record: { ...weighed, needs_admin_approval: true },
      shown: 'Menunggu persetujuan admin',
      color: colors.amberPale,
      credited: false,
    },
    { name: 'the same once approved', record: weighed, shown: 'Terverifikasi', color: colors.primary, credited: true },
    {
      name: 'a rejected hold',
      record: { ...weighed, status: 'rejected', needs_admin_approval: true, rejection_reason: 'Berat tidak wajar' },
      shown: 'Ditolak',
      color: colors.danger,
      credited: true,
    },
  ])('shows $name as "$shown"', async ({ record, shown, color, credited }) => {
    await showDetail([found(record)]);

    expect(colourOf(badge(shown))).toBe(color);
    expect(screen.queryByText('Belum dikreditkan') === null).toBe(credited);
    expect(screen.getByText('Rp 36.600')).toBeOnTheScreen();
    expect(screen.getByText('Berat Akhir: 2.4 kg')).toBeOnTheScreen();
    if (!credited) {
      expect(screen.queryByText('Terverifikasi')).toBeNull();
      // The held badge is pale, so its text has a dark colour of its own, which is checked here
      // beside the background.
      expect(StyleSheet.flatten(screen.getByText(shown).props.style).color).toBe(colors.amberDark);
    }
  });

  it('shows the actual weight only where a collector entered one, and other types as inorganic', async () => {
    await showDetail([
      found(
        {
          ...pending,
          status: 'verified',
          details: [
            { id: 1, category: kardus, estimated_weight: 2, actual_weight: 2.4 },
            { id: 2, category: { ...organik, type: 'ORGANIC' }, estimated_weight: 3, actual_weight: 0 },
            { id: 3, category: { ...organik, type: undefined }, estimated_weight: 4, actual_weight: null },
          ],
        },
        OUTSIDE_THE_LIST,
      ),
    ]);

    expect(screen.getAllByText(/^Berat Akhir/).map((node) => node.props.children)).toEqual(['Berat Akhir: 2.4 kg']);
    expect(screen.getAllByText('Anorganik')).toHaveLength(3);
  });

  // The text of the reason decides, not the hold: an empty reason leaves the box out, while the
  // two others show it with the flag off and on.
  it.each([
    { reason: 'Foto tidak jelas', needs_admin_approval: false, box: true },
    { reason: 'Berat tidak wajar', needs_admin_approval: true, box: true },
    { reason: '', needs_admin_approval: false, box: false },
  ])(
    'with the rejection reason "$reason" (held: $needs_admin_approval) shows the box: $box',
    async ({ reason, needs_admin_approval, box }) => {
      await showDetail([found({ ...pending, status: 'rejected', rejection_reason: reason, needs_admin_approval })]);

      expect(screen.getByText('Ditolak')).toBeOnTheScreen();
      expect(screen.queryByText('Alasan Penolakan:') !== null).toBe(box);
      if (box) expect(screen.getByText(reason)).toBeOnTheScreen();
    },
  );

  it('leaves out a photo the request has not got', async () => {
    // Both paths are null; a small copy left in place could still give the screen something to
    // draw.
    await showDetail([found({ ...pending, image_path: null, image_thumbnail_path: null })]);
    expect(screen.queryByLabelText('Foto sampah')).toBeNull();
  });

  it.each<{ name: string; answer: FakeAnswer | Error; shown: string }>([
    {
      name: 'an id the backend does not know',
      answer: { status: 404, body: { status: false, message: 'Transaksi tidak ditemukan', data: null } },
      shown: 'Transaksi tidak ditemukan',
    },
    {
      name: 'a refusal without a message',
      answer: { status: 403, body: { status: false }, unchecked: 'a refusal without a message' },
      shown: 'Gagal mengambil detail transaksi',
    },
    {
      name: 'a dropped network',
      answer: new TypeError('Network request failed'),
      shown: 'Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.',
    },
  ])('shows $name with "Coba Lagi" under the header', async ({ answer, shown }) => {
    // Read by the route at the time of each request, so changing it further down turns the failure
    // into a success for the retry.
    let current = answer;
    await showDetail(
      [
        detail(() => {
          if (current instanceof Error) throw current;
          return current;
        }),
      ],
      false,
    );

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // The back arrow must be there in the failed state too, or a user whose transaction does not
    // exist could not leave by the header.
    expect(screen.getByLabelText('Kembali')).toBeOnTheScreen();
    current = { body: { status: true, message: 'OK', data: pending } };
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('Menunggu Verifikasi')).toBeOnTheScreen();
  });

  it('pushes the orders screen from the back arrow', async () => {
    await showDetail([found(pending)]);
    await fireEvent.press(screen.getByLabelText('Kembali'));
    // The test started on the detail itself, with no earlier screen to return to, so the arrow has
    // to name the orders route and not just go back.
    await waitFor(() => expect(screen).toHavePathname('/pesanan'));
  });

  // Only the list has a route here, none the single transaction. The detail must therefore be
  // drawn from the record that the list has already brought.
  it("opens an order's card at once from the list, without asking again", async () => {
    const { requests } = fakeFetch([
      {
        method: 'GET',
        path: '/api/transactions/user?status=pending&limit=20',
        answer: { body: { status: true, message: 'OK', data: [pending], next_cursor: null } },
      },
    ]);
    await renderApp(
      {
        '(customer)/_layout': CustomerLayout,
        '(customer)/pesanan': OrdersScreen,
        '(customer)/transaction/[id]': TransactionDetailScreen,
      },
      { store, initialUrl: '/pesanan' },
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Cek Status' }));

    expect(await screen.findByText('Jl. Melati No. 7, Bandung')).toBeOnTheScreen();
    // The one request is the list's own, so opening the card sent no second one, not even after
    // the content was drawn.
    expect(requests).toHaveLength(1);
  });
});
