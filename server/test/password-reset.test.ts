/*
 * Checks how a signed-out customer gets a new password by mailed code, and how a signed-in one
 * changes it. The reset mail leaves after the HTTP answer, so tests poll for it in real time,
 * while expiry and daily limits follow the app's own clock. That app is shared, but each test uses
 * new accounts, as a reset ends sessions and uses up codes. Logins with the old and new password,
 * and profile requests with earlier tokens, show what a call really changed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { MINUTE } from '../src/lib/time';
import type { MailMessage } from '../src/plugins/mailer';
import {
  call,
  latestCode,
  mailsTo,
  registerCustomer,
  startApp,
  verifiedCustomer,
  type Session,
  type TestApp,
} from './helpers';
import { expectRefusal } from './records';

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

/**
 * A null session sends these requests without a token, as someone who has forgotten the password
 * would.
 */
const forgot = (email: string) => call(t, 'POST', '/api/auth/forgot-password', null, { email });
/**
 * Uses the password as its own confirmation, so a test of a mismatch has to make the call itself.
 */
const reset = (email: string, otp: string, password = 'baru-rahasia-1') =>
  call(t, 'POST', '/api/auth/reset-password', null, { email, otp, password, password_confirmation: password });
const login = (email: string, password: string) => call(t, 'POST', '/api/auth/login', null, { login: email, password });
/**
 * The next number modulo a million, padded to six digits: 123456 gives 123457 and 999999 gives
 * 000000. It is never the code itself, yet still passes the format check.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Tells reset mails from confirmation mails, which may have gone to the same address, and captures
 * the code.
 */
const RESET_MAIL = /Kode untuk mengatur ulang kata sandi Tandaria Anda: (\d{6})/;

/** The reset mail goes out after the answer: wait for it. */
async function resetCode(email: string, count = 1): Promise<string> {
  // Up to 200 looks with 10 ms between them, about two seconds of real time; advancing the app's
  // clock would not hasten the mail. The count covers all reset mails the address has had, so a
  // caller waiting for the third passes 3.
  for (let i = 0; i < 200; i++) {
    const mails = mailsTo(t, email).filter((mail) => RESET_MAIL.test(mail));
    if (mails.length >= count) return mails[count - 1].match(RESET_MAIL)![1];
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no reset code mailed to ${email}`);
}

/**
 * Returns the code of the first reset mail, so it suits only an account that has not asked before.
 */
async function requestedCode(s: Session): Promise<string> {
  assert.equal((await forgot(s.email)).statusCode, 200);
  return resetCode(s.email);
}

describe('POST /api/auth/forgot-password', () => {
  test('answers a confirmed, an unconfirmed and an unknown address alike, and mails only the confirmed one', async () => {
    const confirmed = await verifiedCustomer(t);
    const unconfirmed = await registerCustomer(t);
    const answers = await Promise.all(
      [confirmed.email, unconfirmed.email, 'nobody-here@example.com', confirmed.email.toUpperCase()].map(forgot),
    );
    for (const answer of answers) {
      assert.equal(answer.statusCode, 200);
      assert.deepEqual(answer.json(), answers[0].json());
    }
    assert.equal(answers[0].json().status, true);
    // Waits for the one expected mail first, so that the zero counts below are read after mailing
    // has begun, not before.
    await resetCode(confirmed.email);
    assert.equal(mailsTo(t, unconfirmed.email).filter((mail) => RESET_MAIL.test(mail)).length, 0);
    assert.equal(mailsTo(t, 'nobody-here@example.com').length, 0);
  });

  test('answers before the mail is sent, so a slow mail server does not tell a registered address apart', async () => {
    // Starts as an empty function so that the finally block can call it at any time. The promise
    // on the next line replaces it at once, since its executor runs synchronously.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const sent: MailMessage[] = [];
    const slow = await startApp({
      mailer: {
        async send(message) {
          // Holds back only the reset mail; other mails pass straight through.
          if (message.subject.includes('atur ulang')) await held;
          sent.push(message);
        },
      },
    });
    try {
      const s = await registerCustomer(slow);
      await slow.db.kysely
        .updateTable('users')
        .set({ email_verified: 1, confirmed_at: new Date().toISOString() })
        .where('id', '=', s.id)
        .execute();
      const answer = await call(slow, 'POST', '/api/auth/forgot-password', null, { email: s.email });
      assert.equal(answer.statusCode, 200);
      // The answer is already here while the mail is still held, so the route cannot have waited
      // for it.
      assert.equal(sent.filter((m) => m.subject.includes('atur ulang')).length, 0);
      release();
    } finally {
      // Repeats the release in case an assertion failed before the first one; resolving a promise
      // twice does nothing. Left unresolved, the held mail could keep the app from closing.
      release();
      await slow.close();
    }
    // Counted after close() has finished, by which time the released mail must have gone out.
    assert.equal(sent.filter((m) => m.subject.includes('atur ulang')).length, 1);
  });

  test('a second request within a minute keeps the code; after the day’s code mails, the answer stays the same', async () => {
    const s = await verifiedCustomer(t);
    await requestedCode(s);
    await forgot(s.email);
    t.clock.advance(1000);
    // A mail that should not come cannot be polled for, so the test gives it 50 ms of real time to
    // appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(mailsTo(t, s.email).filter((m) => RESET_MAIL.test(m)).length, 1);
    // The address has had one confirmation mail; four more reset mails use up its five a day.
    for (let i = 2; i <= 4; i++) {
      // Rounds 2 to 4 bring the reset mails to four, which with the confirmation mail makes five.
      // The next request would be the sixth mail: it still answers 200, so the limit does not
      // reveal the account, but nothing is sent.
      t.clock.advance(MINUTE + 1);
      await forgot(s.email);
      await resetCode(s.email, i);
    }
    t.clock.advance(MINUTE + 1);
    const refusedQuietly = await forgot(s.email);
    assert.equal(refusedQuietly.statusCode, 200);
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.equal(mailsTo(t, s.email).filter((m) => RESET_MAIL.test(m)).length, 4);
  });
});

describe('POST /api/auth/reset-password', () => {
  test('sets the new password and revokes every token; the old password and the code are dead', async () => {
    const s = await verifiedCustomer(t);
    // A second login gives a second token, so the test sees every session end, not just one.
    const second = (await login(s.email, 'rahasia123')).json().data.token as string;
    const code = await requestedCode(s);
    const response = await reset(s.email, code);
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().status, true);
    for (const token of [s.token, second]) expectRefusal(await call(t, 'GET', '/api/profile', token), 401);
    expectRefusal(await login(s.email, 'rahasia123'), 401, 'Email atau kata sandi salah');
    assert.equal((await login(s.email, 'baru-rahasia-1')).statusCode, 200);
    // A new password goes with the used code, and the login after it shows that the password from
    // the first reset still stands.
    expectRefusal(await reset(s.email, code, 'lagi-rahasia-2'), 400, /Kode OTP tidak ditemukan/);
    assert.equal((await login(s.email, 'baru-rahasia-1')).statusCode, 200);
  });

  test('refuses a wrong, an expired or an exhausted code, and leaves the password as it was', async () => {
    // Each case gets the real code, brings about its own condition and returns the code to submit.
    // The wrong one is the first of five tries, hence 4 left.
    const cases: { name: string; otp: (s: Session, code: string) => Promise<string>; message: RegExp }[] = [
      { name: 'wrong', otp: async (_s, code) => wrong(code), message: /^Kode OTP salah. Sisa percobaan: 4$/ },
      {
        name: 'expired',
        otp: async (_s, code) => {
          t.clock.advance(10 * MINUTE + 1);
          return code;
        },
        message: /kedaluwarsa/,
      },
      {
        name: 'exhausted by five wrong tries',
        otp: async (s, code) => {
          for (let i = 0; i < 5; i++) await reset(s.email, wrong(code));
          return code;
        },
        message: /terlalu banyak percobaan/,
      },
    ];
    for (const { name, otp, message } of cases) {
      const s = await verifiedCustomer(t);
      const code = await requestedCode(s);
      // The inner await finishes first, so the clock has moved or the five tries are spent before
      // the reset is sent.
      expectRefusal(await reset(s.email, await otp(s, code)), 400, message);
      assert.equal((await login(s.email, 'rahasia123')).statusCode, 200, name);
      assert.equal((await call(t, 'GET', '/api/profile', s)).statusCode, 200, name);
    }
  });

  test('a confirmation code does not reset a password, and a reset code does not confirm an address', async () => {
    const unconfirmed = await registerCustomer(t);
    await call(t, 'POST', '/api/otp/send', unconfirmed);
    const confirmation = latestCode(t, unconfirmed.email);
    expectRefusal(await reset(unconfirmed.email, confirmation), 400);
    expectRefusal(await login(unconfirmed.email, 'baru-rahasia-1'), 401);
    // The refused reset did not use the confirmation code up.
    const verified = await call(t, 'POST', '/api/otp/verify', unconfirmed, { otp: confirmation });
    assert.equal(verified.json().message, 'Email berhasil diverifikasi');

    const s = await verifiedCustomer(t);
    const code = await requestedCode(s);
    // Changing the address makes the account unconfirmed again. Without that, verify would refuse
    // it as already confirmed and say nothing about the kind of code.
    const moved = await call(t, 'PATCH', '/api/profile/update', s, { email: `pindah-${s.id}@example.com` });
    assert.equal(moved.json().data.user.email_verified, false);
    expectRefusal(await call(t, 'POST', '/api/otp/verify', s, { otp: code }), 400);
    assert.equal((await call(t, 'GET', '/api/profile', s)).json().data.user.email_verified, false);
  });

  test('an unknown address is refused as an account without a code is', async () => {
    const s = await verifiedCustomer(t);
    const known = await reset(s.email, '123456');
    const unknown = await reset('nobody-at-all@example.com', '123456');
    expectRefusal(unknown, 400);
    // Equal bodies keep the answer from telling which addresses have an account.
    assert.deepEqual(unknown.json(), known.json());
  });

  test('refuses a new password that is too short or differs from its confirmation, without counting a try', async () => {
    const s = await verifiedCustomer(t);
    const code = await requestedCode(s);
    const mismatch = await call(t, 'POST', '/api/auth/reset-password', null, {
      email: s.email,
      otp: code,
      password: 'baru-rahasia-1',
      password_confirmation: 'baru-rahasia-2',
    });
    expectRefusal(mismatch, 422, 'Kata sandi dan konfirmasi kata sandi tidak cocok');
    expectRefusal(await reset(s.email, code, 'pendek'), 422);
    // The code is still accepted after both refusals, so validation failures do not use it up.
    assert.equal((await reset(s.email, code)).statusCode, 200);
  });
});

describe('POST /api/auth/change-password', () => {
  const change = (s: Session | string, current: string, password = 'ganti-rahasia-1') =>
    call(t, 'POST', '/api/auth/change-password', s, {
      current_password: current,
      password,
      password_confirmation: password,
    });

  test('refuses a wrong current password and changes nothing', async () => {
    const s = await verifiedCustomer(t);
    expectRefusal(await change(s, 'bukan-ini-123'), 400, 'Kata sandi saat ini salah');
    assert.equal((await login(s.email, 'rahasia123')).statusCode, 200);
    // The cast gets null past the type, so the request goes out without a token and is refused
    // with 401; a wrong current password gives 400.
    expectRefusal(await change(null as unknown as string, 'rahasia123'), 401);
  });

  test('keeps the calling session, revokes the others and retires the old password', async () => {
    const s = await verifiedCustomer(t);
    const other = (await login(s.email, 'rahasia123')).json().data.token as string;
    assert.equal((await change(s, 'rahasia123')).statusCode, 200);
    // The session that made the change goes on working, whereas a reset by mailed code ends them
    // all.
    assert.equal((await call(t, 'GET', '/api/profile', s)).statusCode, 200);
    expectRefusal(await call(t, 'GET', '/api/profile', other), 401);
    expectRefusal(await login(s.email, 'rahasia123'), 401);
    assert.equal((await login(s.email, 'ganti-rahasia-1')).statusCode, 200);
  });
});
