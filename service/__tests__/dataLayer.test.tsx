/*
 * Tests the path of data from a request to a screen: apiRequest and apiData with their error
 * types, the session that supplies the token, the query cache with its retry rules, and the copy
 * of that cache kept in AsyncStorage. Fake routes stand for the server and record the requests.
 * Some tests call the functions directly, others render screens to see what a user would see.
 * Store, session and online state outlive a single test, so a hook resets them before each one;
 * tests that call the client directly restore the session first.
 */
import { ErrorView } from '@/components/ErrorView';
import { LoadingView } from '@/components/LoadingView';
import {
  apiData,
  ApiError,
  apiRequest,
  failureText,
  NetworkError,
  RequestTimeout,
  UnexpectedAnswer,
} from '@/service/api';
import { cacheKey, currentQueryClient, retryDelay, shouldRetry } from '@/service/queries/client';
import { queryKeys } from '@/service/queries/keys';
import { useProfile } from '@/service/queries/profile';
import { getSession, resetSession, restoreSession, signOut } from '@/service/session';
import { AppProviders, AppStack } from '@/shell/AppFrame';
import { CustomerLayout } from '@/shell/guards';
import { renderApp, setOnline } from '@/test/app';
import { fakeFetch, resetStore, storeContents, type FakeAnswer, type FakeRoute } from '@/test/fakes';
import { userRecord } from '@/test/records';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, useQueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

const sari = userRecord();
/**
 * The stored form of a signed-in session, with the user as JSON text. The last_transaction_id
 * entry is there to show what a sign-out leaves in place.
 */
const signedIn = { token: 'tok', user: JSON.stringify(sari), last_transaction_id: '12' };
/**
 * The answer may be a value or a function; a function lets a test change what later requests get
 * without replacing the fake.
 */
const profile = (answer: FakeRoute['answer']): FakeRoute => ({ method: 'GET', path: '/api/profile', answer });
const good = (user: object = sari) => profile({ body: { status: true, message: 'OK', data: { user } } });

/** A screen with the three branches every data screen has. */
function ProfileName() {
  // Pending and error are handled before data is read, so data.name is reached only once there is
  // an answer.
  const { data, error, isPending, refetch } = useProfile();
  if (isPending) return <LoadingView />;
  if (error) return <ErrorView error={error} onRetry={() => refetch()} />;
  return <Text>{data.name}</Text>;
}

// The store is filled before the session is reset, so a later restore reads these entries and not
// those of the previous test.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetStore(signedIn);
  resetSession();
  // onlineManager is shared by the module, so a test that ended offline would otherwise leave the
  // queries of the next one paused.
  onlineManager.setOnline(true);
});
afterEach(() => jest.restoreAllMocks());

describe('apiRequest', () => {
  // Loads the token from the store into the session; the first row below expects it as "Bearer
  // tok".
  beforeEach(() => restoreSession());

  // Undefined and null differ: leaving the token out falls back to the session's token, while null
  // sends no Authorization header at all.
  it.each([
    { name: 'no token option', token: undefined, sent: 'Bearer tok' },
    { name: 'an explicit token', token: 'lain', sent: 'Bearer lain' },
    { name: 'token null', token: null, sent: undefined },
  ])('sends the session token for $name', async ({ token, sent }) => {
    const { requests } = fakeFetch([
      { path: '/api/cart', answer: { body: { status: true, message: 'OK', data: null } } },
    ]);
    await apiRequest('/cart', { token });
    expect(requests[0].headers.Authorization).toBe(sent);
  });

  it('sends a FormData as it is, without a JSON Content-Type', async () => {
    // A bare fetch mock keeps the init object, so the test can check that the very same form
    // instance was passed on.
    const fetchMock = jest.fn(async () => new Response('{}'));
    global.fetch = fetchMock as unknown as typeof fetch;
    const form = new FormData();
    form.append('name', 'Sari');
    await apiRequest('/profile/update', { method: 'PATCH', body: form });

    const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.body).toBe(form);
    // The headers are compared as a whole. A JSON Content-Type here would break the upload, since
    // fetch itself must set the multipart type with its boundary.
    expect(init.headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });
  });

  it('gives up after its own time limit', async () => {
    // Fake timers let the five-second limit pass at once.
    jest.useFakeTimers();
    // A server that never answers, until the request is given up.
    global.fetch = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    ) as unknown as typeof fetch;
    const request = apiRequest('/cart', { timeoutMs: 5000 });
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and could fail the run as an unhandled rejection.
    const failure = expect(request).rejects.toBeInstanceOf(RequestTimeout);
    await jest.advanceTimersByTimeAsync(5000);
    await failure;
    jest.useRealTimers();
  });

  it.each([
    { name: 'a refusal', answer: { status: 422, body: { status: false, message: 'Email sudah dipakai', data: null } } },
    {
      name: 'a 2xx with status false',
      answer: {
        body: { status: false, message: 'Email sudah dipakai', data: null },
        unchecked: 'a refusal sent with 200',
      },
    },
  ])('apiData throws ApiError with the status and the message for $name', async ({ answer }) => {
    fakeFetch([profile(answer)]);
    // Catching turns the error into a value, so the type and the fields can both be checked on one
    // call. If the call resolved instead, its data would fail the instance check.
    const failure = await apiData('/profile').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    // The second row sets no status, so 200 is expected: a refusal is recognised by status false
    // in the body as well as by the HTTP code.
    expect(failure).toMatchObject({ httpStatus: answer.status ?? 200, serverMessage: 'Email sudah dipakai' });
  });

  it('apiData throws UnexpectedAnswer for a 2xx without data, and NetworkError for a dropped request', async () => {
    fakeFetch([profile({ body: { status: true }, unchecked: 'a server bug' })]);
    await expect(apiData('/profile')).rejects.toBeInstanceOf(UnexpectedAnswer);
    // With no routes the request has nothing to answer it, and the failure must surface as
    // NetworkError, distinct from a bad answer.
    fakeFetch([]);
    await expect(apiData('/profile')).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('a rejected token', () => {
  it('signs out once for several 401s at once, clearing token, user and cache', async () => {
    const { requests } = fakeFetch([
      good(),
      {
        path: '/api/cart',
        answer: { status: 401, body: { status: false, message: 'Silakan login terlebih dahulu', data: null } },
      },
      {
        path: '/api/transactions/user',
        answer: { status: 401, body: { status: false, message: 'Silakan login terlebih dahulu', data: null } },
      },
    ]);
    function Screen() {
      const client = useQueryClient();
      return (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // Puts a cart in the cache so that its absence after the sign-out means something.
            client.setQueryData(queryKeys.cart, { id: 1 });
            // The three calls are not awaited, so they go out together with the same token and
            // each gets its own 401.
            apiRequest('/cart');
            apiRequest('/transactions/user');
            apiRequest('/cart');
          }}
        >
          <Text>tiga</Text>
        </Pressable>
      );
    }
    await renderApp(
      { '(customer)/_layout': CustomerLayout, '(customer)/index': Screen, login: () => <Text>masuk</Text> },
      { initialUrl: '/' },
    );
    // The spy starts after the render, so only removals caused by the press are counted.
    const removeSpy = jest.spyOn(AsyncStorage, 'multiRemove');
    // Holds on to the client that received the cart, so the check after the sign-out looks at that
    // same cache.
    const client = currentQueryClient();
    await fireEvent.press(await screen.findByText('tiga'));

    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(requests).toHaveLength(3);
    // Three 401s but one removal that includes the user: the later ones must find the session
    // already ended and do nothing.
    expect(removeSpy.mock.calls.filter(([keys]) => keys.includes('user'))).toHaveLength(1);
    // Token and user are gone, while last_transaction_id stays in the store.
    expect(await storeContents()).toEqual({ last_transaction_id: '12' });
    expect(client?.getQueryData(queryKeys.cart)).toBeUndefined();
    expect(getSession().status).toBe('signedOut');
  });

  it.each([
    { name: 'a request without a token (sign-in)', token: null },
    { name: 'a request with another token', token: 'lama' },
  ])('leaves the session alone after a 401 to $name', async ({ token }) => {
    // The session has to be signed in with "tok" first, or there would be nothing for the 401 to
    // end.
    await restoreSession();
    fakeFetch([
      {
        method: 'POST',
        path: '/api/auth/login',
        answer: { status: 401, body: {}, unchecked: 'a body without the envelope' },
      },
    ]);
    // The call resolves although the status is 401; a thrown error would fail the test here.
    await apiRequest('/auth/login', { method: 'POST', token, body: {} });
    // Gives work still queued a chance to run, so a delayed sign-out would show up in the checks
    // below.
    await act(async () => undefined);
    expect(getSession().status).toBe('signedIn');
    expect(await storeContents()).toEqual(signedIn);
  });
});

describe('failureText', () => {
  // The server's own message wins when there is one. Without it, a 5xx or an unreadable body
  // blames the server, and a 4xx or an unknown error falls back to the text the caller passes.
  it.each([
    [
      'no connection',
      new NetworkError(new TypeError('Network request failed')),
      'Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.',
    ],
    ['a time-out', new RequestTimeout(), 'Server tidak menjawab. Periksa koneksi internet Anda lalu coba lagi.'],
    ['a refusal with a message', new ApiError(422, { message: 'Saldo tidak cukup' }), 'Saldo tidak cukup'],
    ['a refusal without one', new ApiError(404, {}), 'Gagal memuat'],
    [
      'a 5xx without a message',
      new ApiError(500, { status: false }),
      'Server sedang bermasalah. Silakan coba lagi nanti.',
    ],
    [
      'a body that is not JSON',
      new SyntaxError('Unexpected token <'),
      'Server sedang bermasalah. Silakan coba lagi nanti.',
    ],
    ['anything else', new Error('x is undefined'), 'Gagal memuat'],
  ])('reads %s', (_case, error, text) => {
    // The fallback is the same string that the rows for a bare 404 and an unknown error expect.
    expect(failureText(error, 'Gagal memuat')).toBe(text);
  });
});

describe('the retry policy', () => {
  // The number is how many failures came before the decision. Only faults that may pass, a 5xx, a
  // lost connection or a time-out, are tried again, and with 2 failures counted even a time-out is
  // not.
  it.each([
    ['a 4xx refusal', new ApiError(422, {}), 0, false],
    ['a 2xx with status false', new ApiError(200, {}), 0, false],
    ['a 5xx', new ApiError(503, {}), 0, true],
    ['no connection', new NetworkError(new TypeError('x')), 1, true],
    ['a time-out, after two retries', new RequestTimeout(), 2, false],
    ['a fault in the app', new TypeError('x is undefined'), 0, false],
  ])('retries %s: %s', (_case, error, failures, retried) => {
    expect(shouldRetry(failures, error)).toBe(retried);
  });

  it('waits longer each time, at most 8 s', () => {
    // The delay doubles from one second: 1000, 2000, 4000. The sixth value would be 32000 and is
    // held at 8000.
    expect([0, 1, 2, 5].map(retryDelay)).toEqual([1000, 2000, 4000, 8000]);
  });

  it('tries a 5xx three times in all, a refusal once', async () => {
    let answer: FakeAnswer = { status: 500, body: {}, unchecked: 'a body without the envelope' };
    // The route reads the variable at each request, so assigning a new answer below changes the
    // server while the request list keeps counting.
    const { requests } = fakeFetch([profile(() => answer)]);
    await renderApp({ index: ProfileName }, { retry: true });
    expect(await screen.findByText('Server sedang bermasalah. Silakan coba lagi nanti.')).toBeOnTheScreen();
    // One first try and two retries; the error text appears only after the last of them fails.
    expect(requests).toHaveLength(3);

    answer = { status: 403, body: { status: false, message: 'Akses ditolak', data: null } };
    // The button starts a fresh fetch. It adds exactly one request, from 3 to 4, because a 403 is
    // not retried.
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('Akses ditolak')).toBeOnTheScreen();
    expect(requests).toHaveLength(4);
  });
});

describe('the cache', () => {
  it('keeps the session user fresh from the profile answer', async () => {
    // The store still holds the user as "Sari"; the server's newer name has to reach the screen,
    // the session and the stored user.
    fakeFetch([good({ ...sari, name: 'Sari W' })]);
    await renderApp({ index: ProfileName });
    expect(await screen.findByText('Sari W')).toBeOnTheScreen();
    expect(getSession().user?.name).toBe('Sari W');
    expect(JSON.parse((await storeContents()).user ?? '{}').name).toBe('Sari W');
  });

  it('shows cached data under the banner while offline, and refetches when the connection returns', async () => {
    // Read by the route at each request, so changing it later acts as an edit on the server.
    let name = 'Sari';
    const { requests } = fakeFetch([
      profile(() => ({ body: { status: true, message: 'OK', data: { user: { ...sari, name } } } })),
    ]);
    const app = await renderApp({ index: ProfileName });
    expect(await screen.findByText('Sari')).toBeOnTheScreen();

    // Going offline must add the banner without taking away the data already shown.
    await setOnline(false);
    expect(screen.getByText('Tidak ada koneksi')).toBeOnTheScreen();
    expect(screen.getByText('Sari')).toBeOnTheScreen();

    name = 'Sari W';
    // Marked stale, as a focus after a while would: the refetch waits for the connection.
    await act(() => app.queryClient().invalidateQueries({ queryKey: queryKeys.profile }));
    // The paused refetch resumes by itself here; the test presses nothing to get the new name.
    await setOnline(true);
    expect(await screen.findByText('Sari W')).toBeOnTheScreen();
    expect(screen.queryByText('Tidak ada koneksi')).toBeNull();
    // A lower bound, since only the first load and the refetch matter, not whether another request
    // happened in between.
    expect(requests.length).toBeGreaterThanOrEqual(2);
  });

  it("persists an account's answers, restores them at the next start without a connection, and forgets them at sign-out", async () => {
    // Mounts the real providers and stack as the layout, as the test is about the stored cache
    // being written and read around a whole app start.
    function Root() {
      return (
        <AppProviders>
          <AppStack />
        </AppProviders>
      );
    }
    fakeFetch([good()]);
    let rendered = await renderRouter({ _layout: Root, index: ProfileName, login: () => <Text>masuk</Text> });
    expect(await screen.findByText('Sari')).toBeOnTheScreen();
    // The copy is written with a throttle, so the clock has to move on before the store can be
    // expected to hold it.
    await act(() => jest.advanceTimersByTimeAsync(1500));
    // The key is built from the account id, which keeps one account's answers apart from
    // another's.
    expect(await AsyncStorage.getItem(cacheKey('7'))).toContain('"Sari"');
    // The first app must be gone before the second start, or its live cache could be mistaken for
    // a restored one.
    await rendered.unmount();

    // The next start: the network is gone, the cached answer shows.
    resetSession();
    // Without routes no request can succeed, so the name on the next screen can only come from the
    // stored copy.
    fakeFetch([]);
    rendered = await renderRouter({ _layout: Root, index: ProfileName, login: () => <Text>masuk</Text> });
    expect(await screen.findByText('Sari')).toBeOnTheScreen();

    // Signing out has to clear both places: the stored copy and the cache in memory.
    await act(() => signOut());
    expect(await AsyncStorage.getItem(cacheKey('7'))).toBeNull();
    expect(currentQueryClient()?.getQueryData(queryKeys.profile)).toBeUndefined();
    // A throttled write that comes after the sign-out does not bring the copy back.
    await act(() => jest.advanceTimersByTimeAsync(1500));
    // Checked again after the throttle time, because a late write would leave the account's
    // answers on the device after the sign-out.
    expect(await AsyncStorage.getItem(cacheKey('7'))).toBeNull();
  });
});
