/*
 * Fills in the registration form as a user would and checks what is refused on the spot, what is
 * sent and what each answer leads to. `renderRegister` waits until the form is drawn, `fill` types
 * a valid form with the fields that a test changes, and `submitButton` finds the button anew. Each
 * test begins with an empty store, so whatever is found there afterwards was written by the
 * screen. The last cases cover the password eye and the line with the terms.
 */
import { RegisterScreen } from '@/screens/RegisterScreen';
import { renderApp } from '@/test/app';
import { captureAlerts, fakeFetch, resetStore, storeContents, type FakeRoute } from '@/test/fakes';
import { userRecord } from '@/test/records';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Linking, Text } from 'react-native';

/**
 * A form that passes the checks, with a phone number of 11 digits. The cases change single fields
 * of it, so a refusal can be traced to the field that was changed.
 */
const good = {
  name: 'Sari Wulandari',
  phone_number: '81234567890',
  email: 'sari@contoh.id',
  password: 'Rahasia123',
  password_confirmation: 'Rahasia123',
};
type Entries = typeof good;

/**
 * Ties each field to the label it is found by. The `Record` type makes the compiler ask for a
 * label when a field is added to `good`.
 */
const LABELS: Record<keyof Entries, string> = {
  name: 'Nama Lengkap',
  phone_number: 'Nomor Telepon',
  email: 'Email',
  password: 'Kata Sandi',
  password_confirmation: 'Konfirmasi Kata Sandi',
};

function register(answer: FakeRoute['answer']): FakeRoute {
  return { method: 'POST', path: '/api/auth/register', answer };
}

/** Renders the screen and waits for the typefaces, so the form is drawn. */
async function renderRegister() {
  await renderApp(
    {
      register: RegisterScreen,
      'verify-otp': () => <Text>kode</Text>,
      login: () => <Text>masuk</Text>,
    },
    { initialUrl: '/register' },
  );
  // The routes being mounted does not mean that the form is there; the checkbox serves as the sign
  // that it is.
  await screen.findByRole('checkbox');
}

/**
 * Fields not named in `entries` are typed with their good value; an empty string counts as given
 * and leaves the field empty. `terms` is true when left out and also when passed as `undefined`,
 * which the table of refusals relies on.
 */
async function fill(entries: Partial<Entries>, { terms = true } = {}) {
  for (const [field, value] of Object.entries({ ...good, ...entries })) {
    await fireEvent.changeText(screen.getByLabelText(LABELS[field as keyof Entries]), value);
  }
  // A press toggles the box, so calling `fill` twice on one form would take the tick away again.
  if (terms) await fireEvent.press(screen.getByRole('checkbox'));
}

function submitButton() {
  return screen.getByRole('button', { name: 'Selesai' });
}

let alerts: ReturnType<typeof captureAlerts>;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alerts = captureAlerts();
  await resetStore();
});
afterEach(() => jest.restoreAllMocks());

describe('RegisterScreen', () => {
  // Without an `alert` the form counts as incomplete and its button is disabled; with one, the
  // press is answered by that message. "+6281234567", "812 3456789" and "812-3456789" hold 10
  // digits each, so it is the other character that fails them, not the length. The last row breaks
  // three rules and shows that the email is reported first, in a single alert.
  it.each([
    { name: 'a field left empty', entries: { email: '' }, alert: undefined },
    { name: 'the terms not ticked', entries: {}, terms: false, alert: undefined },
    {
      name: 'an address without a dot after the at sign',
      entries: { email: 'sari@contoh' },
      alert: 'Email tidak valid',
    },
    { name: 'an address with a blank', entries: { email: 'sari @contoh.id' }, alert: 'Email tidak valid' },
    { name: 'an address with two at signs', entries: { email: 'sari@@contoh.id' }, alert: 'Email tidak valid' },
    {
      name: 'a phone number of 9 digits',
      entries: { phone_number: '812345678' },
      alert: 'Nomor telepon tidak valid (minimal 10 digit)',
    },
    {
      name: 'a phone number with a "+"',
      entries: { phone_number: '+6281234567' },
      alert: 'Nomor telepon tidak valid (minimal 10 digit)',
    },
    {
      name: 'a phone number with a blank',
      entries: { phone_number: '812 3456789' },
      alert: 'Nomor telepon tidak valid (minimal 10 digit)',
    },
    {
      name: 'a phone number with a hyphen',
      entries: { phone_number: '812-3456789' },
      alert: 'Nomor telepon tidak valid (minimal 10 digit)',
    },
    {
      name: 'passwords that differ only in case',
      entries: { password_confirmation: 'rahasia123' },
      alert: 'Kata sandi dan konfirmasi kata sandi tidak cocok',
    },
    {
      name: 'several failures at once',
      entries: { email: 'sari', phone_number: '12', password_confirmation: 'lain' },
      alert: 'Email tidak valid',
    },
  ])('refuses $name without a request', async ({ entries, terms, alert }) => {
    const { requests } = fakeFetch([]);
    await renderRegister();
    await fill(entries, { terms });

    if (alert === undefined) {
      // Until the form is complete the button is disabled, so nothing is checked or sent.
      expect(submitButton()).toBeDisabled();
      // Pressed all the same, to show that a disabled button starts neither a check nor an alert.
      await fireEvent.press(submitButton());
      expect(alerts.shown).toEqual([]);
    } else {
      await fireEvent.press(submitButton());
      expect(alerts.shown).toEqual([{ title: 'Error', message: alert }]);
    }
    expect(requests).toHaveLength(0);
  });

  it('sends the form as typed, stores the token and replaces itself with the code screen on "OK"', async () => {
    // The server's name has no blanks around it, unlike the typed " Sari ". The store check below
    // can so tell the server's record from a copy of the form.
    const registered = userRecord({ name: 'Sari', phone_number: '0812345678', email_verified: false });
    const { requests } = fakeFetch([
      register({
        status: 201,
        body: {
          status: true,
          message: 'Registrasi berhasil',
          data: {
            access_token: 'tok-baru',
            token_type: 'Bearer',
            user: registered,
          },
        },
      }),
    ]);
    await renderRegister();
    // A 10-digit number beginning with 0 is accepted; blanks around the name are kept.
    await fill({ name: ' Sari ', phone_number: '0812345678' });
    await fireEvent.press(submitButton());

    await waitFor(() => expect(alerts.last()).toEqual({ title: 'Sukses', message: 'Registrasi berhasil' }));
    // An array with one entry, so a second request would fail the test. The body is compared in
    // full, with the confirmation of the password and the blanks as typed.
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/auth/register',
        body: { ...good, name: ' Sari ', phone_number: '0812345678' },
      }),
    ]);
    expect(await storeContents()).toEqual({ token: 'tok-baru', user: JSON.stringify(registered) });
    // The fourth argument holds the alert's options. On Android an alert that can be cancelled
    // closes on a tap beside it, and the step to the code screen, which hangs on "OK", would be
    // skipped.
    expect(alerts.spy.mock.calls.at(-1)?.[3]).toEqual({ cancelable: false });
    // The new account gets its own providers, so the form is drawn afresh, empty, under the alert.
    await waitFor(() => expect(screen.getByLabelText(LABELS.name).props.value).toBe(''));
    expect(submitButton()).toBeDisabled();

    alerts.press('OK');
    await waitFor(() => expect(screen).toHavePathname('/verify-otp'));
    // With no way back, the code screen has replaced the form and not been pushed on top of it.
    expect(router.canGoBack()).toBe(false);
  });

  // Success takes both a true status and an `access_token`: the first row has only the status, so
  // its friendly message appears under "Error". A refusal without a message falls back to "Gagal
  // mendaftar"; a failed request or a body that cannot be parsed gives the more general text.
  it.each([
    {
      name: 'status true without an access_token',
      answer: {
        status: 201,
        body: { status: true, message: 'Akun dibuat, silakan masuk', data: {} },
        unchecked: 'an answer of another server version',
      },
      alert: 'Akun dibuat, silakan masuk',
    },
    {
      name: 'a refusal with a message',
      answer: { status: 422, body: { status: false, message: 'Email sudah terdaftar', data: null } },
      alert: 'Email sudah terdaftar',
    },
    {
      name: 'a refusal without a message',
      answer: { body: { status: false }, unchecked: 'a refusal without a message, sent with 200' },
      alert: 'Gagal mendaftar',
    },
    {
      name: 'a dropped network',
      answer: new TypeError('Network request failed'),
      alert: 'Terjadi kesalahan saat mendaftar',
    },
    {
      name: 'a body that is not JSON',
      answer: { raw: '<html>502</html>', unchecked: "a proxy's error page" },
      alert: 'Terjadi kesalahan saat mendaftar',
    },
  ])('treats $name as a failure: alert, nothing stored, form kept', async ({ answer, alert }) => {
    fakeFetch([register(answer)]);
    await renderRegister();
    await fill({});
    await fireEvent.press(submitButton());

    await waitFor(() => expect(alerts.last()).toEqual({ title: 'Error', message: alert }));
    expect(await storeContents()).toEqual({});
    expect(screen).toHavePathname('/register');
    // The entries stay, so the user can correct and resend them. After a success the form is empty
    // instead.
    expect(screen.getByLabelText('Email').props.value).toBe(good.email);
    await waitFor(() => expect(submitButton()).toBeEnabled());
  });

  it('shows and masks both password fields with one eye', async () => {
    fakeFetch([]);
    await renderRegister();
    // A function, so that each call reads the fields as they are after the latest press.
    const masked = () =>
      [LABELS.password, LABELS.password_confirmation].map(
        (label) => screen.getByLabelText(label).props.secureTextEntry,
      );

    expect(masked()).toEqual([true, true]);
    // There is an eye at each field. Pressing the second and then the first shows that both work
    // on one shared state, and their name changes with it.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Tampilkan kata sandi' })[1]);
    expect(masked()).toEqual([false, false]);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Sembunyikan kata sandi' })[0]);
    expect(masked()).toEqual([true, true]);
  });
  it('opens the terms from their words in the line, leaving the box unticked', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    fakeFetch([]);
    await renderRegister();
    // The link lies inside the line that ticks the box, so its press must not count as a press on
    // the line too.
    await fireEvent.press(screen.getByText('Syarat dan Ketentuan'));

    expect(openURL).toHaveBeenCalledWith('http://localhost:8000/syarat-ketentuan');
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    expect(screen).toHavePathname('/register');
  });

  // These words lie on both sides of the link. They are matched as part of a text, since the line
  // holds more than the words alone.
  it.each(['Saya menyetujui', 'yang berlaku'])('ticks and unticks the box from the words "%s"', async (words) => {
    fakeFetch([]);
    await renderRegister();
    await fireEvent.press(screen.getByText(words, { exact: false }));
    expect(screen.getByRole('checkbox')).toBeChecked();
    await fireEvent.press(screen.getByText(words, { exact: false }));
    expect(screen.getByRole('checkbox')).not.toBeChecked();
  });
});
