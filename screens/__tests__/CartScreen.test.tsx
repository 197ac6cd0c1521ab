/*
 * Runs the cart screen in a test router against a fake network and store, from loading through
 * changing lines to submitting with a photo. Each test lists the backend's answers, mounts the
 * screen with showCart, acts as the customer would, and then checks the screen, the requests, the
 * alerts and the route. Image picker, alerts, image shrinking and store are shared between tests,
 * so beforeEach resets them and signs a customer in. The last group covers what has to outlive a
 * single attempt: the saved draft and the key that ties resent submits together.
 */
import { CartScreen } from '@/screens/CartScreen';
import { currentQueryClient } from '@/service/queries/client';
import { queryKeys } from '@/service/queries/keys';
import { signOut } from '@/service/session';
import { getItem } from '@/service/store';
import { CustomerLayout } from '@/shell/guards';
import { renderApp } from '@/test/app';
import {
  captureAlerts,
  fakeFetch,
  gate,
  imageManipulator,
  resetStore,
  startPress,
  storeContents,
  type FakeAnswer,
  type FakeRoute,
} from '@/test/fakes';
import { formFields, sentForms, useNativeFormData } from '@/test/multipart';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { Text } from 'react-native';

// Jest lifts this call above the imports, so the screen receives these functions too. Only the two
// named here exist; another function used from the picker would have to be added.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
}));
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;
const askPermission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;

/**
 * This category has a picture and the next one has none, so one cart covers both the image and the
 * camera mark.
 */
const kardus = {
  id: 3,
  name: 'Kardus',
  price_per_kg: 2000,
  image_path: 'categories/kardus.png',
  type: 'inorganic',
};
const botol = { id: 1, name: 'Botol Plastik', price_per_kg: 3000, image_path: null, type: 'inorganic' };

function cartOf(lines: { id: number; category: object; estimated_weight: number }[], extra: object = {}) {
  // The totals are the server's own; the screen shows them as sent.
  const details = lines.map((line) => ({ actual_weight: null, ...line }));
  // The default totals disagree with the lines on purpose: twoLines adds up to 3 kg and 7000, but
  // the cart says 7.5 and 12500.75. A screen that did its own sums would fail. `extra` is spread
  // last, so a test can override any field.
  return { id: 9, details, total_weight: 7.5, total_price: 12500.75, pickup_location: null, ...extra };
}
const twoLines = cartOf([
  { id: 21, category: kardus, estimated_weight: 2 },
  { id: 22, category: botol, estimated_weight: 1 },
]);

/** The server's answer to a submitted cart: the new pending request. */
const created: FakeAnswer = {
  status: 201,
  body: {
    status: true,
    message: 'Transaksi berhasil dibuat',
    data: {
      id: 57,
      status: 'pending',
      created_at: '2026-03-05T10:00:00.000Z',
      pickup_location: 'Jl. Kenanga 3',
      total_weight: 3,
      total_price: 7000,
      image_path: '/storage/uploads/waste/foto.jpg',
      image_thumbnail_path: '/storage/uploads/waste/foto.thumb.jpg',
      rejection_reason: null,
      needs_admin_approval: false,
      verified_at: null,
      details: [],
      user: { id: 7, name: 'Sari', avatar_path: null, avatar: null, avatar_thumbnail_path: null },
    },
  },
};
/**
 * The pattern of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
 * 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Wraps data in the backend's usual envelope.
 */
const ok = (data: unknown): FakeAnswer => ({ body: { status: true, message: 'OK', data } });
const route = (method: string, path: string, answer: FakeRoute['answer']): FakeRoute => ({ method, path, answer });
const loaded = (data: unknown = twoLines) => route('GET', '/api/cart', ok(data));

/** The cart in the app's stack; `guarded` adds the customer's route guard. */
async function showCart(routes: FakeRoute[], { guarded = false } = {}) {
  // Has to be in place before rendering, since the screen asks for the cart as soon as it mounts.
  const network = fakeFetch(routes);
  // A name in parentheses is a route group: it decides which layout applies but is not part of the
  // path, so '/cart' opens the screen with or without the guard.
  const group = guarded ? '(customer)/' : '';
  await renderApp(
    {
      ...(guarded ? { '(customer)/_layout': CustomerLayout } : {}),
      [`${group}cart`]: CartScreen,
      [`${group}waste-categories`]: () => <Text>kategori</Text>,
      [`${group}transaction-success`]: () => <Text>berhasil</Text>,
      login: () => <Text>masuk</Text>,
    },
    { initialUrl: '/cart' },
  );
  return network;
}

/** The weight the stepper of a line shows. */
const shownWeight = (name: string) => screen.getByLabelText(new RegExp(`^Berat ${name}: `)).props.accessibilityLabel;
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * Bodies of the requests to one path, in the order they were made, so tests can compare both count
 * and sequence.
 */
const sent = (requests: { path: string; body: unknown }[], path: string) =>
  requests.filter((request) => request.path === path).map(({ body }) => body);

let alerts: ReturnType<typeof captureAlerts>;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alerts = captureAlerts();
  // Left without an answer, so a test that opens the library has to supply one. Permission, by
  // contrast, is granted unless a test refuses it.
  launchLibrary.mockReset();
  askPermission.mockReset().mockResolvedValue({ granted: true, status: 'granted' });
  imageManipulator().reset();
  // A token in the store means each test starts signed in; 'tok' is what the Authorization headers
  // below are compared with.
  await resetStore({ token: 'tok' });
});
afterEach(() => jest.restoreAllMocks());

describe('CartScreen: loading', () => {
  it('shows the lines with the totals as the backend sends them and the saved address', async () => {
    const { requests } = await showCart([loaded({ ...twoLines, pickup_location: 'Jl. Melati 7' })]);

    expect(await screen.findByText('Jenis Sampah')).toBeOnTheScreen();
    expect(screen.getByText('7.5 kg')).toBeOnTheScreen();
    // The fraction of 12500.75 is cut off, not rounded, which would have shown 12.501.
    expect(screen.getByText('Rp 12.500')).toBeOnTheScreen();
    expect(screen.getByText('2.000/kg')).toBeOnTheScreen();
    expect(screen.getByLabelText('Gambar Kardus').props.source).toEqual({
      uri: 'http://localhost:8000/storage/categories/kardus.png',
    });
    // getByText fails on more than one match, so this also shows that the line with a picture has
    // no camera mark.
    expect(screen.getByText('📷')).toBeOnTheScreen();
    expect(screen.getByLabelText('Lokasi Penjemputan').props.value).toBe('Jl. Melati 7');
    expect(screen.getByRole('tab', { name: 'Keranjang' })).toBeOnTheScreen();
    // The first request is the cart's own load. toMatchObject lets it carry further headers.
    expect(requests[0]).toMatchObject({ headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' } });
  });

  it('shows the camera mark for a category picture that cannot load', async () => {
    await showCart([loaded(twoLines)]);
    // Raises the image's own error event, as a failed download would. The second camera mark below
    // belongs to this line; the first was there for the category without a picture.
    await fireEvent(await screen.findByLabelText('Gambar Kardus'), 'error');
    expect(screen.getByLabelText('Gambar Kardus').props.source).toBeUndefined();
    expect(screen.getAllByText('📷')).toHaveLength(2);
  });

  it('goes to the category picker when there is no open cart', async () => {
    // Null data means there is no open cart and leads away at once. A cart with an empty
    // `details`, in the next test, stays on the screen.
    await showCart([loaded(null)]);
    await waitFor(() => expect(screen).toHavePathname('/waste-categories'));
  });

  it('shows the empty view, with the bar, for a cart without lines', async () => {
    await showCart([loaded(cartOf([]))]);

    expect(await screen.findByText('Cart kosong')).toBeOnTheScreen();
    expect(screen.getByText('Cart')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Jual' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Pilih Sampah' }));
    await waitFor(() => expect(screen).toHavePathname('/waste-categories'));
    // The picker was pushed, so the customer can return to the cart. Compare the removal of the
    // last line, where nothing is left to go back to.
    expect(router.canGoBack()).toBe(true);
  });

  it.each([
    {
      name: 'a refusal',
      answer: { body: { status: false, message: 'Akun dibekukan', data: null } },
      shown: 'Akun dibekukan',
    },
    {
      name: 'a refusal without a message',
      answer: { status: 500, body: {}, unchecked: 'a body without the envelope' },
      shown: 'Gagal mengambil data cart',
    },
    {
      name: 'a dropped network',
      answer: new TypeError('Network request failed'),
      shown: 'Terjadi kesalahan saat mengambil data',
    },
  ])('shows the error view after $name, without the bar; "Coba Lagi" loads again', async ({ answer, shown }) => {
    // Read again on every request, so the test can let the first load fail and then switch to a
    // good answer before pressing "Coba Lagi".
    let current: FakeAnswer | Error = answer;
    await showCart([
      route('GET', '/api/cart', () => {
        if (current instanceof Error) throw current;
        return current;
      }),
    ]);

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: 'Keranjang' })).toBeNull();
    current = ok(twoLines);
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('Jenis Sampah')).toBeOnTheScreen();
  });

  it('goes to the login route without a token', async () => {
    // Empties the store again, token included. The guard is needed here because it is what sends
    // the customer to the login route, before the cart is even asked for.
    await resetStore();
    const { requests } = await showCart([loaded()], { guarded: true });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(requests).toHaveLength(0);
  });
});

describe('CartScreen: weights and removals', () => {
  it('steps whole kilograms from the weight shown, and shows the cart the backend answers', async () => {
    // Lacks the second line altogether, so its disappearance at the end proves that the screen
    // draws the answer and not its own idea of the change.
    const changed = cartOf([{ id: 21, category: kardus, estimated_weight: 3 }], { total_weight: 3, total_price: 6000 });
    // The answers wait until all four taps are made, so each tap steps from the weight first shown.
    const answers = gate();
    const { requests } = await showCart([
      loaded(),
      route('POST', '/api/cart/update-item', async () => {
        // Holds each answer back until the gate opens, after the last tap.
        await answers.opened;
        return ok(changed);
      }),
    ]);
    await screen.findByText('Jenis Sampah');

    expect(shownWeight('Kardus')).toBe('Berat Kardus: 2 kg');
    // The shown 2 kg gives 1 for "-", and the "+" that follows gives 3, not 2, because no answer
    // has changed the shown weight yet.
    await press('Kurangi Kardus');
    await press('Tambah Kardus');
    // At 1 kg "-" sends nothing; "+" asks for 2.
    await press('Kurangi Botol Plastik');
    await press('Tambah Botol Plastik');
    await act(async () => answers.open());

    await waitFor(() => expect(screen.getByText('3 kg')).toBeOnTheScreen());
    // Four taps, three requests: the "-" at 1 kg is missing from the list.
    expect(sent(requests, '/api/cart/update-item')).toEqual([
      { detailId: 21, estimatedWeight: 1 },
      { detailId: 21, estimatedWeight: 3 },
      { detailId: 22, estimatedWeight: 2 },
    ]);
    expect(screen.getByText('Rp 6.000')).toBeOnTheScreen();
    expect(screen.queryByText('Botol Plastik')).toBeNull();
  });

  it('goes to the category picker when the last line is removed', async () => {
    // Removing a line is answered with null here, the same sign for "no open cart" as on loading.
    const { requests } = await showCart([loaded(), route('POST', '/api/cart/remove', ok(null))]);
    await screen.findByText('Jenis Sampah');
    await press('Hapus Kardus');

    await waitFor(() => expect(screen).toHavePathname('/waste-categories'));
    expect(sent(requests, '/api/cart/remove')).toEqual([{ detailId: 21 }]);
    // The cart was replaced, not covered, so going back cannot reach a cart that no longer exists.
    expect(router.canGoBack()).toBe(false);
  });

  it('redraws the cart after removing a line, keeping the photo and the address', async () => {
    // Its saved address is null, so the typed address checked at the end can only have survived in
    // the screen.
    const rest = cartOf([{ id: 22, category: botol, estimated_weight: 1 }], { total_weight: 1, total_price: 3000 });
    launchLibrary.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///foto.jpg', width: 800, height: 600 }],
    });
    await showCart([loaded(), route('POST', '/api/cart/remove', ok(rest))]);
    await screen.findByText('Jenis Sampah');
    await fireEvent.changeText(screen.getByLabelText('Lokasi Penjemputan'), 'Jl. Mawar 1');
    await press('Pilih Foto');
    await screen.findByLabelText('Foto sampah');
    await press('Hapus Kardus');

    await waitFor(() => expect(screen.queryByText('Kardus')).toBeNull());
    expect(screen.getByText('1 kg')).toBeOnTheScreen();
    expect(screen.getByLabelText('Lokasi Penjemputan').props.value).toBe('Jl. Mawar 1');
    expect(screen.getByLabelText('Foto sampah')).toBeOnTheScreen();
  });

  // Covers both actions with the same pattern: the backend's message if it sent one, a fixed text
  // for the action if it did not, and another when no answer came. The second case arrives with
  // HTTP 200, so the body's `status` has to be what counts as a refusal.
  it.each([
    {
      act: 'Tambah Kardus',
      path: '/api/cart/update-item',
      answer: { body: { status: false, message: 'Maks 1000 kg', data: null } },
      alert: 'Maks 1000 kg',
    },
    {
      act: 'Tambah Kardus',
      path: '/api/cart/update-item',
      answer: { body: { status: false }, unchecked: 'a refusal without a message, sent with 200' },
      alert: 'Gagal mengupdate berat',
    },
    {
      act: 'Tambah Kardus',
      path: '/api/cart/update-item',
      answer: new TypeError('down'),
      alert: 'Terjadi kesalahan saat mengupdate berat',
    },
    {
      act: 'Hapus Kardus',
      path: '/api/cart/remove',
      answer: { status: 404, body: { status: false }, unchecked: 'a refusal without a message' },
      alert: 'Gagal menghapus item',
    },
    {
      act: 'Hapus Kardus',
      path: '/api/cart/remove',
      answer: new TypeError('down'),
      alert: 'Terjadi kesalahan saat menghapus item',
    },
  ])('"$act" answered with $alert leaves the cart as it was', async ({ act, path, answer, alert }) => {
    await showCart([loaded(), route('POST', path, answer)]);
    await screen.findByText('Jenis Sampah');
    // Inside this test `act` is the button label from the table, not the testing library's helper
    // of that name.
    await press(act);

    await waitFor(() => expect(alerts.last()).toEqual({ title: 'Error', message: alert }));
    // Neither the line nor the total may move, so a new weight must not stay on screen after the
    // backend turned it down.
    expect(shownWeight('Kardus')).toBe('Berat Kardus: 2 kg');
    expect(screen.getByText('7.5 kg')).toBeOnTheScreen();
  });
});

describe('CartScreen: photo and submission', () => {
  useNativeFormData();
  const submitted = route('POST', '/api/cart/submit', created);
  const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Cari Picker' }));

  // The default photo is portrait and larger than what is sent, which makes the shrinking visible
  // in the submission test.
  async function pick(asset: object = { uri: 'file:///foto-3024x4032.jpg', width: 3024, height: 4032 }) {
    launchLibrary.mockResolvedValueOnce({ canceled: false, assets: [asset] });
    // The button is called "Ganti Foto" once a photo is there, so the helper works for first and
    // later picks.
    await press(screen.queryByLabelText('Ganti Foto') ? 'Ganti Foto' : 'Pilih Foto');
    await waitFor(() => expect(screen.getByLabelText('Foto sampah')).toBeOnTheScreen());
  }

  it('checks the address first, then the photo, and sends nothing until both are there', async () => {
    const { requests } = await showCart([loaded(), submitted]);
    await screen.findByText('Jenis Sampah');

    // Both address and photo are missing, yet a single alert about the address is expected.
    await submit();
    expect(alerts.shown).toEqual([{ title: 'Error', message: 'Mohon isi lokasi penjemputan' }]);
    // Spaces pass the address check.
    await fireEvent.changeText(screen.getByLabelText('Lokasi Penjemputan'), '   ');
    await submit();
    expect(alerts.last()).toEqual({ title: 'Error', message: 'Mohon pilih foto sampah' });
    expect(sent(requests, '/api/cart/submit')).toEqual([]);
  });

  it('sends the address as typed and the shrunk JPEG as a form, stores the new id, then shows the success screen', async () => {
    const { fetchMock, requests } = await showCart([loaded(), submitted]);
    await screen.findByText('Jenis Sampah');
    await pick();
    expect(launchLibrary).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [4, 3],
      quality: 0.5,
    });
    await fireEvent.changeText(screen.getByLabelText('Lokasi Penjemputan'), ' Jl. Kenanga 3 ');
    // Entries are put in the cache first because only a query that exists there can be marked
    // invalid; without them the checks after the submit would find nothing.
    const cache = currentQueryClient()!;
    cache.setQueryData(queryKeys.transactions.list('pending'), []);
    cache.setQueryData(queryKeys.summary, {});
    await submit();

    await waitFor(() => expect(screen).toHavePathname('/transaction-success'));
    // The cart became the request; the customer's lists and counts are asked for again.
    expect(cache.getQueryData(queryKeys.cart)).toBeNull();
    expect(cache.getQueryState(queryKeys.transactions.list('pending'))?.isInvalidated).toBe(true);
    expect(cache.getQueryState(queryKeys.summary)?.isInvalidated).toBe(true);
    const [shrunk] = imageManipulator().manipulations;
    // The longer side is brought to 1280 and only that side is given: 3024 x 4032 becomes 960 x
    // 1280 with its proportions kept.
    expect(shrunk.actions).toEqual([{ resize: { height: 1280 } }]);
    // One form was sent, with exactly these two parts in this order. The spaces around the address
    // are still there, so nothing trims it on the way.
    expect(sentForms(fetchMock, '/api/cart/submit')).toEqual([
      [
        ['pickupLocation', ' Jl. Kenanga 3 '],
        ['photo', { uri: 'file:///cache/manipulated-1.jpg', name: 'photo.jpg', type: 'image/jpeg' }],
      ],
    ]);
    const [request] = requests.filter((r) => r.path === '/api/cart/submit');
    // Compared in full, so an added Content-Type would fail the test. For a form, fetch has to
    // write that header itself, because it contains the boundary between the parts.
    expect(request.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok',
      'Idempotency-Key': expect.stringMatching(UUID),
    });
    // The store holds strings, so the numeric id 57 is expected as '57'.
    expect((await storeContents()).last_transaction_id).toBe('57');
    expect(router.canGoBack()).toBe(false);
  });

  it('keeps the earlier photo when a pick is cancelled, and asks nothing without permission', async () => {
    await showCart([loaded()]);
    await screen.findByText('Jenis Sampah');
    await pick({ uri: 'file:///pertama-800x600.jpg', width: 800, height: 600 });
    const first = screen.getByLabelText('Foto sampah').props.source;

    launchLibrary.mockResolvedValueOnce({ canceled: true, assets: null });
    await press('Ganti Foto');
    // Waits for the second opening of the library, so the comparison below is made after the
    // cancelled pick and not before it.
    await waitFor(() => expect(launchLibrary).toHaveBeenCalledTimes(2));
    expect(screen.getByLabelText('Foto sampah').props.source).toEqual(first);

    askPermission.mockResolvedValueOnce({ granted: false, status: 'denied' });
    await press('Ganti Foto');
    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Maaf', message: 'Kami membutuhkan izin untuk mengakses galeri foto' }),
    );
    // Still two, from the first pick and the cancelled one: a refused permission stops before the
    // library opens.
    expect(launchLibrary).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('Foto sampah').props.source).toEqual(first);
  });

  // The last case is a 201 without an id. With no id there is nothing to store or follow, so it is
  // treated as a failure even though the status says created.
  it.each([
    {
      name: 'a refusal',
      answer: { status: 422, body: { status: false, message: 'Foto sampah terlalu besar', data: null } },
      alert: 'Foto sampah terlalu besar',
    },
    {
      name: 'a refusal without a message',
      answer: { status: 409, body: { status: false }, unchecked: 'a refusal without a message' },
      alert: 'Gagal submit transaksi',
    },
    {
      name: 'an answer without an id',
      answer: { status: 201, body: { status: true, data: {} }, unchecked: 'a server bug' },
      alert: 'Terjadi kesalahan saat submit transaksi',
    },
  ])('after $name stays with photo and address, and "Cari Picker" works again', async ({ answer, alert }) => {
    const { requests } = await showCart([loaded(), route('POST', '/api/cart/submit', answer)]);
    await screen.findByText('Jenis Sampah');
    await pick();
    await fireEvent.changeText(screen.getByLabelText('Lokasi Penjemputan'), 'Jl. Kenanga 3');
    await submit();

    await waitFor(() => expect(alerts.last()).toEqual({ title: 'Error', message: alert }));
    expect(screen).toHavePathname('/cart');
    expect(screen.getByLabelText('Foto sampah')).toBeOnTheScreen();
    expect(screen.getByLabelText('Lokasi Penjemputan').props.value).toBe('Jl. Kenanga 3');
    // Nothing may be stored by a failed submit, or a later screen would look up a request that was
    // not made.
    expect(await storeContents()).not.toHaveProperty('last_transaction_id');
    // Pressed again without picking or typing anything, so a second request can go out only if
    // photo and address were kept.
    await submit();
    await waitFor(() => expect(requests.filter((r) => r.path === '/api/cart/submit')).toHaveLength(2));
    // A decided answer frees its key: the next press is a new request.
    const keys = requests
      .filter((request) => request.path === '/api/cart/submit')
      .map((r) => r.headers['Idempotency-Key']);
    expect(keys).toEqual([expect.stringMatching(UUID), expect.stringMatching(UUID)]);
    expect(keys[0]).not.toBe(keys[1]);
  });
});

describe('CartScreen: the draft and a lost answer', () => {
  useNativeFormData();
  // The saved address differs from the one the tests type, which shows which of the two wins after
  // a restart.
  const cartCalls = () => [loaded({ ...twoLines, pickup_location: 'Jl. Melati 7' })];
  const submitKeys = (requests: { path: string; headers: Record<string, string> }[]) =>
    requests.filter((r) => r.path === '/api/cart/submit').map((r) => r.headers['Idempotency-Key']);

  async function elapse(ms: number) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  // Fills in the form and starts the press without waiting for it to finish, so the caller can
  // move the clock while the request is under way and then await `finished`.
  async function fillAndSubmit(address = 'Jl. Kenanga 3') {
    await screen.findByText('Jenis Sampah');
    launchLibrary.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///foto-3024x4032.jpg', width: 3024, height: 4032 }],
    });
    await press('Pilih Foto');
    await screen.findByLabelText('Foto sampah');
    await fireEvent.changeText(screen.getByLabelText('Lokasi Penjemputan'), address);
    return startPress(screen.getByRole('button', { name: 'Cari Picker' }));
  }

  it('keeps the photo and the address across a refused submit and a restart, and drops them once accepted', async () => {
    let accept = false;
    const { fetchMock } = await showCart([
      ...cartCalls(),
      route('POST', '/api/cart/submit', () =>
        accept ? created : { status: 422, body: { status: false, message: 'Foto sampah terlalu besar', data: null } },
      ),
    ]);
    const refused = await fillAndSubmit();
    await refused.finished;
    await waitFor(() => expect(alerts.last()?.message).toBe('Foto sampah terlalu besar'));
    // Gives the draft time to reach the store before the screen is closed.
    await elapse(500);

    // The app is closed and opened again; the store is kept. The typed address wins over the cart's.
    screen.unmount();
    // A second, separate fake network. The screen starts afresh with the store as its only link to
    // the first run.
    await showCart([...cartCalls(), route('POST', '/api/cart/submit', created)]);
    await screen.findByText('Jenis Sampah');
    expect(screen.getByLabelText('Lokasi Penjemputan').props.value).toBe('Jl. Kenanga 3');
    // 960 x 1280 is the shrunk size of the 3024 x 4032 photo. It comes back as a data URI, so the
    // draft carries the picture itself and does not depend on a file in the cache.
    const shown = imageManipulator().jpeg(960, 1280);
    expect(screen.getByLabelText('Foto sampah').props.source).toEqual({ uri: `data:image/jpeg;base64,${shown}` });

    accept = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Cari Picker' }));
    await waitFor(() => expect(screen).toHavePathname('/transaction-success'));
    // The kept photo goes as the same JPEG bytes.
    const [form] = sentForms(global.fetch as jest.Mock, '/api/cart/submit');
    expect(form).toEqual([
      ['pickupLocation', 'Jl. Kenanga 3'],
      ['photo', { uri: `data:image/jpeg;base64,${shown}`, name: 'photo.jpg', type: 'image/jpeg' }],
    ]);
    // Looks at the network from before the restart, whose last call was the refused submit; it had
    // carried both parts as well.
    expect(formFields(fetchMock.mock.calls.at(-1)?.[1]?.body)).toHaveLength(2);
    // Time passes before the check, so a late save that brought the draft back would be noticed.
    await elapse(1_000);
    expect(await getItem('cart_draft')).toBeNull();
  });

  it('drops the draft when the session ends', async () => {
    await showCart(cartCalls());
    await fillAndSubmit();
    await elapse(500);
    // Without this check the test would also pass if no draft had ever been saved.
    expect(await getItem('cart_draft')).not.toBeNull();
    await act(() => signOut());
    // The draft may be removed a little after signing out, so the store is read repeatedly until
    // it is gone.
    await waitFor(async () => expect(await getItem('cart_draft')).toBeNull());
  });

  it('sends a submit whose answer was lost again with the same key, showing "Mengirim ulang…"', async () => {
    let attempts = 0;
    const { requests } = await showCart([
      ...cartCalls(),
      route('POST', '/api/cart/submit', () => {
        attempts += 1;
        if (attempts === 1) throw new TypeError('Network request failed');
        return created;
      }),
    ]);
    const sending = await fillAndSubmit();
    // At this point the first attempt has failed and the second has not yet been answered, the
    // only stretch in which the progress text shows.
    await elapse(100);
    expect(screen.getByText('Mengirim ulang…')).toBeOnTheScreen();
    // Still named for what it does, and busy, while it shows the progress text.
    expect(screen.getByRole('button', { name: 'Cari Picker' })).toBeBusy();
    await elapse(1_500);
    await sending.finished;

    await waitFor(() => expect(screen).toHavePathname('/transaction-success'));
    const keys = submitKeys(requests);
    // Exactly two sends, and the second key equals the first, so the backend can recognise the
    // repeat instead of creating another request.
    expect(keys).toEqual([expect.stringMatching(UUID), keys[0]]);
    // A loss that a resend makes good is not reported to the customer.
    expect(alerts.shown).toEqual([]);
  });

  it('keeps the key after the retries gave up, so the next press with the same cart gets the first answer', async () => {
    let attempts = 0;
    const { requests } = await showCart([
      ...cartCalls(),
      route('POST', '/api/cart/submit', () => {
        attempts += 1;
        // Five failures use up one press: the first attempt and four resends. The sixth call
        // belongs to the next press.
        if (attempts <= 5) throw new TypeError('Network request failed');
        return created;
      }),
    ]);
    const sending = await fillAndSubmit();
    // Long enough for all the resends and the waits between them to run out.
    await elapse(20_000);
    await sending.finished;
    expect(alerts.shown).toEqual([{ title: 'Error', message: 'Terjadi kesalahan saat submit transaksi' }]);
    expect(screen.getByRole('button', { name: 'Cari Picker' })).toBeEnabled();

    await fireEvent.press(screen.getByRole('button', { name: 'Cari Picker' }));
    await waitFor(() => expect(screen).toHavePathname('/transaction-success'));
    // A set keeps one of each value, so this holds only if all the keys are equal. The count of 6
    // below rules out that the second press sent nothing.
    expect(new Set(submitKeys(requests))).toEqual(new Set([submitKeys(requests)[0]]));
    expect(submitKeys(requests)).toHaveLength(6);
  });
});
