/*
 * Drives the forgot-password screen through the app's router with a faked network, captured alerts
 * and a fake clock. A test names the answers the network will give, mounts the screen at
 * "/forgot-password", sends an address with sendCode and, where the second step matters, fills it
 * in with fillReset. The checks then read the recorded requests, the last alert, the pathname or
 * the screen itself. The fake clock must be in place before the render, because settle and the
 * resend countdown both move time through Jest's timers.
 */
import { ForgotPasswordScreen } from '@/screens/ForgotPasswordScreen';
import { renderApp } from '@/test/app';
import { captureAlerts, fakeFetch, resetStore, type FakeRoute } from '@/test/fakes';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

/**
 * The server's wording ("Jika email tersebut terdaftar") differs from the screen's own ("Jika
 * email terdaftar"), so a check can tell which of the two is shown.
 */
const SENT = {
  body: { status: true, message: 'Jika email tersebut terdaftar, kode telah dikirim ke sana.', data: null },
};
const RESET = {
  body: { status: true, message: 'Kata sandi berhasil diubah. Silakan login dengan kata sandi baru.', data: null },
};
/**
 * The answer may be a body, a status with a body, or an Error for a dropped network, so one helper
 * serves success and failure alike.
 */
const forgot = (answer: FakeRoute['answer']): FakeRoute => ({
  method: 'POST',
  path: '/api/auth/forgot-password',
  answer,
});
const reset = (answer: FakeRoute['answer']): FakeRoute => ({
  method: 'POST',
  path: '/api/auth/reset-password',
  answer,
});

/**
 * The login route is a stub: arriving there is judged by the pathname, not by what the real login
 * draws.
 */
function renderScreen() {
  return renderApp(
    { login: () => <Text>masuk</Text>, 'forgot-password': ForgotPasswordScreen },
    { initialUrl: '/forgot-password' },
  );
}

/** Lets the faked network and the screen answer, without moving the clock. */
async function settle() {
  await act(async () => {
    // Each turn runs the waiting promise callbacks and the timers already due. Ten turns carry a
    // chain of awaits through to its last state update, while a countdown at 60 stays at 60.
    for (let turn = 0; turn < 10; turn++) await jest.advanceTimersByTimeAsync(0);
  });
}

async function sendCode(email = ' Sari@Contoh.id ') {
  await fireEvent.changeText(await screen.findByLabelText('Email'), email);
  await fireEvent.press(screen.getByRole('button', { name: 'Kirim Kode' }));
  await settle();
}

/**
 * Call this after sendCode: the getBy lookups throw at once if the fields of the second step are
 * not on the screen. An empty code leaves the boxes untouched.
 */
async function fillReset(code: string, password: string, confirmation: string) {
  // The whole code pasted into the first box, as a mail offers it.
  if (code !== '') await fireEvent.changeText(screen.getByLabelText('Digit 1'), code);
  await fireEvent.changeText(screen.getByLabelText('Kata sandi baru'), password);
  await fireEvent.changeText(screen.getByLabelText('Ulangi kata sandi baru'), confirmation);
  await fireEvent.press(screen.getByRole('button', { name: 'Simpan Kata Sandi' }));
  await settle();
}

/**
 * Assigned anew before each test, so that last() and shown speak of the running test only.
 */
let alerts: ReturnType<typeof captureAlerts>;
beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alerts = captureAlerts();
  await resetStore();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ForgotPasswordScreen', () => {
  it('mails a code, sets the new password with it, and lands on "/login"', async () => {
    const { requests } = fakeFetch([forgot(SENT), reset(RESET)]);
    await renderScreen();
    await sendCode();

    expect(requests[0]).toMatchObject({ path: '/api/auth/forgot-password', body: { email: 'Sari@Contoh.id' } });
    // The store was reset without a token, so there is no bearer header to send.
    expect(requests[0].headers.Authorization).toBeUndefined();
    // The screen's own words, whatever the server says: they tell nothing about the address.
    expect(screen.getByText(/^Jika email terdaftar, kode telah dikirim ke Sari@Contoh.id/)).toBeOnTheScreen();
    // The first send answers with text on the screen, not with an alert; the alert further down
    // belongs to the reset.
    expect(alerts.shown).toEqual([]);

    // The leading zero matters: handled as a number, "012345" would shrink to 12345 and lose a
    // digit.
    await fillReset('012345', 'rahasia456', 'rahasia456');
    // The address comes from the first step, since fillReset never types it.
    expect(requests[1]).toMatchObject({
      path: '/api/auth/reset-password',
      body: { email: 'Sari@Contoh.id', otp: '012345', password: 'rahasia456', password_confirmation: 'rahasia456' },
    });
    // Here the alert does carry the server's own message, unlike the text after the first step.
    expect(alerts.last()).toEqual({ title: 'Sukses', message: RESET.body.message });
    expect(screen).toHavePathname('/login');
  });

  it("shows the server's refusal of the code and stays, the fields kept", async () => {
    const refusal = 'Kode tidak valid atau sudah kedaluwarsa. Silakan minta kode baru.';
    fakeFetch([forgot(SENT), reset({ status: 400, body: { status: false, message: refusal, data: null } })]);
    await renderScreen();
    await sendCode();
    await fillReset('999999', 'rahasia456', 'rahasia456');

    expect(alerts.last()).toEqual({ title: 'Error', message: refusal });
    expect(screen).toHavePathname('/forgot-password');
    // The typed password survives the refusal, so another code can be tried without typing it
    // again.
    expect(screen.getByLabelText('Kata sandi baru').props.value).toBe('rahasia456');
  });

  it.each([
    {
      name: 'a refused request (too many)',
      answer: {
        status: 429,
        body: { status: false, message: 'Terlalu banyak permintaan. Coba lagi nanti.', data: null },
      },
      message: 'Terlalu banyak permintaan. Coba lagi nanti.',
    },
    {
      name: 'a dropped network',
      answer: new TypeError('Network request failed'),
      message: 'Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.',
    },
  ])('stays on the address after $name', async ({ answer, message }) => {
    // The refused request shows the message from the server's body. A dropped network has no body,
    // so that message has to come from the app.
    fakeFetch([forgot(answer)]);
    await renderScreen();
    await sendCode();

    expect(alerts.last()).toEqual({ title: 'Error', message });
    expect(screen.getByRole('button', { name: 'Kirim Kode' })).toBeOnTheScreen();
  });

  // Each row breaks one rule and keeps the others where it can. "01234" is one digit short,
  // "pendek" has 6 characters against the minimum of 8, and the last pair are both 10 long and
  // differ only in their final character.
  it.each([
    {
      name: 'an empty code',
      code: '',
      password: 'rahasia456',
      confirmation: 'rahasia456',
      message: 'Kode harus 6 digit',
    },
    {
      name: 'five digits',
      code: '01234',
      password: 'rahasia456',
      confirmation: 'rahasia456',
      message: 'Kode harus 6 digit',
    },
    { name: 'no new password', code: '012345', password: '', confirmation: '', message: 'Kata sandi baru harus diisi' },
    {
      name: 'a short password',
      code: '012345',
      password: 'pendek',
      confirmation: 'pendek',
      message: 'Kata sandi minimal 8 karakter',
    },
    {
      name: 'passwords that differ',
      code: '012345',
      password: 'rahasia456',
      confirmation: 'rahasia457',
      message: 'Kata sandi dan konfirmasi kata sandi tidak cocok',
    },
  ])('sends nothing for $name', async ({ code, password, confirmation, message }) => {
    const { requests } = fakeFetch([forgot(SENT)]);
    await renderScreen();
    await sendCode();
    await fillReset(code, password, confirmation);

    expect(alerts.last()).toEqual({ title: 'Error', message });
    // The one request is the code being sent; a reset that slipped past the checks would make it
    // two.
    expect(requests).toHaveLength(1);
  });

  it('sends nothing for an empty address', async () => {
    const { requests } = fakeFetch([]);
    await renderScreen();
    // Two spaces are empty once trimmed, so they are refused like an untouched field.
    await sendCode('  ');

    expect(alerts.last()).toEqual({ title: 'Error', message: 'Email harus diisi' });
    expect(requests).toHaveLength(0);
  });

  it('lets a new code be asked for only after a minute, as the server mails no sooner, and waits again after it', async () => {
    const { requests } = fakeFetch([forgot(SENT)]);
    await renderScreen();
    await sendCode();

    // Looked up afresh at each use, under one name that holds both while the countdown shows and
    // after it ends.
    const resend = () => screen.getByRole('button', { name: 'Kirim ulang' });
    expect(screen.getByText('Kirim ulang (60s)')).toBeOnTheScreen();
    // One second per act lets each tick render and run its effects before the next. A countdown
    // that starts its next timer from an effect would not keep up with a single jump of 59
    // seconds.
    for (let second = 0; second < 59; second++) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
    }
    // After 59 of the 60 seconds one is left, so the button is still disabled; the next second
    // frees it.
    expect(resend()).toBeDisabled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(resend()).toBeEnabled();

    await fireEvent.press(resend());
    await settle();
    expect(requests).toHaveLength(2);
    // The resend uses the trimmed address from the first send and carries nothing else.
    expect(requests[1].body).toEqual({ email: 'Sari@Contoh.id' });
    expect(alerts.last()).toEqual({ title: 'Sukses', message: 'Jika email terdaftar, kode telah dikirim' });
    // The wait starts over from the full 60 seconds, not from where the first one ended.
    expect(screen.getByText('Kirim ulang (60s)')).toBeOnTheScreen();
  });
});
