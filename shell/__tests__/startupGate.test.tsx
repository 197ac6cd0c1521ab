/*
 * Runs the start-up gate through RootLayout with a fake network, a fake store and fake timers, and
 * checks the landing path, the requests sent and what the store holds afterwards. The first group
 * mounts bare routes, so a change of path there comes from the gate's replace. The second adds the
 * customer and collector guards to see both work together. Time moves in two steps, first the
 * splash wait with the requests, then the delay before the replace.
 */
import { getSession, resetSession } from '@/service/session';
import { CollectorRoutesLayout, CustomerLayout } from '@/shell/guards';
import { RootLayout } from '@/shell/RootLayout';
import { setOnline } from '@/test/app';
import { fakeFetch, resetStore, storeContents, type FakeAnswer } from '@/test/fakes';
import { codeSent, userRecord } from '@/test/records';
import { onlineManager } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

const verifiedUser = userRecord();
/**
 * Differs from the verified record in one field, the one landingFor tests before the role.
 */
const unverifiedUser = { ...verifiedUser, email_verified: false };
const collector = userRecord({ id: 9, name: 'Budi', email: 'budi@contoh.id', role: 'collector' });

/**
 * Pairs an answer with the profile request; an Error in place of an answer makes a request that
 * fails without any status.
 */
function profile(answer: FakeAnswer | Error) {
  return { method: 'GET', path: '/api/profile', answer };
}
function otpSend(answer: FakeAnswer) {
  return { method: 'POST', path: '/api/otp/send', answer };
}

/**
 * Plain texts stand in for the screens and no guard is mounted, so leaving "/" can only be the
 * gate's doing.
 */
function renderShell() {
  return renderRouter(
    {
      _layout: RootLayout,
      index: () => <Text>beranda</Text>,
      login: () => <Text>masuk</Text>,
      'verify-otp': () => <Text>kode</Text>,
      collector: () => <Text>kolektor</Text>,
    },
    { initialUrl: '/' },
  );
}

/** Runs the 3000 ms splash wait, the requests, and the 100 ms before the replace. */
async function runGate() {
  // The landing is set within this act, but the effect that starts the replace timer runs once
  // React has drawn the change. The last 100 ms therefore need an act of their own.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3000);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
}

beforeEach(() => {
  // The session is shared outside the component tree, so without this a test would start with the
  // account of the one before.
  resetSession();
  // React Query's online manager is a single shared object; a test that went offline must not
  // leave the next one offline.
  onlineManager.setOnline(true);
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const dropped = profile(new TypeError('Network request failed'));
const stored = (user: object) => JSON.stringify(user);

describe('the start-up gate', () => {
  // A row without `token` or `user` takes the defaults in the callback below. Null does not
  // trigger a default, so the first row really starts without either.
  it.each([
    { name: 'no token', token: null, user: null, routes: [], lands: '/login', store: {}, requests: 0 },
    {
      name: 'a verified account',
      routes: [
        profile({ body: { status: true, message: 'Data profil berhasil diambil', data: { user: verifiedUser } } }),
      ],
      lands: '/',
      store: { token: 'tok', user: stored(verifiedUser) },
      requests: 1,
    },
    {
      name: 'a verified collector',
      routes: [profile({ body: { status: true, message: 'Data profil berhasil diambil', data: { user: collector } } })],
      lands: '/collector',
      store: { token: 'tok', user: stored(collector) },
      requests: 1,
    },
    {
      name: 'an unverified account whose code is sent',
      routes: [
        profile({ body: { status: true, message: 'Data profil berhasil diambil', data: { user: unverifiedUser } } }),
        otpSend(codeSent(3)),
      ],
      lands: '/verify-otp',
      store: { token: 'tok', user: stored(unverifiedUser) },
      requests: 2,
    },
    {
      name: 'an unverified account whose code request answers 500',
      routes: [
        profile({ body: { status: true, message: 'Data profil berhasil diambil', data: { user: unverifiedUser } } }),
        otpSend({ status: 500, body: { status: false, message: 'Terjadi kesalahan pada server', data: null } }),
      ],
      lands: '/verify-otp',
      store: { token: 'tok', user: stored(unverifiedUser), need_resend_otp: 'true' },
      requests: 2,
    },
    {
      name: 'an unverified account whose code answer is 2xx but not JSON',
      routes: [
        profile({ body: { status: true, message: 'Data profil berhasil diambil', data: { user: unverifiedUser } } }),
        otpSend({ raw: 'OK', unchecked: 'a proxy answering in plain text' }),
      ],
      lands: '/verify-otp',
      store: { token: 'tok', user: stored(unverifiedUser) },
      requests: 2,
    },
  ])(
    'lands on $lands after $name',
    async ({ token = 'tok', user = '{"name":"lama"}', routes, lands, store, requests }) => {
      // The default stored user has no email_verified, so landingFor would send it to
      // "/verify-otp". Landing on "/" or "/collector" thus proves that the profile's answer was
      // used and not the old record.
      await resetStore(token ? { token, ...(user ? { user } : {}) } : {});
      const network = fakeFetch(routes);

      await renderShell();
      // The splash must be up before any time has passed, since the gate has not decided yet.
      expect(screen.getByText('Loading...')).toBeTruthy();
      await runGate();

      expect(screen).toHavePathname(lands);
      expect(network.requests).toHaveLength(requests);
      // Exact equality also catches stray keys. need_resend_otp appears only after the 500,
      // because requestFirstCode throws when the answer is not ok, while a 2xx body that is not
      // JSON is just logged.
      expect(await storeContents()).toEqual(store);
    },
  );

  // Both statuses are in the gate's REJECTED set, which is tested before the body is looked at.
  it.each([
    {
      name: 'a 401',
      answer: { status: 401, body: { status: false, message: 'Silakan login terlebih dahulu', data: null } },
    },
    { name: 'a 403', answer: { status: 403, body: { status: false, message: 'Akun diblokir', data: null } } },
  ])('signs out after $name: token and user removed, the other keys kept', async ({ answer }) => {
    // The extra key shows that signing out removes the session's own entries and does not empty
    // the store.
    await resetStore({ token: 'tok', user: stored(verifiedUser), last_transaction_id: '12' });
    fakeFetch([profile(answer)]);

    await renderShell();
    await runGate();

    expect(screen).toHavePathname('/login');
    expect(await storeContents()).toEqual({ last_transaction_id: '12' });
    expect(getSession().status).toBe('signedOut');
  });

  // Without an answer that rejects the token, the phone keeps the session it has.
  it.each([
    { name: 'a dropped network', route: dropped, user: verifiedUser, lands: '/' },
    {
      name: 'a 500',
      route: profile({ status: 500, body: { status: false, message: 'Terjadi kesalahan pada server', data: null } }),
      user: collector,
      lands: '/collector',
    },
    {
      name: 'a 503 from a proxy, not JSON',
      route: profile({ status: 503, raw: '<html>busy</html>', unchecked: "a proxy's error page" }),
      user: verifiedUser,
      lands: '/',
    },
    {
      name: 'a 2xx body that is not JSON',
      route: profile({ raw: '<html>portal</html>', unchecked: 'a sign-in page of a public network' }),
      user: collector,
      lands: '/collector',
    },
    {
      name: 'a 200 with status false',
      route: profile({ body: { status: false, message: 'x', data: null }, unchecked: 'a refusal sent with 200' }),
      user: verifiedUser,
      lands: '/',
    },
    { name: 'a dropped network (unverified)', route: dropped, user: unverifiedUser, lands: '/verify-otp' },
    { name: 'a dropped network, no stored user', route: dropped, user: undefined, lands: '/' },
  ])('stays signed in after $name and lands where the stored user belongs: $lands', async ({ route, user, lands }) => {
    // Without a user the key is left out altogether; storedUser then gives null and landingFor
    // falls back to "/".
    const kept = { token: 'tok', ...(user ? { user: stored(user) } : {}) };
    await resetStore(kept);
    const network = fakeFetch([route]);

    await renderShell();
    await runGate();

    expect(screen).toHavePathname(lands);
    // No code is asked for without a profile answer.
    expect(network.requests).toHaveLength(1);
    // These paths return before signIn, so the stored token and user must come through unchanged.
    expect(await storeContents()).toEqual(kept);
    expect(getSession()).toMatchObject({ status: 'signedIn', token: 'tok' });
  });

  it('keeps the splash for 3000 ms before asking for the profile, and sends the token', async () => {
    await resetStore({ token: 'rahasia' });
    const network = fakeFetch([
      profile({ body: { status: true, message: 'Data profil berhasil diambil', data: { user: verifiedUser } } }),
    ]);

    await renderShell();
    // One millisecond short of the wait, so a profile request sent too early would already be
    // counted.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2999);
    });
    expect(network.requests).toHaveLength(0);
    expect(screen.getByText('Loading...')).toBeTruthy();

    // Passes the remaining millisecond with plenty to spare, lets the profile answer, and then
    // runs the replace delay.
    await runGate();
    // Compares the whole set of headers, so one added to the profile request fails here too.
    expect(network.requests[0].headers).toEqual({ Authorization: 'Bearer rahasia', Accept: 'application/json' });
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('beranda')).toBeTruthy();
  });

  it('shows the opened route for 100 ms before replacing it', async () => {
    await resetStore({ token: 'tok' });
    fakeFetch([
      profile({ body: { status: true, message: 'Data profil berhasil diambil', data: { user: unverifiedUser } } }),
      otpSend(codeSent()),
    ]);
    await renderShell();
    // Stops between the two steps of runGate: the gate has decided and the stack is drawn, but the
    // replace is still waiting.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
    // The launch opened "/", so its screen shows briefly even though this account belongs on
    // "/verify-otp".
    expect(screen.getByText('beranda')).toBeTruthy();
    expect(screen).toHavePathname('/');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen).toHavePathname('/verify-otp');
  });
});

describe('the start-up gate with the route guards', () => {
  // With the real layouts mounted, a guard can redirect as soon as the stack is drawn, ahead of
  // the gate's replace.
  function renderGuarded() {
    return renderRouter(
      {
        _layout: RootLayout,
        '(customer)/_layout': CustomerLayout,
        '(customer)/index': () => <Text>beranda</Text>,
        'collector/_layout': CollectorRoutesLayout,
        'collector/index': () => <Text>kolektor</Text>,
        login: () => <Text>masuk</Text>,
      },
      { initialUrl: '/' },
    );
  }

  it("opens a collector's workspace without a connection, under the offline banner", async () => {
    // The profile request fails, so the landing comes from this stored record: verified and a
    // collector gives "/collector".
    await resetStore({ token: 'tok', user: stored(collector) });
    fakeFetch([dropped]);
    await renderGuarded();
    await setOnline(false);
    await runGate();

    expect(screen).toHavePathname('/collector');
    expect(screen.getByText('kolektor')).toBeOnTheScreen();
    expect(screen.getByText('Tidak ada koneksi')).toBeOnTheScreen();

    // The banner follows the connection and goes away without a new launch.
    await setOnline(true);
    expect(screen.queryByText('Tidak ada koneksi')).toBeNull();
  });

  it('sends a launch without a token from "/" to "/login" at once', async () => {
    await resetStore();
    fakeFetch([]);
    await renderGuarded();
    // Leaves out the 100 ms of the replace on purpose: the path has to change through
    // CustomerLayout's redirect for a signed-out session, not through the gate's timer.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });

    expect(screen).toHavePathname('/login');
    expect(screen.queryByText('beranda')).toBeNull();
  });
});
