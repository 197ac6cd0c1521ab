/*
 * Drives the profile screen inside the customer layout and checks what the user sees, which
 * requests go out and what stays in the store. The hooks fill the store with a signed-in session,
 * silence the console and capture the alerts. A test then sets its `fakeFetch` routes before
 * calling `renderProfile`, because the profile is requested as soon as the screen loads. Other
 * routes hold stubs, so a navigation is judged by its pathname. The cases run from loading and its
 * failures, through the menu and the logout, to the export of personal data.
 */
import { ProfileScreen } from '@/screens/ProfileScreen';
import { saveTextFile } from '@/service/download';
import { getSession } from '@/service/session';
import { CustomerLayout } from '@/shell/guards';
import { renderApp } from '@/test/app';
import { captureAlerts, fakeFetch, gate, resetStore, startPress, storeContents, type FakeRoute } from '@/test/fakes';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Linking, Platform, Text } from 'react-native';

// The browser's download is the web's own; the test sees what it is handed.
jest.mock('@/service/download', () => ({ saveTextFile: jest.fn() }));

/**
 * The small first letter matters: the loading test looks for the initial "s", so a screen that
 * upper-cased it would fail.
 */
const sari = {
  id: 7,
  name: 'sari Wulandari',
  email: 'sari@contoh.id',
  phone_number: '81234567890',
  avatar_path: null,
  avatar_thumbnail_path: null,
  email_verified: true,
  role: 'customer',
  balance: 0,
  created_at: '2026-03-05T10:00:00.000Z',
};
/**
 * The stored user has the id of `sari` but another name, so a screen that only drew the stored
 * record would fail the loading test. The last two keys tell the two ways out apart: a 401 leaves
 * them, a logout removes them.
 */
const signedIn = { token: 'tok', user: '{"id":7,"name":"lama"}', need_resend_otp: 'true', last_transaction_id: '12' };

/**
 * The answer may be a plain object, an Error that stands for a failed request, or a function run
 * for the request, which lets a test change or delay its reply.
 */
const profile = (answer: FakeRoute['answer']): FakeRoute => ({ method: 'GET', path: '/api/profile', answer });
const logout = (answer: FakeRoute['answer']): FakeRoute => ({ method: 'POST', path: '/api/auth/logout', answer });
const good = profile({ body: { status: true, message: 'OK', data: { user: sari } } });

/**
 * The group name "(customer)" is no part of the pathname, so the screen keyed "(customer)/profile"
 * is reached as "/profile". A route that a test navigates to must be listed here.
 */
function renderProfile() {
  const stub = (text: string) =>
    function Stub() {
      return <Text>{text}</Text>;
    };
  return renderApp(
    {
      '(customer)/_layout': CustomerLayout,
      '(customer)/profile': ProfileScreen,
      '(customer)/edit-profile': stub('ubah'),
      'change-password': stub('ubah sandi'),
      '(customer)/delete-account': stub('hapus'),
      '(customer)/withdraw': stub('tarik'),
      '(customer)/withdrawal-history': stub('riwayat'),
      login: stub('masuk'),
      version: stub('versi'),
    },
    { initialUrl: '/profile' },
  );
}

/** A button's name: its words, between the glyphs of its icons, which the name holds too. */
const withIcons = (words: string) => new RegExp(`^\\W*${words}\\W*$`);

/**
 * Made anew before each test, because several tests compare `shown` as a whole list and an alert
 * left over from an earlier test would break them.
 */
let alerts: ReturnType<typeof captureAlerts>;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alerts = captureAlerts();
  // Awaited, so that the token and the user are in the store before a test renders the screen.
  await resetStore(signedIn);
});
// This also undoes `jest.replaceProperty`, so the test that sets `Platform.OS` to "web" does not
// turn the later ones into web tests.
afterEach(() => jest.restoreAllMocks());

describe('ProfileScreen loading', () => {
  it('shows the account from the backend, keeps it in the store and puts the initial in the disc', async () => {
    const { requests } = fakeFetch([good]);
    await renderProfile();

    // The stored name is "lama", so this text can come only from the answer. Once it is there the
    // load is over, and the lines below can look without waiting.
    expect(await screen.findByText('sari Wulandari')).toBeOnTheScreen();
    expect(screen.getByText('sari@contoh.id')).toBeOnTheScreen();
    expect(screen.getByText('81234567890')).toBeOnTheScreen();
    // A string is matched against the whole text of a node, so this finds the disc and not the "s"
    // that begins the name.
    expect(screen.getByText('s')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Profil' })).toBeSelected();
    // `toEqual` takes the headers as a whole: one more header on this GET fails as surely as a
    // missing token.
    expect(requests[0].headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });
    // The store keeps the user as JSON text, so the null fields and the order of the keys must
    // survive as well. The session holds the same record as an object.
    expect((await storeContents()).user).toBe(JSON.stringify(sari));
    expect(getSession().user).toEqual(sari);
  });

  // The paths are spread over `sari`. An explicit `undefined` replaces the null there and stands
  // for a field that the server left out, which is a different case from the null in the last row.
  it.each([
    {
      name: 'the picture alone',
      paths: { avatar_path: '/storage/a.jpg', avatar_thumbnail_path: undefined },
      shown: '/storage/a.jpg',
      unchecked: 'a server older than the thumbnails sends no small copy',
    },
    {
      name: 'its small copy where there is one',
      paths: { avatar_path: '/storage/a.jpg', avatar_thumbnail_path: '/storage/a.thumb.jpg' },
      shown: '/storage/a.thumb.jpg',
    },
    {
      name: 'the picture when the small copy is null',
      paths: { avatar_path: '/storage/a.jpg', avatar_thumbnail_path: null },
      shown: '/storage/a.jpg',
    },
  ])('shows $name from the server with "Accept" "image/*"', async ({ paths, shown, unchecked }) => {
    fakeFetch([profile({ body: { status: true, message: 'OK', data: { user: { ...sari, ...paths } } }, unchecked })]);
    await renderProfile();

    const picture = await screen.findByLabelText('Foto profil');
    // The record holds a bare path, so the source must be the server's base address followed by
    // that path. The header belongs to the source too, so the right picture without it fails.
    expect(picture.props.source).toEqual({ uri: `http://localhost:8000${shown}`, headers: { Accept: 'image/*' } });
  });

  // With no token nothing may be requested, hence no routes and a count of 0. A 401 costs one
  // request and takes away just the token and the user. Neither case shows an alert.
  it.each([
    { name: 'no token', store: {}, routes: [], kept: {}, requests: 0 },
    {
      name: 'a 401',
      store: signedIn,
      routes: [profile({ status: 401, body: { status: false, message: 'Silakan login terlebih dahulu', data: null } })],
      kept: { need_resend_otp: 'true', last_transaction_id: '12' },
      requests: 1,
    },
  ])('goes to the login route after $name', async ({ store, routes, kept, requests }) => {
    // Replaces the store that `beforeEach` filled; without this the "no token" row would start
    // signed in.
    await resetStore(store);
    const network = fakeFetch(routes);
    await renderProfile();

    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(network.requests).toHaveLength(requests);
    expect(await storeContents()).toEqual(kept);
    expect(alerts.shown).toEqual([]);
  });

  // The text depends on where the load fails. An error status gives a prefix and the server's
  // message, or "Unknown error" without one. A 2xx of the wrong shape gives the whole body as
  // JSON. A failed request gives the error's own message without a prefix.
  it.each([
    {
      name: 'a 500 without a message',
      answer: { status: 500, body: { status: false }, unchecked: 'a failure without a message' },
      text: 'Gagal mengambil data profile: Unknown error',
    },
    {
      name: 'a 503 with a message',
      answer: { status: 503, body: { message: 'Server sedang sibuk' }, unchecked: 'a proxy refusing in its own words' },
      text: 'Gagal mengambil data profile: Server sedang sibuk',
    },
    {
      name: 'a 2xx with status false',
      answer: { body: { status: false, message: 'x' }, unchecked: 'a refusal sent with 200' },
      text: 'Format data tidak sesuai: {"status":false,"message":"x"}',
    },
    {
      name: 'a 2xx without data.user',
      answer: { body: { status: true, data: {} }, unchecked: 'a server bug' },
      text: 'Format data tidak sesuai: {"status":true,"data":{}}',
    },
    { name: 'a dropped network', answer: new TypeError('Network request failed'), text: 'Network request failed' },
  ])('alerts after $name, stays signed in and offers "Coba Lagi"', async ({ answer, text }) => {
    // Counts the requests to the profile route: number 0 gets the failure of the row, later ones
    // the good answer. One route so serves both the first load and the press on "Coba Lagi".
    let attempt = 0;
    fakeFetch([
      profile(() => {
        if (attempt++ > 0) return { body: { status: true, message: 'OK', data: { user: sari } } };
        // Thrown inside the route, so that the request itself fails, as `fetch` does when there is
        // no network.
        if (answer instanceof Error) throw answer;
        return answer;
      }),
    ]);
    await renderProfile();

    await waitFor(() => expect(alerts.shown).toEqual([{ title: 'Error', message: text }]));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Profil' })).toBeOnTheScreen();
    expect(screen).toHavePathname('/profile');
    // The whole store is compared, so the old user text must still be there too: a failed load may
    // neither sign the user out nor overwrite the record.
    expect(await storeContents()).toEqual(signedIn);

    await fireEvent.press(screen.getByRole('button', { name: withIcons('Coba Lagi') }));
    expect(await screen.findByText('sari Wulandari')).toBeOnTheScreen();
  });
});

describe('ProfileScreen menu and logout', () => {
  // Two rows lead to "/version", so the label and not the path tells the cases apart.
  it.each([
    ['Edit Profil', '/edit-profile'],
    ['Ubah Kata Sandi', '/change-password'],
    ['Metode Penarikan', '/withdraw'],
    ['Riwayat Penarikan', '/withdrawal-history'],
    ['Versi Aplikasi', '/version'],
    ['Informasi Terkait Tandaria', '/version'],
    ['Hapus Akun', '/delete-account'],
  ])('"%s" pushes %s', async (label, path) => {
    fakeFetch([good]);
    await renderProfile();
    await fireEvent.press(await screen.findByRole('button', { name: withIcons(label) }));

    await waitFor(() => expect(screen).toHavePathname(path));
    // Tells a push from a replace: both reach the path, but only after a push is there a way back
    // to the profile.
    expect(router.canGoBack()).toBe(true);
  });

  it.each([
    ['Syarat dan Ketentuan', 'http://localhost:8000/syarat-ketentuan'],
    ['Kebijakan Privasi', 'http://localhost:8000/kebijakan-privasi'],
  ])('"%s" opens %s outside the app', async (label, url) => {
    // Stands in for the system's browser and resolves, so the screen takes the page as opened and
    // has no reason for an alert.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    fakeFetch([good]);
    await renderProfile();
    await fireEvent.press(await screen.findByRole('link', { name: withIcons(label) }));

    expect(openURL).toHaveBeenCalledWith(url);
    expect(screen).toHavePathname('/profile');
    expect(alerts.shown).toEqual([]);
  });

  it('says so when no browser takes the page', async () => {
    // A rejection is how `Linking.openURL` reports that nothing can open the address. The screen
    // has to catch it and tell the user.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No activity found'));
    fakeFetch([good]);
    await renderProfile();
    await fireEvent.press(await screen.findByRole('link', { name: withIcons('Kebijakan Privasi') }));

    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Error', message: 'Halaman tidak dapat dibuka. Silakan coba lagi.' }),
    );
  });

  // Brings a test up to the open confirmation and leaves the choice to the caller, who goes on
  // with `alerts.press`. The good profile comes first, since the button appears with a loaded
  // account; `routes` holds what the choice may request.
  async function openLogout(routes: FakeRoute[]) {
    const network = fakeFetch([good, ...routes]);
    await renderProfile();
    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    expect(alerts.last()).toEqual({ title: 'Konfirmasi Logout', message: 'Apakah Anda yakin ingin keluar?' });
    // The third argument of the alert call is its list of buttons. Pairs of text and style check
    // the order as well: "Batal" first, the destructive one last.
    expect(alerts.spy.mock.calls.at(-1)?.[2]?.map(({ text, style }) => [text, style])).toEqual([
      ['Batal', 'cancel'],
      ['Logout', 'destructive'],
    ]);
    return network;
  }

  it('"Batal" sends nothing and keeps the user signed in', async () => {
    const { requests } = await openLogout([]);
    alerts.press('Batal');

    // The one request is the loading of the profile, so the logout was not sent.
    expect(requests).toHaveLength(1);
    expect(screen).toHavePathname('/profile');
  });

  // What counts is an answer that can be read as JSON: a 500 with such a body signs the user out
  // just as a 200 does.
  it.each([
    ['an answer of 200', { body: { status: true, message: 'Logout berhasil', data: null } }],
    ['an error status with a JSON body', { status: 500, body: { status: false, message: 'Server Error', data: null } }],
  ])('after %s clears the whole store and goes to the login route', async (_case, answer) => {
    const { requests } = await openLogout([logout(answer)]);
    alerts.press('Logout');

    await waitFor(() => expect(screen).toHavePathname('/login'));
    // Request 0 loaded the profile, so the logout is request 1. It needs the token in its header,
    // so it has to be sent before the store is cleared.
    expect(requests[1]).toMatchObject({
      method: 'POST',
      path: '/api/auth/logout',
      headers: { Accept: 'application/json', Authorization: 'Bearer tok' },
      body: undefined,
    });
    // Here `need_resend_otp` and `last_transaction_id` go as well, whereas a 401 keeps them.
    expect(await storeContents()).toEqual({});
  });

  // The other side of the rule above: with no answer, or one that is not JSON, the user stays
  // signed in. The 502 fails by its body, not by its status.
  it.each([
    ['a dropped network', new TypeError('Network request failed')],
    ['a body that is not JSON', { status: 502, raw: '<html>Bad gateway</html>', unchecked: "a proxy's error page" }],
  ])('after %s alerts and keeps every key', async (_case, answer) => {
    await openLogout([logout(answer)]);
    alerts.press('Logout');

    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Error', message: 'Terjadi kesalahan saat logout. Silakan coba lagi.' }),
    );
    expect(screen).toHavePathname('/profile');
    // The user is `sari` and no longer "lama", because the profile had loaded and been stored
    // before the logout was tried.
    expect(await storeContents()).toEqual({ ...signedIn, user: JSON.stringify(sari) });
    expect(getSession().status).toBe('signedIn');
    // The button must come back to life, or the user could not follow the alert's advice to try
    // again.
    expect(screen.getByRole('button', { name: 'Logout' })).toBeEnabled();
  });
});

describe('ProfileScreen "Unduh Data Saya"', () => {
  const sent = 'Data Anda telah dikirim ke email sari@contoh.id';
  const mail = (answer: FakeRoute['answer']): FakeRoute => ({ method: 'POST', path: '/api/profile/data/send', answer });
  const personalData = {
    status: true,
    message: 'Data pribadi berhasil diambil',
    data: {
      generated_at: '2026-03-06T08:00:00.000Z',
      account: { ...sari, previous_email: null, confirmed_at: sari.created_at, updated_at: sari.created_at },
      transactions: { records: [], next_cursor: null },
      withdrawals: { records: [], next_cursor: null },
      ledger: { records: [], next_cursor: null },
    },
  };
  // Looked up afresh at each call, so a check sees the row as it is now and not as it was before a
  // press changed it. It also waits, which covers the loading of the profile.
  const row = () => screen.findByRole('button', { name: withIcons('Unduh Data Saya') });
  const spinners = () => screen.container.queryAll((node) => node.type === 'ActivityIndicator');
  // The mock is made once for the whole module, so its calls are cleared here: one test expects
  // exactly one call, another none.
  beforeEach(() => jest.mocked(saveTextFile).mockClear());

  it('on a phone asks the backend to mail the data, once however often it is pressed, and shows its message', async () => {
    // Holds the answer back, so the test can look at the screen while the request is still under
    // way.
    const held = gate();
    const network = fakeFetch([
      good,
      mail(async () => {
        await held.opened;
        return { body: { status: true, message: sent, data: { email: sari.email } } };
      }),
    ]);
    await renderProfile();
    // The press is started but not waited for, because its work hangs on the held answer.
    // `finished` may be awaited only after `held.open()`; the other way round the test would hang.
    const { finished } = await startPress(await row());

    expect(await row()).toBeDisabled();
    expect(spinners()).toHaveLength(1);
    // A second press while the first is pending. The count of mails below shows that it sent
    // nothing.
    await fireEvent.press(await row());
    held.open();
    await finished;

    await waitFor(() => expect(alerts.shown).toEqual([{ title: 'Sukses', message: sent }]));
    const mails = network.requests.filter((request) => request.path === '/api/profile/data/send');
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer tok' } });
    await waitFor(async () => expect(await row()).toBeEnabled());
    expect(spinners()).toHaveLength(0);
    expect(saveTextFile).not.toHaveBeenCalled();
  });

  it('on the web downloads the document as the backend sent it, and mails nothing', async () => {
    const network = fakeFetch([good, { method: 'GET', path: '/api/profile/data', answer: { body: personalData } }]);
    await renderProfile();
    const button = await row();
    // Switched only after the row is drawn: the screen first renders as on a phone, and the press
    // then finds the web. The hook after each test puts the old value back.
    jest.replaceProperty(Platform, 'OS', 'web');
    await fireEvent.press(button);

    await waitFor(() => expect(saveTextFile).toHaveBeenCalledTimes(1));
    const [name, text, type] = jest.mocked(saveTextFile).mock.calls[0];
    expect([name, type]).toEqual(['data-tandaria.json', 'application/json']);
    // Compared after parsing, so the layout of the file's text is free while its content must be
    // complete.
    expect(JSON.parse(text)).toEqual(personalData);
    // The full list of requests proves the second half of the title: a POST that mails the data
    // would be a third entry.
    expect(network.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /api/profile',
      'GET /api/profile/data',
    ]);
  });

  // A refusal shows the server's own message. A dropped network gets a fixed text about the
  // connection, not the error's "Network request failed", which is what the first load shows.
  it.each([
    {
      name: "the day's limit",
      answer: {
        status: 429,
        body: {
          status: false,
          message: 'Batas 3 kali kirim data per hari sudah tercapai. Silakan coba lagi besok.',
          data: null,
        },
      },
      text: 'Batas 3 kali kirim data per hari sudah tercapai. Silakan coba lagi besok.',
    },
    {
      name: 'a dropped network',
      answer: new TypeError('Network request failed'),
      text: 'Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.',
    },
  ])('says why after $name, and can be pressed again', async ({ answer, text }) => {
    fakeFetch([good, mail(answer)]);
    await renderProfile();
    await fireEvent.press(await row());

    await waitFor(() => expect(alerts.shown).toEqual([{ title: 'Error', message: text }]));
    await waitFor(async () => expect(await row()).toBeEnabled());
    expect(screen).toHavePathname('/profile');
  });
});
