/*
 * Drives the collector's profile route with a filled device store and a fake backend: what it
 * displays from the stored account, the export of the collector's data, and logging out. The
 * sequence in a test is store, fake routes, render, because the rendered screen draws on both. A
 * test that needs another account replaces the store that was filled beforehand. The logout cases
 * share one route builder and end by comparing what the store still holds with the hand-over
 * values, which have to outlive the session.
 */
import { collector, renderCollector, signedIn } from '@/screens/collector/__fixtures__/collector';
import { captureAlerts, fakeFetch, gate, resetStore, storeContents, type FakeRoute } from '@/test/fakes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

const logout = (answer: FakeRoute['answer']): FakeRoute => ({ method: 'POST', path: '/api/auth/logout', answer });
/**
 * Stored next to the session values. After a logout the store must equal exactly this object, so
 * the token and the user have to go while both of these stay.
 */
const handOvers = { need_resend_otp: 'true', last_transaction_id: '12' };

beforeEach(async () => {
  // The spies keep the output quiet, and the one on `log` is also what the slow-link test reads.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetStore({ ...signedIn, ...handOvers });
});
afterEach(() => jest.restoreAllMocks());

describe('CollectorProfileScreen', () => {
  it('shows the stored account without asking the backend', async () => {
    const { requests } = fakeFetch([]);
    await renderCollector('/collector/profile');

    expect(await screen.findByText('joko Susilo')).toBeOnTheScreen();
    expect(screen.getByText('Collector')).toBeOnTheScreen();
    // The initial keeps the case of the stored name: "joko Susilo" gives "j", not "J".
    expect(screen.getByText('j')).toBeOnTheScreen();
    expect(screen.getByText('joko@bank-sampah.id')).toBeOnTheScreen();
    expect(screen.getByText('81311112222')).toBeOnTheScreen();
    expect(screen.getByText('5 Maret 2026')).toBeOnTheScreen();
    expect(requests).toHaveLength(0);
  });

  it('opens "/change-password" from "Ubah Kata Sandi", with the way back kept', async () => {
    fakeFetch([]);
    await renderCollector('/collector/profile');
    await fireEvent.press(await screen.findByRole('button', { name: 'Ubah Kata Sandi' }));

    await waitFor(() => expect(screen).toHavePathname('/change-password'));
    expect(screen.getByText('ubah sandi')).toBeOnTheScreen();
  });

  it('"Unduh Data Saya" has the data mailed to the collector and shows the backend\'s message', async () => {
    const alerts = captureAlerts();
    const message = 'Data Anda telah dikirim ke email joko@bank-sampah.id';
    const { requests } = fakeFetch([
      {
        method: 'POST',
        path: '/api/profile/data/send',
        answer: { body: { status: true, message, data: { email: collector.email } } },
      },
    ]);
    await renderCollector('/collector/profile');
    await fireEvent.press(await screen.findByRole('button', { name: 'Unduh Data Saya' }));

    await waitFor(() => expect(alerts.shown).toEqual([{ title: 'Sukses', message }]));
    // Comparing the whole list of methods also rules out a follow-up request, such as a reload of
    // the account after the POST.
    expect(requests.map((request) => request.method)).toEqual(['POST']);
  });

  it('shows the picture with "Accept" "image/*" when there is one', async () => {
    await resetStore({ token: 'tok', user: JSON.stringify({ ...collector, avatar_path: '/storage/j.jpg' }) });
    fakeFetch([]);
    await renderCollector('/collector/profile');
    expect((await screen.findByLabelText('Foto profil')).props.source).toEqual({
      uri: 'http://localhost:8000/storage/j.jpg',
      headers: { Accept: 'image/*' },
    });
  });

  it.each([
    ['no stored account', { token: 'tok' }],
    ['an unreadable one', { token: 'tok', user: '{rusak' }],
  ])('keeps the spinner with %s', async (_case, store) => {
    // "{rusak" is not valid JSON, so parsing it throws. The screen has to treat that like a
    // missing user and keep waiting instead of crashing.
    await resetStore(store);
    fakeFetch([]);
    await renderCollector('/collector/profile');
    expect(await screen.findByLabelText('Memuat')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Profil' })).toBeSelected();
  });

  // Four outcomes of the same request: a success, a 401, a fetch that rejects and a body that
  // cannot be parsed. Leaving the device session must not depend on which one occurs.
  it.each([
    ['an answer of 200', logout({ body: { status: true, message: 'Logout berhasil', data: null } })],
    ['a refusal', logout({ status: 401, body: { status: false, message: 'Unauthenticated.', data: null } })],
    ['the backend unreachable', logout(new TypeError('Network request failed'))],
    ['a body that is not JSON', logout({ status: 502, raw: '<html>502</html>', unchecked: "a proxy's error page" })],
  ])('logs out on the device after %s, keeping the hand-over values', async (_case, route) => {
    const { requests } = fakeFetch([route]);
    await renderCollector('/collector/profile');
    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));

    await waitFor(() => expect(screen).toHavePathname('/login'));
    // The request still carries the token although the store has lost it by the end, so the token
    // must be read before the store is cleared.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/auth/logout',
      headers: { Accept: 'application/json', Authorization: 'Bearer tok' },
    });
    expect(await storeContents()).toEqual(handOvers);
  });

  it("leaves at once on a slow link, and logs the backend's answer when it comes", async () => {
    // The gate holds the answer back, so the login route and the emptied store are seen while the
    // request is still open. A screen that waited for the answer before leaving would fail the
    // pathname check.
    const answered = gate();
    const answer = { body: { status: true, message: 'Logout berhasil', data: null } };
    fakeFetch([logout(() => answered.opened.then(() => answer))]);
    await renderCollector('/collector/profile');
    await fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));

    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(await storeContents()).toEqual(handOvers);
    // Opening the gate inside `act` lets the waiting promise chain run. The answer is logged even
    // though the profile screen has been left by then.
    await act(async () => answered.open());
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('📤 Logout response:', answer.body));
  });
});
