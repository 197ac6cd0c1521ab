/*
 * Mounts the change-password screen in a small router app behind the account layout, types into
 * its three fields, presses the button and checks the recorded request, the alert and the route.
 * Before each test the store gets a token and a user, and alerts are captured into a variable the
 * tests share. A test then sets up the fake server, renders and fills the form, in that order, so
 * the screen finds its session and its server from the first render.
 */
import { ChangePasswordScreen } from '@/screens/ChangePasswordScreen';
import { AccountLayout } from '@/shell/guards';
import { renderApp } from '@/test/app';
import { captureAlerts, fakeFetch, resetStore, type FakeRoute } from '@/test/fakes';
import { userRecord } from '@/test/records';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

const change = (answer: FakeRoute['answer']): FakeRoute => ({
  method: 'POST',
  path: '/api/auth/change-password',
  answer,
});
const CHANGED = { body: { status: true, message: 'Kata sandi berhasil diubah', data: null } };

/**
 * Starting directly at the screen leaves no history beneath it; a test about going back passes
 * another start route.
 */
function renderScreen(initialUrl = '/change-password') {
  return renderApp(
    {
      '(account)/_layout': AccountLayout,
      '(account)/change-password': ChangePasswordScreen,
      profile: () => <Text>profil</Text>,
      'collector/profile': () => <Text>profil kolektor</Text>,
      login: () => <Text>masuk</Text>,
    },
    { initialUrl },
  );
}

async function fillAndSave(current: string, password: string, confirmation: string) {
  // Only the first lookup waits, for the screen to appear; by then the other two fields are there
  // as well.
  await fireEvent.changeText(await screen.findByLabelText('Kata sandi saat ini'), current);
  await fireEvent.changeText(screen.getByLabelText('Kata sandi baru'), password);
  await fireEvent.changeText(screen.getByLabelText('Ulangi kata sandi baru'), confirmation);
  await fireEvent.press(screen.getByRole('button', { name: 'Simpan' }));
}

let alerts: ReturnType<typeof captureAlerts>;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alerts = captureAlerts();
  // The user is stored as JSON text, not as an object.
  await resetStore({ token: 'tok', user: JSON.stringify(userRecord()) });
});
afterEach(() => jest.restoreAllMocks());

describe('ChangePasswordScreen', () => {
  it('sends the three fields with the token, says so and goes back where it was opened from', async () => {
    const { requests } = fakeFetch([change(CHANGED)]);
    await renderScreen('/profile');
    // Pushed on top of the profile, so there is a route to go back to. The call comes from outside
    // the rendered tree, hence act.
    await act(() => router.push('/change-password'));
    await fillAndSave('lama12345', 'rahasia456', 'rahasia456');

    expect(requests).toEqual([
      expect.objectContaining({
        path: '/api/auth/change-password',
        headers: expect.objectContaining({ Authorization: 'Bearer tok' }),
        body: { current_password: 'lama12345', password: 'rahasia456', password_confirmation: 'rahasia456' },
      }),
    ]);
    expect(alerts.last()).toEqual({ title: 'Sukses', message: 'Kata sandi berhasil diubah' });
    expect(screen).toHavePathname('/profile');
    // Tells going back from opening a second profile: a push would leave two routes beneath and
    // canGoBack would be true.
    expect(router.canGoBack()).toBe(false);
  });

  it.each([
    { role: 'customer', lands: '/profile' },
    { role: 'collector', lands: '/collector/profile' },
  ])("opened directly by a $role, lands on the $role's profile", async ({ role, lands }) => {
    // Replaces the user stored by beforeEach, and must run before the render for the role to
    // count.
    await resetStore({ token: 'tok', user: JSON.stringify(userRecord({ role })) });
    fakeFetch([change(CHANGED)]);
    await renderScreen();
    await fillAndSave('lama12345', 'rahasia456', 'rahasia456');

    expect(screen).toHavePathname(lands);
  });

  it("shows the server's refusal and stays, the fields kept", async () => {
    fakeFetch([change({ status: 400, body: { status: false, message: 'Kata sandi saat ini salah', data: null } })]);
    await renderScreen();
    await fillAndSave('salah1234', 'rahasia456', 'rahasia456');

    expect(alerts.last()).toEqual({ title: 'Error', message: 'Kata sandi saat ini salah' });
    expect(screen).toHavePathname('/change-password');
    expect(screen.getByLabelText('Kata sandi saat ini').props.value).toBe('salah1234');
  });

  // Each row breaks one rule. "pendek" has 6 characters, below the minimum of 8, and is repeated
  // correctly, so only its length can fail. "Rahasia456" differs from "rahasia456" by its capital
  // alone, so the comparison respects case. An empty repetition gets the "must be filled" message,
  // not the mismatch one.
  it.each([
    {
      name: 'no current password',
      current: '',
      password: 'rahasia456',
      confirmation: 'rahasia456',
      message: 'Kata sandi saat ini harus diisi',
    },
    {
      name: 'no repetition',
      current: 'lama12345',
      password: 'rahasia456',
      confirmation: '',
      message: 'Kata sandi baru harus diisi',
    },
    {
      name: 'a short new password',
      current: 'lama12345',
      password: 'pendek',
      confirmation: 'pendek',
      message: 'Kata sandi minimal 8 karakter',
    },
    {
      name: 'new passwords that differ',
      current: 'lama12345',
      password: 'rahasia456',
      confirmation: 'Rahasia456',
      message: 'Kata sandi dan konfirmasi kata sandi tidak cocok',
    },
  ])('sends nothing for $name', async ({ current, password, confirmation, message }) => {
    const { requests } = fakeFetch([]);
    await renderScreen();
    await fillAndSave(current, password, confirmation);

    expect(alerts.last()).toEqual({ title: 'Error', message });
    expect(requests).toHaveLength(0);
  });
});
