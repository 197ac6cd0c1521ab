import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { fakeFetch, resetStore, storeContents, type FakeAnswer } from '../../test/fakes';
import { RootLayout } from '../RootLayout';

const verifiedUser = { name: 'Sari', email: 'sari@contoh.id', email_verified: true, role: 'customer' };
const unverifiedUser = { ...verifiedUser, email_verified: false };

function profile(answer: FakeAnswer | Error) {
  return { method: 'GET', path: '/api/profile', answer };
}
function otpSend(answer: FakeAnswer) {
  return { method: 'POST', path: '/api/otp/send', answer };
}

function renderApp() {
  return renderRouter(
    {
      _layout: RootLayout,
      index: () => <Text>beranda</Text>,
      login: () => <Text>masuk</Text>,
      'verify-otp': () => <Text>kode</Text>,
    },
    { initialUrl: '/' },
  );
}

/** Runs the 3000 ms splash wait, the requests, and the 100 ms before the replace. */
async function runGate() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3000);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the start-up gate', () => {
  it.each([
    {
      name: 'no token',
      token: undefined,
      routes: [],
      lands: '/login',
      store: {},
      requests: 0,
    },
    {
      name: 'a network failure',
      token: 'tok',
      routes: [profile(new TypeError('Network request failed'))],
      lands: '/login',
      store: { need_resend_otp: undefined },
      requests: 1,
    },
    {
      name: 'a 401',
      token: 'tok',
      routes: [profile({ status: 401, body: { message: 'Unauthenticated.' } })],
      lands: '/login',
      store: {},
      requests: 1,
    },
    {
      name: 'a 200 with status false',
      token: 'tok',
      routes: [profile({ body: { status: false, message: 'Token tidak valid' } })],
      lands: '/login',
      store: {},
      requests: 1,
    },
    {
      name: 'a profile body that is not JSON',
      token: 'tok',
      routes: [profile({ raw: '<html>Bad gateway</html>' })],
      lands: '/login',
      store: {},
      requests: 1,
    },
    {
      name: 'a verified account',
      token: 'tok',
      routes: [profile({ body: { status: true, data: { user: verifiedUser } } })],
      lands: '/',
      store: { token: 'tok', user: JSON.stringify(verifiedUser) },
      requests: 1,
    },
    {
      name: 'an unverified account whose code is sent',
      token: 'tok',
      routes: [
        profile({ body: { status: true, data: { user: unverifiedUser } } }),
        otpSend({ body: { status: true, remaining_resend: 3 } }),
      ],
      lands: '/verify-otp',
      store: { token: 'tok', user: JSON.stringify(unverifiedUser) },
      requests: 2,
    },
    {
      name: 'an unverified account whose code request answers 500',
      token: 'tok',
      routes: [
        profile({ body: { status: true, data: { user: unverifiedUser } } }),
        otpSend({ status: 500, body: { message: 'Server Error' } }),
      ],
      lands: '/verify-otp',
      store: { token: 'tok', user: JSON.stringify(unverifiedUser), need_resend_otp: 'true' },
      requests: 2,
    },
    {
      name: 'an unverified account whose code answer is 2xx but not JSON',
      token: 'tok',
      routes: [profile({ body: { status: true, data: { user: unverifiedUser } } }), otpSend({ raw: 'OK' })],
      lands: '/verify-otp',
      store: { token: 'tok', user: JSON.stringify(unverifiedUser) },
      requests: 2,
    },
  ])('lands on $lands after $name', async ({ token, routes, lands, store, requests }) => {
    await resetStore(token ? { token, user: '{"name":"lama"}' } : {});
    const network = fakeFetch(routes);

    await renderApp();
    expect(screen.getByText('Loading...')).toBeTruthy();
    await runGate();

    expect(screen).toHavePathname(lands);
    expect(network.requests).toHaveLength(requests);
    const expected = Object.fromEntries(Object.entries(store).filter(([, value]) => value !== undefined));
    expect(await storeContents()).toEqual(expected);
  });

  it('keeps the splash for 3000 ms before asking for the profile, and sends the token', async () => {
    await resetStore({ token: 'rahasia' });
    const network = fakeFetch([profile({ body: { status: true, data: { user: verifiedUser } } })]);

    await renderApp();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2999);
    });
    expect(network.requests).toHaveLength(0);
    expect(screen.getByText('Loading...')).toBeTruthy();

    await runGate();
    expect(network.requests[0].headers).toEqual({ Authorization: 'Bearer rahasia', Accept: 'application/json' });
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('beranda')).toBeTruthy();
  });

  it('shows the opened route for 100 ms before replacing it', async () => {
    await resetStore();
    fakeFetch([]);
    await renderApp();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3000);
    });
    expect(screen.getByText('beranda')).toBeTruthy();
    expect(screen).toHavePathname('/');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen).toHavePathname('/login');
  });
});
