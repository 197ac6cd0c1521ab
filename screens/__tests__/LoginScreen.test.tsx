/*
 * Mounts the login screen in a small route table, submits it against a scripted network and checks
 * what was sent, what was stored and where the router ended up. A test first sets the network's
 * answer, then renders, then fills and submits, since the reply must be in place before the button
 * is pressed. The customer and collector layouts are the imported ones, while the pages behind
 * them are bare texts, so a redirect by role can run and its end is easy to recognise. The store
 * outlives a single render, hence the reset before each test.
 */
import { LoginScreen } from '@/screens/LoginScreen';
import { getSession } from '@/service/session';
import { CollectorRoutesLayout, CustomerLayout } from '@/shell/guards';
import { renderApp } from '@/test/app';
import { captureAlerts, fakeFetch, resetStore, storeContents, type FakeRoute } from '@/test/fakes';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

/**
 * The group name '(customer)' adds nothing to the path, so its index answers '/', while
 * 'collector/index' answers '/collector'. Each stub has a text of its own, which tells the landing
 * pages apart.
 */
function renderLogin() {
  return renderApp(
    {
      login: LoginScreen,
      '(customer)/_layout': CustomerLayout,
      '(customer)/index': () => <Text>beranda</Text>,
      'collector/_layout': CollectorRoutesLayout,
      'collector/index': () => <Text>kolektor</Text>,
      'verify-otp': () => <Text>kode</Text>,
      register: () => <Text>daftar</Text>,
      'forgot-password': () => <Text>lupa</Text>,
    },
    { initialUrl: '/login' },
  );
}

/** The server's answer to a sign-in it accepts. */
const accepted = (token: string, user: object) => ({
  body: { status: true, message: 'Login berhasil', data: { token, token_type: 'Bearer', user } },
});

/**
 * The answer may be a reply or an Error; the table of failures below passes both kinds.
 */
function loginAnswer(answer: FakeRoute['answer']): FakeRoute[] {
  return [{ method: 'POST', path: '/api/auth/login', answer }];
}

// The fields are found by their names, as a screen reader announces them.
async function fillAndSubmit(email: string, password: string) {
  // Only the first lookup waits, because the router may not have drawn the screen yet. Each event
  // is awaited so that both values have reached the screen before the press; with one still
  // missing the button is disabled and nothing would be sent.
  await fireEvent.changeText(await screen.findByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByRole('button', { name: 'Masuk' }));
}

/**
 * An unverified customer is the baseline. Tests that should get past the code screen spread it and
 * set email_verified to true.
 */
const user = {
  id: 7,
  name: 'Sari',
  email: 'sari@contoh.id',
  phone_number: '81234567890',
  avatar_path: null,
  avatar_thumbnail_path: null,
  email_verified: false,
  role: 'customer',
  balance: 0,
  created_at: '2026-03-05T10:00:00.000Z',
};

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // A token left by an earlier test would break the exact comparisons of the store, such as the
  // empty object expected after a failed sign-in.
  await resetStore();
});
afterEach(() => jest.restoreAllMocks());

describe('LoginScreen', () => {
  it('keeps "Masuk" disabled until both fields are filled, and sends nothing', async () => {
    const network = fakeFetch([]);
    await renderLogin();
    // The password stays empty, so this is the half-filled form.
    await fireEvent.changeText(await screen.findByPlaceholderText('Masukkan email Anda'), 'sari@contoh.id');
    const button = screen.getByRole('button', { name: 'Masuk' });
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(network.requests).toHaveLength(0);
  });

  it('sends blanks as typed, signs in with the answer\'s user and lands on "/" for a verified address', async () => {
    const verified = { ...user, email_verified: true };
    const network = fakeFetch(loginAnswer(accepted('tok-1', verified)));
    await renderLogin();
    await fillAndSubmit(' sari@contoh.id', '   ');

    expect(await screen.findByText('beranda')).toBeOnTheScreen();
    expect(screen).toHavePathname('/');
    // Neither field is trimmed: the leading blank survives, and three blanks count as a filled
    // password. The address travels under the key `login`, not `email`.
    expect(network.requests[0].body).toEqual({ login: ' sari@contoh.id', password: '   ' });
    expect(network.requests[0].headers.Authorization).toBeUndefined();
    // toEqual allows no further keys in the store. The user is kept as JSON text, so the order of
    // its fields matters here too.
    expect(await storeContents()).toEqual({ token: 'tok-1', user: JSON.stringify(verified) });
    expect(getSession()).toMatchObject({ status: 'signedIn', token: 'tok-1', user: verified });
  });

  it('sends a collector on from "/" to "/collector"', async () => {
    const collector = { ...user, id: 9, role: 'collector', email_verified: true };
    fakeFetch(loginAnswer(accepted('tok-4', collector)));
    await renderLogin();
    await fillAndSubmit('budi@contoh.id', 'rahasia123');

    // This text is drawn only at '/collector', so finding it means the redirect by role has run.
    expect(await screen.findByText('kolektor')).toBeOnTheScreen();
    expect(screen).toHavePathname('/collector');
  });

  it('sends an unverified address to "/verify-otp" without a way back', async () => {
    fakeFetch(loginAnswer(accepted('tok-2', user)));
    await renderLogin();
    await fillAndSubmit('sari@contoh.id', 'rahasia123');

    await waitFor(() => expect(screen).toHavePathname('/verify-otp'));
    // With nothing to go back to, the login screen cannot still lie beneath the code screen.
    expect(router.canGoBack()).toBe(false);
  });

  // Each row holds a label, the answer and the alert's text. The server's own message wins when
  // there is one; a refusal without it, or a success without data, gives 'Gagal login'; an
  // unreadable body or a failed request gives the general text.
  it.each([
    [
      'a refusal with a message',
      { status: 401, body: { status: false, message: 'Email atau password salah', data: null } },
      'Email atau password salah',
    ],
    [
      'a refusal without a message',
      { status: 401, body: { status: false }, unchecked: 'a refusal without a message' },
      'Gagal login',
    ],
    ['a success without data', { body: { status: true }, unchecked: 'a server bug' }, 'Gagal login'],
    [
      'a body that is not JSON',
      { status: 502, raw: '<html>Bad gateway</html>', unchecked: "a proxy's error page" },
      'Terjadi kesalahan saat login',
    ],
    ['a dropped network', new TypeError('Network request failed'), 'Terjadi kesalahan saat login'],
  ])('alerts "Error" after %s and keeps the fields', async (_case, answer, text) => {
    fakeFetch(loginAnswer(answer));
    const alerts = captureAlerts();
    await renderLogin();
    await fillAndSubmit('sari@contoh.id', 'salah123');

    await waitFor(() => expect(alerts.last()).toEqual({ title: 'Error', message: text }));
    expect(screen).toHavePathname('/login');
    expect(screen.getByDisplayValue('sari@contoh.id')).toBeTruthy();
    // A failed sign-in leaves no token behind.
    expect(await storeContents()).toEqual({});
    // The button must come back to life after the failure, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeEnabled();
  });

  it('keeps the token but alerts when the success answer has no user', async () => {
    fakeFetch(loginAnswer({ body: { status: true, data: { token: 'tok-3' } }, unchecked: 'a server bug' }));
    const alerts = captureAlerts();
    await renderLogin();
    await fillAndSubmit('sari@contoh.id', 'rahasia123');

    await waitFor(() => expect(alerts.last()).toEqual({ title: 'Error', message: 'Terjadi kesalahan saat login' }));
    // The token is written although the user is missing, so the session counts as signed in with a
    // null user while the screen stays on '/login' and alerts.
    expect(await storeContents()).toEqual({ token: 'tok-3' });
    expect(getSession()).toMatchObject({ status: 'signedIn', token: 'tok-3', user: null });
    expect(screen).toHavePathname('/login');
  });

  it('never logs the password or the token', async () => {
    fakeFetch(loginAnswer(accepted('tok-rahasia', { ...user, email_verified: true })));
    // The method is already spied on in beforeEach, so this returns the same silent spy with its
    // recorded calls.
    const log = jest.spyOn(console, 'log');
    await renderLogin();
    await fillAndSubmit('sari@contoh.id', 'sandi-rahasia');
    expect(await screen.findByText('beranda')).toBeOnTheScreen();

    // Turning the calls into one text also searches values nested inside logged objects.
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).not.toContain('sandi-rahasia');
    expect(logged).not.toContain('tok-rahasia');
    // An expected line must be present, or the two checks above would pass on an empty log.
    expect(logged).toContain('Login berhasil, mengarahkan ke home');
  });

  it.each([
    { link: 'Daftar Sekarang', lands: '/register' },
    { link: 'Lupa kata sandi?', lands: '/forgot-password' },
  ])('pushes "$lands" from "$link"', async ({ link, lands }) => {
    fakeFetch([]);
    await renderLogin();
    // A partial match is enough, so the link may sit inside a longer sentence.
    await fireEvent.press(await screen.findByText(link, { exact: false }));
    await waitFor(() => expect(screen).toHavePathname(lands));
  });
});
