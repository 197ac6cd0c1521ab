/*
 * Tests the waste picker from loading the categories, through choosing kilograms, to sending the
 * choice to the cart. Most tests fake the network with `withAdds`, or `fakeFetch` when no add is
 * expected, then render with `showPicker` and tap through `press`. The recorded request bodies
 * show what was sent and in which order, while `weightOf` shows what is still chosen. The list
 * request comes first in the record, so assertions about adds filter or slice it away.
 */
import { WasteCategoriesScreen } from '@/screens/WasteCategoriesScreen';
import { CustomerLayout } from '@/shell/guards';
import { renderApp } from '@/test/app';
import { captureAlerts, fakeFetch, resetStore, startPress, type FakeAnswer, type FakeRoute } from '@/test/fakes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

// In the backend's order, which is not the order of the ids.
const categories = [
  { id: 3, name: 'Kardus', price_per_kg: 1500, image_path: 'categories/kardus.png', type: 'inorganic' },
  { id: 1, name: 'Botol Plastik', price_per_kg: 3000, image_path: 'categories/botol-plastik.png', type: 'inorganic' },
];

const list = (answer: FakeRoute['answer']): FakeRoute => ({ method: 'GET', path: '/api/waste-categories', answer });
const listed = list({ body: { status: true, message: 'OK', data: categories } });
const accepted: FakeAnswer = {
  body: {
    status: true,
    message: 'Sampah berhasil ditambahkan ke keranjang',
    data: {
      id: 9,
      details: [{ id: 21, category: categories[0], estimated_weight: 1, actual_weight: null }],
      total_weight: 1,
      total_price: 1500,
      pickup_location: null,
    },
  },
};

/** Answers each add by the category id in its body. */
function withAdds(answers: Record<number, FakeAnswer | Error>) {
  const network = fakeFetch([
    listed,
    {
      method: 'POST',
      path: '/api/cart/add',
      answer: () => {
        const { categoryId } = network.requests.at(-1)!.body as { categoryId: number };
        const answer = answers[categoryId];
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
  ]);
  return network;
}

/** The app's stack, so the picker stays mounted under the cart; `guarded` adds the customer's route guard. */
async function showPicker({ guarded = false } = {}) {
  // A route group in parentheses is not part of the URL, so the same initial URL and pathnames
  // hold with and without the guard.
  const group = guarded ? '(customer)/' : '';
  await renderApp(
    {
      ...(guarded ? { '(customer)/_layout': CustomerLayout } : {}),
      [`${group}waste-categories`]: WasteCategoriesScreen,
      [`${group}cart`]: () => <Text>keranjang</Text>,
      [`${group}index`]: () => <Text>rumah</Text>,
      login: () => <Text>masuk</Text>,
    },
    { initialUrl: '/waste-categories' },
  );
}

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * Undefined means the category is not chosen, since its weight label is then absent.
 */
const weightOf = (name: string) => screen.queryByLabelText(`Berat ${name}`)?.props.children;

let alerts: ReturnType<typeof captureAlerts>;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alerts = captureAlerts();
  await resetStore({ token: 'tok' });
});
afterEach(() => jest.restoreAllMocks());

describe('WasteCategoriesScreen', () => {
  it('lists the categories in the backend order with their pictures and prices', async () => {
    const { requests } = fakeFetch([listed]);
    await showPicker();
    await screen.findByText('Pilih sampah');

    // Matches come back in the order they are rendered, so this checks the sequence and not just
    // the presence. Sorting by id would put Botol Plastik first.
    expect(screen.getAllByText(/^(Kardus|Botol Plastik)$/).map((node) => node.props.children)).toEqual([
      'Kardus',
      'Botol Plastik',
    ]);
    expect(screen.getByText('1.500/kg')).toBeOnTheScreen();
    expect(screen.getByText('3.000/kg')).toBeOnTheScreen();
    // The currency sign is a text of its own beside each amount, hence one for each of the two
    // categories.
    expect(screen.getAllByText('Rp')).toHaveLength(2);
    expect(screen.getByLabelText('Gambar Kardus').props.source).toEqual({
      uri: 'http://localhost:8000/storage/categories/kardus.png',
    });
    expect(requests[0].headers).toMatchObject({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
  });

  it('shows the camera in place of a picture that fails, for good', async () => {
    fakeFetch([listed]);
    await showPicker();
    await fireEvent(await screen.findByLabelText('Gambar Kardus'), 'error');

    expect(screen.getByText('📷')).toBeOnTheScreen();
    // Choosing a weight draws the row again; the camera has to survive that and not give way to
    // another try at the picture. The count of one also shows that the other row keeps its own
    // picture.
    await press('Tambah Kardus');
    expect(screen.getAllByText('📷')).toHaveLength(1);
  });

  it('chooses whole kilograms: "-" at 1 kg goes back to "Tambah"; nine "+" make 10kg, sent as 10', async () => {
    const { requests } = withAdds({ 3: accepted });
    await showPicker();
    await screen.findByText('Kardus');

    await press('Tambah Kardus');
    expect(weightOf('Kardus')).toBe('1kg');
    await press('Kurangi Kardus');
    expect(weightOf('Kardus')).toBeUndefined();
    // Both rows offer 'Tambah' again, so going below 1 kg removes the choice instead of keeping a
    // weight of 0.
    expect(screen.getAllByText('Tambah')).toHaveLength(2);

    await press('Tambah Kardus');
    // The label 'Tambah Kardus' belongs to the first tap as well as to the plus, so 1 kg and nine
    // more taps make 10.
    for (let tap = 0; tap < 9; tap += 1) await press('Tambah Kardus');
    expect(weightOf('Kardus')).toBe('10kg');
    await fireEvent.press(screen.getByText('Lanjut'));

    await waitFor(() => expect(screen).toHavePathname('/cart'));
    expect(requests.filter(({ path }) => path === '/api/cart/add').map(({ body }) => body)).toEqual([
      { categoryId: 3, estimatedWeight: 10 },
    ]);
  });

  it('alerts and sends nothing when nothing is chosen', async () => {
    const { requests } = fakeFetch([listed]);
    await showPicker();
    await fireEvent.press(await screen.findByText('Lanjut'));

    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Error', message: 'Mohon pilih sampah terlebih dahulu' }),
    );
    // The one request is the category list.
    expect(requests).toHaveLength(1);
  });

  it('adds every chosen category in ascending id order, then clears the choice and opens the cart', async () => {
    const { requests } = withAdds({ 1: accepted, 3: accepted });
    await showPicker();
    await screen.findByText('Kardus');
    await press('Tambah Kardus');
    await press('Tambah Kardus');
    // Chosen after Kardus but sent before it, because its id 1 is lower than 3.
    await press('Tambah Botol Plastik');
    await fireEvent.press(screen.getByText('Lanjut'));

    await waitFor(() => expect(screen).toHavePathname('/cart'));
    expect(requests.slice(1).map(({ body }) => body)).toEqual([
      { categoryId: 1, estimatedWeight: 1 },
      { categoryId: 3, estimatedWeight: 2 },
    ]);
    expect(alerts.shown).toEqual([]);
    // The picker stayed mounted under the cart, so two 'Tambah' buttons after going back mean that
    // the choice was cleared, not that the screen was built anew.
    await act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/waste-categories'));
    expect(screen.getAllByText('Tambah')).toHaveLength(2);
  });

  it.each([
    {
      name: 'a refusal',
      refusal: { status: 422, body: { status: false, message: 'Kategori tidak ditemukan', data: null } },
    },
    { name: 'a dropped network', refusal: new TypeError('Network request failed') },
  ])('after $name of one of two, alerts once and keeps only the refused one chosen', async ({ refusal }) => {
    // Id 1 is accepted and id 3 fails. The failure must not undo the accepted add, and the
    // accepted one must not stay chosen, or a retry would put it in the cart twice.
    const { requests } = withAdds({ 1: accepted, 3: refusal });
    await showPicker();
    await screen.findByText('Kardus');
    await press('Tambah Kardus');
    await press('Tambah Kardus');
    await press('Tambah Botol Plastik');
    await fireEvent.press(screen.getByText('Lanjut'));

    await waitFor(() => expect(alerts.shown).toEqual([{ title: 'Error', message: 'Gagal menambahkan item ke cart' }]));
    // The button is replaced while adds are running; its return means the screen is ready for
    // another try.
    await screen.findByText('Lanjut');
    expect(screen).toHavePathname('/waste-categories');
    expect(weightOf('Kardus')).toBe('2kg');
    expect(weightOf('Botol Plastik')).toBeUndefined();

    // A second try sends only what the cart still lacks.
    await fireEvent.press(screen.getByText('Lanjut'));
    await waitFor(() => expect(alerts.shown).toHaveLength(2));
    // The first three requests are the list and the two adds of the first try, so what follows
    // belongs to the second.
    expect(requests.slice(3).map(({ body }) => body)).toEqual([{ categoryId: 3, estimatedWeight: 2 }]);
  });

  it('shows a spinner in place of "Lanjut" until every answer is in', async () => {
    const { fetchMock } = withAdds({ 1: accepted, 3: accepted });
    // Keeps the normal fake behaviour, so the wrapper below can delay one request and still pass
    // them all on.
    const answer = fetchMock.getMockImplementation()!;
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so `release` is the real resolver before any request
    // can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    fetchMock.mockImplementation(async (input: string, init?: RequestInit) => {
      // Just the add for id 3 is delayed. The one for id 1 can be answered meanwhile, so the
      // spinner has to wait for both and not for the first.
      if (input.endsWith('/api/cart/add') && JSON.parse(init?.body as string).categoryId === 3) await held;
      return answer(input, init);
    });
    await showPicker();
    await screen.findByText('Kardus');
    await press('Tambah Kardus');
    await press('Tambah Botol Plastik');
    // The press is started without waiting for its end, because its handler cannot finish while an
    // answer is held back. `finished` is awaited after the release.
    const adding = await startPress(screen.getByText('Lanjut'));

    expect(await screen.findByLabelText('Menambahkan ke cart')).toBeOnTheScreen();
    expect(screen.queryByText('Lanjut')).toBeNull();
    expect(screen).toHavePathname('/waste-categories');
    await act(async () => release());
    await adding.finished;
    await waitFor(() => expect(screen).toHavePathname('/cart'));
  });

  // The last row answers with status true but an object where the list belongs; it is reported
  // with the same text as a network failure instead of being drawn as an empty list.
  it.each([
    {
      name: 'a refusal with a message',
      answer: {
        body: { status: false, message: 'Sesi berakhir', data: null },
        unchecked: 'a refusal sent with 200',
      } as FakeAnswer | Error,
      shown: 'Sesi berakhir',
    },
    {
      name: 'a refusal without one',
      answer: { body: { status: false }, unchecked: 'a refusal without a message, sent with 200' },
      shown: 'Gagal mengambil data kategori',
    },
    {
      name: 'a dropped network',
      answer: new TypeError('Network request failed'),
      shown: 'Terjadi kesalahan saat mengambil data',
    },
    {
      name: 'a body that is no list',
      answer: { body: { status: true, data: {} }, unchecked: 'a server bug' },
      shown: 'Terjadi kesalahan saat mengambil data',
    },
  ])('shows $name in the error view; "Coba Lagi" loads again', async ({ answer, shown }) => {
    // The route reads this variable at each request, so assigning a good answer later changes what
    // 'Coba Lagi' receives without faking the network again.
    let current = answer;
    fakeFetch([
      list(() => {
        if (current instanceof Error) throw current;
        return current;
      }),
    ]);
    await showPicker();

    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText('Pilih sampah')).toBeNull();
    current = { body: { status: true, message: 'OK', data: categories } };
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('Kardus')).toBeOnTheScreen();
    expect(screen.queryByText(shown)).toBeNull();
  });

  it('goes to the login route without a token', async () => {
    const { requests } = fakeFetch([listed]);
    await resetStore();
    // Rendered with the customer layout around the picker, so the signed-out case runs with the
    // route guard in place.
    await showPicker({ guarded: true });

    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(requests).toHaveLength(0);
  });

  it('pushes the home route from the back arrow', async () => {
    fakeFetch([listed]);
    await showPicker();
    await screen.findByText('Kardus');
    await press('Kembali');

    await waitFor(() => expect(screen).toHavePathname('/'));
    // An entry remains beneath the home route, which tells a push from a replace.
    expect(router.canGoBack()).toBe(true);
  });
});
