/*
 * Runs the orders screen inside the customer layout, with a signed-in customer in the store and
 * scripted answers for each request path. A test hands its routes to showOrders, which sets up the
 * network before rendering and returns it so the requests made can be compared. Query strings are
 * part of those paths, so the statuses and cursors the screen asks for are checked along with what
 * it draws. Answers that must change between a failure and its retry are read from a variable at
 * request time.
 */
import { colors } from '@/components/theme';
import { OrdersScreen } from '@/screens/OrdersScreen';
import { CustomerLayout } from '@/shell/guards';
import { renderApp } from '@/test/app';
import { fakeFetch, type FakeAnswer, type FakeRoute } from '@/test/fakes';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

const customer = { id: 7, name: 'Sari', email: 'sari@contoh.id', role: 'customer', email_verified: true };
/**
 * The store holds the user as JSON text beside the token.
 */
const store = { token: 'tok', user: JSON.stringify(customer) };

/**
 * Spread first in each record, so that a record's own fields win. The approval flag and the
 * rejection reason start out neutral, and the badge cases override them.
 */
const base = {
  pickup_location: 'Jl. Melati No. 7',
  image_path: null,
  image_thumbnail_path: null,
  rejection_reason: null,
  needs_admin_approval: false,
  verified_at: null,
  details: [],
  user: { id: 7, name: 'Sari', avatar_path: null, avatar: null, avatar_thumbnail_path: null },
};
const pending = {
  ...base,
  id: 41,
  status: 'pending',
  created_at: '2026-03-05T10:00:00.000Z',
  total_weight: 12.5,
  total_price: 36750,
};
const verified = {
  ...base,
  id: 38,
  status: 'verified',
  created_at: '2026-02-20T03:00:00.000Z',
  total_weight: 4,
  total_price: 12000,
};
const rejected = {
  ...base,
  id: 35,
  status: 'rejected',
  created_at: '2026-02-10T03:00:00.000Z',
  total_weight: 2,
  total_price: 5000,
};

/**
 * The two tabs differ only in the status filter. In the second path %2C is an encoded comma, so it
 * asks for 'verified,rejected' in one request.
 */
const PENDING = '/api/transactions/user?status=pending&limit=20';
const HISTORY = '/api/transactions/user?status=verified%2Crejected&limit=20';

const route = (path: string, answer: FakeRoute['answer']): FakeRoute => ({ method: 'GET', path, answer });
/**
 * A null cursor marks the last page. With 'c2' the screen is expected to ask for the same path
 * with '&cursor=c2' added.
 */
const page = (data: object[], next_cursor: string | null = null): FakeAnswer => ({
  body: { status: true, message: 'Data transaksi berhasil diambil', data, next_cursor },
});

/**
 * Returns a component rather than an element, because the route table takes components.
 */
const stub = (text: string) =>
  function Stub() {
    return <Text>{text}</Text>;
  };

/**
 * The network comes first since the screen asks for its orders as soon as it is shown. The login
 * stub gives a redirect by the layout somewhere to land.
 */
async function showOrders(routes: FakeRoute[]) {
  const network = fakeFetch(routes);
  await renderApp(
    {
      '(customer)/_layout': CustomerLayout,
      '(customer)/pesanan': OrdersScreen,
      '(customer)/transaction/[id]': stub('detail'),
      '(customer)/waste-categories': stub('kategori'),
      login: stub('masuk'),
    },
    { store, initialUrl: '/pesanan' },
  );
  return network;
}

const tab = (title: string) => screen.getByRole('tab', { name: title });
/**
 * A card carries one such button text, so counting them counts the cards. The query form gives an
 * empty array instead of throwing when there are none.
 */
const cards = () => screen.queryAllByText('Cek Status');
const paths = (requests: { path: string }[]) => requests.map((request) => request.path);
/**
 * Styles may come as nested arrays; flattening makes a single property readable.
 */
const badgeOf = (text: string) => StyleSheet.flatten(screen.getByLabelText(`Status: ${text}`).props.style);

/** Scrolls the list to the end of content this tall, as a thumb would; the list reads its size from events. */
async function scrollToEnd(contentHeight: number) {
  const list = screen.container.queryAll((node) => node.type === 'RCTScrollView')[0];
  // The viewport is 400 high. With content of 1000 the offset becomes 600, and 600 + 400 = 1000
  // leaves no distance to the end. Layout and content size go before the scroll, so the list knows
  // its measures when the scroll arrives.
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } } });
  await fireEvent(list, 'contentSizeChange', 390, contentHeight);
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: contentHeight - 400 },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: 400 },
    },
  });
}

beforeEach(() => {
  // Besides keeping the output quiet, the spy on console.error is what the error cases below
  // assert against.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('OrdersScreen', () => {
  it('asks each tab its own statuses and keeps a tab seen once at hand', async () => {
    const { requests } = await showOrders([
      route(PENDING, page([pending])),
      route(HISTORY, page([verified, rejected])),
    ]);

    expect(await screen.findByText('Menunggu Picker')).toBeOnTheScreen();
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('5 Maret 2026')).toBeOnTheScreen();
    expect(screen.getByText('12.5 kg')).toBeOnTheScreen();
    expect(screen.getByText('Rp 36.750')).toBeOnTheScreen();

    await fireEvent.press(tab('Riwayat'));
    expect(await screen.findByText('Ditolak')).toBeOnTheScreen();
    expect(screen.getByText('Selesai')).toBeOnTheScreen();
    expect(cards()).toHaveLength(2);

    await fireEvent.press(tab('Dalam Proses'));
    // Read without waiting: the first tab's card must be there at once. The paths below confirm
    // that coming back made no third request.
    expect(screen.getByText('Menunggu Picker')).toBeOnTheScreen();
    expect(paths(requests)).toEqual([PENDING, HISTORY]);
  });

  it('pages on as the list reaches its end, and stops after the last page', async () => {
    const second = { ...pending, id: 12, created_at: '2025-12-01T03:00:00.000Z', total_price: 9000 };
    const { requests } = await showOrders([
      route(PENDING, page([pending], 'c2')),
      route(`${PENDING}&cursor=c2`, page([second])),
    ]);
    // The cursor is known only after the first page has arrived, so scrolling earlier could not
    // ask for the second.
    await screen.findByText('Rp 36.750');

    await scrollToEnd(1000);
    expect(await screen.findByText('Rp 9.000')).toBeOnTheScreen();
    expect(cards()).toHaveLength(2);
    // The second page came with a null cursor, so reaching the end of the longer list must add no
    // request.
    await scrollToEnd(1400);
    expect(paths(requests)).toEqual([PENDING, `${PENDING}&cursor=c2`]);
  });

  it('offers "Coba Lagi" under the pages when the next one fails, and keeps the pages above', async () => {
    // The route reads this variable on each request, so assigning a page to it later turns the
    // retry into a success without rendering anew.
    let next: FakeAnswer | Error = new TypeError('Network request failed');
    await showOrders([
      route(PENDING, page([pending], 'c2')),
      route(`${PENDING}&cursor=c2`, () => {
        if (next instanceof Error) throw next;
        return next;
      }),
    ]);
    await screen.findByText('Rp 36.750');

    await scrollToEnd(1000);
    expect(
      await screen.findByText('Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.'),
    ).toBeOnTheScreen();
    // A failed second page must not replace the first one with an error view.
    expect(screen.getByText('Rp 36.750')).toBeOnTheScreen();
    next = page([{ ...pending, id: 12, total_price: 9000 }]);
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('Rp 9.000')).toBeOnTheScreen();
  });

  // The approval flag matters only for a verified record: there it replaces 'Selesai' with the
  // waiting badge and adds 'Belum dikreditkan'. A rejected record stays 'Ditolak' even with the
  // flag set.
  it.each([
    {
      name: 'a verification held for the administrator',
      record: { ...verified, needs_admin_approval: true },
      badge: 'Menunggu persetujuan admin',
      held: true,
    },
    { name: 'an approved one', record: verified, badge: 'Selesai', held: false },
    {
      name: 'a rejected hold',
      record: { ...rejected, needs_admin_approval: true, rejection_reason: 'Berat tidak wajar' },
      badge: 'Ditolak',
      held: false,
    },
  ])('shows $name as "$badge"', async ({ record, badge, held }) => {
    await showOrders([route(PENDING, page([])), route(HISTORY, page([record]))]);
    // Waiting for the empty first tab makes sure its load is over before the switch.
    await screen.findByText('Belum memiliki pesanan yang sedang diproses');
    await fireEvent.press(tab('Riwayat'));

    expect(await screen.findByLabelText(`Status: ${badge}`)).toBeOnTheScreen();
    // Comparing with null gives a boolean, so one line covers both the held rows and those without
    // the note.
    expect(screen.queryByText('Belum dikreditkan') !== null).toBe(held);
    if (held) {
      expect(screen.queryByText('Selesai')).toBeNull();
      expect(badgeOf(badge).backgroundColor).toBe(colors.amberPale);
      // The background belongs to the labelled badge, but the text colour is set on the text
      // inside it.
      expect(
        StyleSheet.flatten(within(screen.getByLabelText(`Status: ${badge}`)).getByText(badge).props.style).color,
      ).toBe(colors.amberDark);
    }
  });

  it('opens the detail screen of a card', async () => {
    await showOrders([route(PENDING, page([pending]))]);
    await fireEvent.press(await screen.findByRole('button', { name: 'Cek Status' }));

    await waitFor(() => expect(screen).toHavePathname('/transaction/41'));
    // The detail screen is pushed, so the list stays beneath it.
    expect(router.canGoBack()).toBe(true);
  });

  it('shows each empty tab with its text and a way to start selling', async () => {
    await showOrders([route(PENDING, page([])), route(HISTORY, page([]))]);

    expect(await screen.findByText('Belum memiliki pesanan yang sedang diproses')).toBeOnTheScreen();
    await fireEvent.press(tab('Riwayat'));
    expect(await screen.findByText('Belum memiliki riwayat pesanan')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Mulai Daur Ulang' }));
    await waitFor(() => expect(screen).toHavePathname('/waste-categories'));
  });

  // The type argument lets rows hold either a reply or an Error. A message from the server is
  // shown as it is, and its absence gives the general text. A success with null data counts as a
  // server fault, not as an empty list.
  it.each<{ name: string; answer: FakeAnswer | Error; shown: string }>([
    {
      name: 'a fault of the server',
      answer: { status: 500, body: { status: false, message: 'Terjadi kesalahan pada server', data: null } },
      shown: 'Terjadi kesalahan pada server',
    },
    {
      name: 'a refusal without a message',
      answer: { status: 403, body: { status: false }, unchecked: 'a refusal without a message' },
      shown: 'Gagal mengambil data transaksi',
    },
    {
      name: 'a page without a list',
      answer: { body: { status: true, data: null }, unchecked: 'a server bug' },
      shown: 'Server sedang bermasalah. Silakan coba lagi nanti.',
    },
    {
      name: 'a dropped network',
      answer: new TypeError('Network request failed'),
      shown: 'Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.',
    },
  ])('shows $name in the error view with the bar; "Coba Lagi" loads again', async ({ answer, shown }) => {
    let current = answer;
    await showOrders([
      route(PENDING, () => {
        // Throwing from the route stands for a request that got no answer at all.
        if (current instanceof Error) throw current;
        return current;
      }),
    ]);

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledWith('Error fetching transactions:', expect.anything());
    // The tab bar must stay within reach while the error is shown.
    expect(tab('Keranjang')).toBeOnTheScreen();
    current = page([pending]);
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('Menunggu Picker')).toBeOnTheScreen();
  });
});
