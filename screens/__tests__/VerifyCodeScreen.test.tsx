/*
 * Exercises the one-time code screen on fake timers: the code request on first show, the 30-second
 * resend countdown, the six digit boxes and the verification. A test fakes the endpoints with
 * `otp`, renders through `renderScreen`, and calls `settle` to let pending promises finish at a
 * standing clock, while `seconds` moves the countdown. Keeping those two apart is what makes exact
 * countdown texts testable. The focus mock is shared by all text inputs and is cleared before each
 * test, as `focused` reads its whole call history.
 */
import { VerifyCodeScreen } from '@/screens/VerifyCodeScreen';
import { AccountLayout } from '@/shell/guards';
import { renderApp } from '@/test/app';
import { captureAlerts, fakeFetch, resetStore, storeContents, type FakeRoute } from '@/test/fakes';
import { codeSent, userRecord } from '@/test/records';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text, TextInput } from 'react-native';

const otp = (name: 'send' | 'resend' | 'verify', answer: FakeRoute['answer']): FakeRoute => ({
  method: 'POST',
  path: `/api/otp/${name}`,
  answer,
});

function renderScreen() {
  return renderApp(
    {
      '(account)/_layout': AccountLayout,
      '(account)/verify-otp': VerifyCodeScreen,
      login: () => <Text>masuk</Text>,
      'register-success': () => <Text>berhasil</Text>,
    },
    { initialUrl: '/verify-otp' },
  );
}

/** Lets the store, the faked network and the typefaces answer, without moving the clock. */
async function settle() {
  // Advancing by 0 ms runs the jobs that are due now and lets promise callbacks run. One answer
  // often starts the next step, so several turns are needed to get through the chain; the
  // countdown stays at 30 meanwhile.
  await act(async () => {
    for (let turn = 0; turn < 10; turn++) await jest.advanceTimersByTimeAsync(0);
  });
}

/** Moves the clock second by second, letting the screen draw each tick. */
async function seconds(count: number) {
  // Each second gets its own `act`, so its state update is rendered and its effects have run
  // before the next one. In a single long `act`, a tick that is armed by an effect would not exist
  // yet when the clock passes it.
  for (let second = 0; second < count; second++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
  }
}

/**
 * Indexes start at 0 and labels at 1, so `box(0)` is 'Digit 1'.
 */
const box = (index: number) => screen.getByLabelText(`Digit ${index + 1}`);
const resendButton = () => screen.getByRole('button', { name: 'Kirim Ulang' });
/**
 * Matches the button text with or without its countdown, for example 'Kirim Ulang (30s)' and
 * 'Kirim Ulang'.
 */
const resendText = () => screen.getByText(/^Kirim Ulang/).props.children;
const remainingLine = () => screen.queryByText(/^Tersisa/)?.props.children ?? null;

/**
 * Relies on `focus` already being a Jest mock on the prototype. One mock serves all the boxes, so
 * `mock.contexts`, the `this` of each call, is what tells them apart.
 */
const focus = TextInput.prototype.focus as jest.Mock;
/** The boxes that were given the focus, by their label, in order. */
const focused = () =>
  focus.mock.contexts.map((box) => (box as { props: { accessibilityLabel: string } }).props.accessibilityLabel);

/**
 * Types from the first box on, one change per box, waiting for each so that the next change works
 * on the updated code.
 */
async function typeCode(code: string) {
  for (const [index, digit] of code.split('').entries()) await fireEvent.changeText(box(index), digit);
}

let alerts: ReturnType<typeof captureAlerts>;
beforeEach(async () => {
  // The clock has to be faked before the render, or the countdown would be armed on the real one.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alerts = captureAlerts();
  // The mock outlives a test, so its recorded calls are dropped here; otherwise `focused` could
  // report boxes from an earlier test.
  focus.mockClear();
  await resetStore({ token: 'tok' });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('VerifyCodeScreen on first show', () => {
  it('goes to the login route without a token, and asks for nothing', async () => {
    await resetStore();
    const { requests } = fakeFetch([]);
    await renderScreen();
    await settle();

    expect(screen).toHavePathname('/login');
    expect(requests).toHaveLength(0);
  });

  // The stored flag decides the endpoint: with 'true' the first request goes to resend instead of
  // send. On this first request a count of 0 is read like an absent one, and both give 3 resends.
  it.each([
    { name: 'a code is sent', flag: undefined, asked: '/api/otp/send', remaining: 2, left: 'Tersisa 2x pengiriman' },
    {
      name: 'an earlier request failed',
      flag: 'true',
      asked: '/api/otp/resend',
      remaining: 1,
      left: 'Tersisa 1x pengiriman',
    },
    {
      name: '"remaining_resend" is 0',
      flag: undefined,
      asked: '/api/otp/send',
      remaining: 0,
      left: 'Tersisa 3x pengiriman',
    },
    {
      name: '"remaining_resend" is absent',
      flag: undefined,
      asked: '/api/otp/send',
      remaining: undefined,
      left: 'Tersisa 3x pengiriman',
    },
  ])(
    'when $name: requests once, waits 30 s, then offers the resends left',
    async ({ flag, asked, remaining, left }) => {
      await resetStore({ token: 'tok', ...(flag ? { need_resend_otp: flag } : {}) });
      const answer = {
        body: { status: true, message: 'OTP dikirim', data: null, remaining_resend: remaining },
        unchecked: remaining === undefined ? 'an older server sends no count' : undefined,
      };
      // Both endpoints are faked, so a wrong choice shows up in the recorded paths and not as a
      // failed request.
      const { requests } = fakeFetch([otp('send', answer), otp('resend', answer)]);
      await renderScreen();
      await settle();

      expect(requests.map((request) => request.path)).toEqual([asked]);
      expect(requests[0].headers).toMatchObject({ Authorization: 'Bearer tok' });
      // A successful request removes `need_resend_otp`, so the next visit starts with a normal
      // send.
      expect(await storeContents()).toEqual({ token: 'tok' });
      expect(resendText()).toBe('Kirim Ulang (30s)');
      expect(resendButton()).toBeDisabled();
      // The number of resends left is held back while the countdown runs and appears when it ends.
      expect(remainingLine()).toBeNull();

      await seconds(1);
      expect(resendText()).toBe('Kirim Ulang (29s)');
      // One second has already passed, so 29 more complete the 30.
      await seconds(29);
      expect(resendText()).toBe('Kirim Ulang');
      expect(resendButton()).toBeEnabled();
      expect(remainingLine()).toBe(left);
    },
  );

  // A failed first request starts no countdown, so the user can retry at once. The flag stays in
  // the store, which makes the next visit ask for a resend again.
  it('alerts when the first request fails, allows a resend at once and keeps the flag', async () => {
    await resetStore({ token: 'tok', need_resend_otp: 'true' });
    fakeFetch([otp('resend', new TypeError('Network request failed'))]);
    await renderScreen();
    await settle();

    expect(alerts.shown).toEqual([{ title: 'Error', message: 'Gagal mengirim OTP. Silakan coba lagi.' }]);
    expect(resendButton()).toBeEnabled();
    expect(remainingLine()).toBe('Tersisa 3x pengiriman');
    expect(await storeContents()).toEqual({ token: 'tok', need_resend_otp: 'true' });
  });

  it('goes to the login route from the back arrow when there is nothing to go back to', async () => {
    fakeFetch([otp('send', codeSent())]);
    await renderScreen();
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await settle();

    expect(screen).toHavePathname('/login');
  });

  it('cancels the pending tick when the screen goes away', async () => {
    fakeFetch([otp('send', codeSent())]);
    const { unmount } = await renderScreen();
    await settle();
    expect(resendText()).toBe('Kirim Ulang (30s)');

    // Unmounting has to clear the timer. `settle` does not move the clock, so a one-second tick
    // left behind would still be counted below.
    await unmount();
    // The unmount queues jobs of its own; they run without moving the clock, the tick would not.
    await settle();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('VerifyCodeScreen resend', () => {
  // Brings the screen to the state just after a resend was pressed. The 30 seconds have to pass
  // first, because the button is disabled during the countdown.
  async function readyToResend(resend: FakeRoute['answer']) {
    const network = fakeFetch([otp('send', codeSent(3)), otp('resend', resend)]);
    await renderScreen();
    await settle();
    await seconds(30);
    await fireEvent.press(resendButton());
    await settle();
    return network;
  }

  // After a resend, 0 really means none left, unlike on the first request. When the countdown ends
  // the button loses its seconds but stays disabled, and the line with the number left stays away.
  it('restarts the countdown and, at 0 resends left, disables "Kirim Ulang" for good', async () => {
    const { requests } = await readyToResend(codeSent(0, 'OTP dikirim'));

    expect(requests.map((request) => request.path)).toEqual(['/api/otp/send', '/api/otp/resend']);
    expect(alerts.last()).toEqual({ title: 'Sukses', message: 'OTP baru telah dikirim ke email Anda' });
    expect(resendText()).toBe('Kirim Ulang (30s)');
    await seconds(30);
    expect(resendText()).toBe('Kirim Ulang');
    expect(resendButton()).toBeDisabled();
    expect(remainingLine()).toBeNull();
  });

  // The count in a refusal is taken over too: 0 hides the remaining line. A refusal without a
  // count, or a network failure, leaves the earlier 3 in place. No new countdown starts in any of
  // these cases, so the button text shows no seconds.
  it.each([
    {
      name: 'a refusal with a message',
      answer: {
        status: 429,
        body: { status: false, message: 'Batas pengiriman ulang tercapai', data: null, remaining_resend: 0 },
      },
      alert: 'Batas pengiriman ulang tercapai',
      left: null,
    },
    {
      name: 'a refusal without a message',
      answer: { body: { status: false }, unchecked: 'a refusal without a message, sent with 200' },
      alert: 'Gagal mengirim ulang OTP',
      left: 'Tersisa 3x pengiriman',
    },
    {
      name: 'a dropped network',
      answer: new TypeError('Network request failed'),
      alert: 'Gagal mengirim ulang OTP',
      left: 'Tersisa 3x pengiriman',
    },
  ])('reports $name as an error and leaves the countdown alone', async ({ answer, alert, left }) => {
    await readyToResend(answer);

    expect(alerts.last()).toEqual({ title: 'Error', message: alert });
    expect(alerts.shown.some((shown) => shown.title === 'Sukses')).toBe(false);
    expect(resendText()).toBe('Kirim Ulang');
    expect(remainingLine()).toBe(left);
  });

  // There is no `settle` between the two presses, so the second comes without an explicit wait for
  // the first answer. The filter leaves out the initial send.
  it('sends one resend for a double tap', async () => {
    const network = fakeFetch([otp('send', codeSent()), otp('resend', codeSent(2))]);
    await renderScreen();
    await settle();
    await seconds(30);
    await fireEvent.press(resendButton());
    await fireEvent.press(resendButton());
    await settle();

    expect(network.requests.filter((request) => request.path === '/api/otp/resend')).toHaveLength(1);
  });
});

describe('VerifyCodeScreen code boxes', () => {
  // Runs after the outer `beforeEach`, so the fake clock and the stored token are in place before
  // this render.
  beforeEach(async () => {
    fakeFetch([otp('send', codeSent())]);
    await renderScreen();
    await settle();
  });

  it('moves the focus forward on a digit and back on Backspace in an empty box, where the digit stays', async () => {
    // Only a Backspace that moves the focus keeps the key from acting on the box it lands in.
    const held: number[] = [];
    // Records the index of a box whose key press was prevented, which shows when the screen takes
    // the key over itself.
    const backspace = (index: number) =>
      fireEvent(box(index), 'keyPress', { nativeEvent: { key: 'Backspace' }, preventDefault: () => held.push(index) });
    await backspace(0);
    await fireEvent.changeText(box(0), '4');
    await fireEvent.changeText(box(5), '9');
    await backspace(2);
    await backspace(5);

    // Backspace in box 0 has nowhere to go. The '4' in box 0 moves the focus to 'Digit 2', and the
    // '9' in the last box moves nothing. Backspace in empty box 2 steps back to 'Digit 2' and is
    // prevented; in filled box 5 it is left to the input, which is why just index 2 is held.
    expect(focused()).toEqual(['Digit 2', 'Digit 2']);
    expect(held).toEqual([2]);
    expect(box(0).props.value).toBe('4');
    expect(box(5).props.value).toBe('9');
  });

  it('keeps one digit per box: typing over a digit replaces it, a letter is ignored', async () => {
    await fireEvent.changeText(box(1), '7');
    // A box that holds '7' reports '73' when 3 is typed after it; the new digit wins. This
    // two-character change must not be taken for a pasted code and spread over the boxes.
    await fireEvent.changeText(box(1), '73');
    await fireEvent.changeText(box(2), 'a');

    expect([box(1).props.value, box(2).props.value]).toEqual(['3', '']);
  });

  // A longer text is spread from the first box whichever box received it, after its blanks are
  // stripped. The focus ends on the last box filled: 'Digit 6' for a full code, 'Digit 3' for
  // '512'.
  it.each([
    { name: 'a whole code pasted into the fourth box', into: 3, text: '073915', boxes: '073915', last: 'Digit 6' },
    { name: 'a code with blanks around it', into: 0, text: ' 073 915 ', boxes: '073915', last: 'Digit 6' },
    { name: 'three digits', into: 0, text: '512', boxes: '512', last: 'Digit 3' },
  ])('fills the boxes from the first one for $name', async ({ into, text, boxes, last }) => {
    await fireEvent.changeText(box(into), text);

    // Empty boxes add nothing to the joined string, so '512' also shows that the last three stayed
    // empty.
    expect([0, 1, 2, 3, 4, 5].map((index) => box(index).props.value).join('')).toBe(boxes);
    expect(focused().at(-1)).toBe(last);
  });
});

describe('VerifyCodeScreen verification', () => {
  it('refuses fewer than six digits without a request', async () => {
    const { requests } = fakeFetch([otp('send', codeSent())]);
    await renderScreen();
    await settle();
    await typeCode('12345');
    await fireEvent.press(screen.getByRole('button', { name: 'Verifikasi' }));
    await settle();

    expect(alerts.last()).toEqual({ title: 'Error', message: 'OTP harus 6 digit' });
    expect(requests.map((request) => request.path)).toEqual(['/api/otp/send']);
  });

  // The code starts with 0 and must be sent as a string; as a number it would lose that digit.
  it('accepts only the exact success message and replaces itself on "OK"', async () => {
    const { requests } = fakeFetch([
      otp('send', codeSent()),
      otp('verify', { body: { status: true, message: 'Email berhasil diverifikasi', data: { user: userRecord() } } }),
    ]);
    await renderScreen();
    await settle();
    await typeCode('012345');
    await fireEvent.press(screen.getByRole('button', { name: 'Verifikasi' }));
    await settle();

    // The first entry is the send made on first show, so the verification is the second request.
    expect(requests[1]).toMatchObject({
      path: '/api/otp/verify',
      headers: { Authorization: 'Bearer tok' },
      body: { otp: '012345' },
    });
    expect(alerts.last()).toEqual({ title: 'Sukses', message: 'Email berhasil diverifikasi' });
    // The fourth argument of `Alert.alert` holds its options. Navigation hangs on the 'OK' button,
    // so the alert must not be dismissible in another way, which would leave the user on this
    // screen.
    expect(alerts.spy.mock.calls.at(-1)?.[3]).toEqual({ cancelable: false });
    alerts.press('OK');
    await settle();
    expect(screen).toHavePathname('/register-success');
    expect(router.canGoBack()).toBe(false);
  });

  // Status true alone is not success: any message other than the expected one is reported as an
  // error, with that message as its text.
  it.each([
    {
      name: 'status true with another message',
      answer: { body: { status: true, message: 'Email sudah diverifikasi', data: { user: userRecord() } } },
      alert: 'Email sudah diverifikasi',
    },
    {
      name: 'a refusal without a message',
      answer: { status: 422, body: { status: false }, unchecked: 'a refusal without a message' },
      alert: 'Kode OTP tidak valid',
    },
    {
      name: 'a dropped network',
      answer: new TypeError('Network request failed'),
      alert: 'Terjadi kesalahan saat verifikasi',
    },
  ])('shows $name as an error and keeps the boxes', async ({ answer, alert }) => {
    fakeFetch([otp('send', codeSent()), otp('verify', answer)]);
    await renderScreen();
    await settle();
    await typeCode('654321');
    await fireEvent.press(screen.getByRole('button', { name: 'Verifikasi' }));
    await settle();

    expect(alerts.last()).toEqual({ title: 'Error', message: alert });
    expect(screen).toHavePathname('/verify-otp');
    // The last digit of '654321' is still there, so the user can correct the code without retyping
    // it, and the button is usable again.
    expect(box(5).props.value).toBe('1');
    expect(screen.getByRole('button', { name: 'Verifikasi' })).toBeEnabled();
  });
});
