/*
 * Mounts the route guards around stub screens and checks where each kind of stored session ends up
 * for the address it opens. Each stub draws a text of its own, so a row can check both the path
 * and the screen drawn there. A second group checks that a screen that throws gives way to the
 * error screen and can be drawn again from it.
 */
import { AccountLayout, CollectorRoutesLayout, CustomerLayout } from '@/shell/guards';
import { renderApp } from '@/test/app';
import { fakeFetch } from '@/test/fakes';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

/**
 * Kept as JSON text, the form in which the store holds a user; the role is the field the guards
 * compare.
 */
const customer = JSON.stringify({ id: 7, name: 'Sari', role: 'customer', email_verified: true });
const collector = JSON.stringify({ id: 9, name: 'Budi', role: 'collector', email_verified: true });

const stub = (text: string) =>
  function Stub() {
    return <Text>{text}</Text>;
  };

/**
 * The keys are route file paths. A group in parentheses adds nothing to the address, so
 * "(customer)/profile" opens at "/profile".
 */
const ROUTES = {
  '(customer)/_layout': CustomerLayout,
  '(customer)/index': stub('beranda'),
  '(customer)/profile': stub('profil'),
  '(account)/_layout': AccountLayout,
  '(account)/verify-otp': stub('kode'),
  'collector/_layout': CollectorRoutesLayout,
  'collector/index': stub('kolektor'),
  login: stub('masuk'),
  register: stub('daftar'),
  'register-success': stub('berhasil'),
  version: stub('versi'),
};

/**
 * The text expected at each landing path; a row that lands on a new path needs an entry here.
 */
const SHOWN: Record<string, string> = {
  '/': 'beranda',
  '/profile': 'profil',
  '/verify-otp': 'kode',
  '/collector': 'kolektor',
  '/login': 'masuk',
  '/register': 'daftar',
  '/register-success': 'berhasil',
  '/version': 'versi',
};

beforeEach(() => {
  // React reports an error thrown while drawing through console.error, which would fill the output
  // of the error screen's test.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  fakeFetch([]);
});
afterEach(() => jest.restoreAllMocks());

describe('the route guards', () => {
  // A collector who opens "/profile" fails the role test in CustomerLayout and goes to
  // "/collector", but stays on "/verify-otp" because AccountLayout looks at the status alone.
  it.each([
    { who: 'signed out', store: {}, opens: '/', lands: '/login' },
    { who: 'signed out', store: {}, opens: '/profile', lands: '/login' },
    { who: 'signed out', store: {}, opens: '/collector', lands: '/login' },
    { who: 'signed out', store: {}, opens: '/verify-otp', lands: '/login' },
    { who: 'signed out', store: {}, opens: '/register', lands: '/register' },
    { who: 'signed out', store: {}, opens: '/register-success', lands: '/register-success' },
    { who: 'signed out', store: {}, opens: '/version', lands: '/version' },
    { who: 'a customer', store: { token: 'tok', user: customer }, opens: '/profile', lands: '/profile' },
    { who: 'a customer', store: { token: 'tok', user: customer }, opens: '/collector', lands: '/' },
    { who: 'a collector', store: { token: 'tok', user: collector }, opens: '/', lands: '/collector' },
    { who: 'a collector', store: { token: 'tok', user: collector }, opens: '/profile', lands: '/collector' },
    { who: 'a collector', store: { token: 'tok', user: collector }, opens: '/verify-otp', lands: '/verify-otp' },
    // Until the profile says the role, neither side turns the account away.
    { who: 'a token without a user', store: { token: 'tok' }, opens: '/collector', lands: '/collector' },
    { who: 'a token without a user', store: { token: 'tok' }, opens: '/', lands: '/' },
  ])('sends $who from $opens to $lands', async ({ store, opens, lands }) => {
    await renderApp(ROUTES, { store, initialUrl: opens });
    // A guard's redirect takes effect after the first drawing, so the path is polled rather than
    // read once.
    await waitFor(() => expect(screen).toHavePathname(lands));
    expect(await screen.findByText(SHOWN[lands])).toBeOnTheScreen();
  });
});

describe('the error screen', () => {
  it('shows "Terjadi kesalahan" for a screen that throws, and "Coba Lagi" draws it again', async () => {
    // Fragile reads this variable at each drawing, so changing it decides whether the next attempt
    // throws.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('x is undefined');
      return <Text>pulih</Text>;
    }
    await renderApp({ index: Fragile, other: stub('lain') }, { store: { token: 'tok', user: customer } });

    expect(await screen.findByText('Terjadi kesalahan')).toBeOnTheScreen();
    expect(screen.getByText('Halaman ini tidak dapat ditampilkan. Silakan coba lagi.')).toBeOnTheScreen();
    // Must come before the press: the button draws the screen again, and it would throw once more.
    broken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('pulih')).toBeOnTheScreen();
    // The retry happens in place, without moving to another route.
    expect(screen).toHavePathname('/');
  });
});
