/*
 * Drives the mailed confirmation codes end to end: a test registers an account, asks for a code
 * over HTTP, reads it out of the captured mail and hands it back to the verify route. One app
 * serves most tests, and its clock moves only when a test advances it, so waits of minutes or a
 * whole day take no real time. Each test makes its own account, which keeps mail counts and tries
 * apart. The two tests that need a failing mailer start an app of their own and close it in a
 * finally block.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { MINUTE } from '../src/lib/time';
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
import { expectRefusal, expectUser } from './records';

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

const send = (s: Session) => call(t, 'POST', '/api/otp/send', s);
const resend = (s: Session) => call(t, 'POST', '/api/otp/resend', s);
const verify = (s: Session, otp: string) => call(t, 'POST', '/api/otp/verify', s, { otp });
/**
 * Gives a code that is well formed but certain to differ: 041999 becomes 042000, and 999999 wraps
 * round to 000000. The padding keeps six digits, so the guess is compared as a code instead of
 * being refused for its shape.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('POST /api/otp/send', () => {
  test('mails a six-digit code in Indonesian and answers remaining_resend', async () => {
    const s = await registerCustomer(t);
    const response = await send(s);
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().status, true);
    assert.equal(response.json().remaining_resend, 3);
    const [mail] = mailsTo(t, s.email);
    assert.match(mail, /^Subject: Kode verifikasi Tandaria$/m);
    assert.match(mail, new RegExp(`^To: Siti Rahayu \\d+ <${s.email}>$`, 'm'));
    assert.match(latestCode(t, s.email), /^\d{6}$/);
  });

  test('a second send within a minute keeps the code and mails nothing', async () => {
    const s = await registerCustomer(t);
    await send(s);
    const code = latestCode(t, s.email);
    // One second is inside the minute, so the next send succeeds without a new mail, and the code
    // read before it must still verify.
    t.clock.advance(1000);
    const again = await send(s);
    assert.equal(again.statusCode, 200);
    assert.equal(again.json().remaining_resend, 3);
    assert.equal(mailsTo(t, s.email).length, 1);
    assert.equal((await verify(s, code)).json().message, 'Email berhasil diverifikasi');
  });

  test('a send after a minute mails a new code and voids the old one', async () => {
    const s = await registerCustomer(t);
    await send(s);
    const old = latestCode(t, s.email);
    t.clock.advance(MINUTE + 1);
    await send(s);
    assert.equal(mailsTo(t, s.email).length, 2);
    const fresh = latestCode(t, s.email);
    // Two random codes may happen to be equal, and then the old one would rightly be accepted; the
    // check is skipped in that case. When it runs, it spends one wrong try, which leaves the new
    // code usable.
    if (fresh !== old) expectRefusal(await verify(s, old), 400);
    assert.equal((await verify(s, fresh)).json().message, 'Email berhasil diverifikasi');
  });

  test('the library quotes the name in the header, and the text leaves the name out', async () => {
    // Quotes, angle brackets and a comma all have a meaning in a To header. Unquoted, this name
    // could be read as a second recipient, so the whole name must come out as one quoted string
    // with its inner quotes escaped.
    const s = await registerCustomer(t, { name: 'Budi "Admin" Tandaria <cs@tandaria.id>, Tim' });
    await send(s);
    const [mail] = mailsTo(t, s.email);
    const to = mail.match(/^To: (.*)$/m)![1];
    assert.equal(to, `"Budi \\"Admin\\" Tandaria <cs@tandaria.id>, Tim" <${s.email}>`);
    // The first blank line ends the headers. Everything after it is joined again, so a name in any
    // later paragraph would be found too.
    assert.equal(mail.split('\n\n').slice(1).join('\n\n').includes('Budi'), false);
  });

  test('refuses an account that is already verified', async () => {
    const s = await verifiedCustomer(t);
    expectRefusal(await send(s), 409, 'Email sudah diverifikasi');
  });
});

describe('POST /api/otp/verify', () => {
  test('the right code answers exactly "Email berhasil diverifikasi" and confirms the address', async () => {
    const s = await registerCustomer(t);
    await send(s);
    const response = await verify(s, latestCode(t, s.email));
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().message, 'Email berhasil diverifikasi');
    expectUser(response.json().data.user);
    const profile = await call(t, 'GET', '/api/profile', s);
    assert.equal(profile.json().data.user.email_verified, true);
    // Once the address is confirmed, the same code gets 409 for the account's state, not the 400
    // of a bad code.
    expectRefusal(await verify(s, latestCode(t, s.email)), 409);
  });

  test('a wrong code is refused with the tries left; the fifth wrong try voids the code', async () => {
    const s = await registerCustomer(t);
    await send(s);
    const code = latestCode(t, s.email);
    // With five tries per code, the first wrong one reports 4 left and the fourth reports 1. The
    // fifth has its own message, and after it even the right code is refused.
    for (let i = 1; i <= 4; i += 1) {
      expectRefusal(await verify(s, wrong(code)), 400, `Kode OTP salah. Sisa percobaan: ${5 - i}`);
    }
    expectRefusal(await verify(s, wrong(code)), 400, /sudah tidak berlaku/);
    expectRefusal(await verify(s, code), 400, /terlalu banyak percobaan/);
  });

  test('parallel guesses get no more than five comparisons', async () => {
    const s = await registerCustomer(t);
    await send(s);
    const code = latestCode(t, s.email);
    // Adds 1 to 12 to the code, modulo a million, so the guesses are all different and none is
    // right. Sent together, they would show a try counter that is read and written in separate
    // steps: more than five answers would then say the code was wrong.
    const guesses = Array.from({ length: 12 }, (_, i) => wrong(String(Number(code) + i)));
    const answers = await Promise.all(guesses.map((g) => verify(s, g)));
    assert.equal(answers.filter((a) => /Kode OTP salah/.test(a.json().message)).length, 5);
    expectRefusal(await verify(s, code), 400, /terlalu banyak percobaan/);
  });

  test('a code runs out after ten minutes', async () => {
    const s = await registerCustomer(t);
    await send(s);
    const code = latestCode(t, s.email);
    t.clock.advance(10 * MINUTE + 1);
    expectRefusal(await verify(s, code), 400, /kedaluwarsa/);
  });

  test('refuses a verify before any code was sent, and codes that are not six digits', async () => {
    const s = await registerCustomer(t);
    // This code has the right shape, so it gets as far as the lookup and fails with 400 because
    // none was sent. The malformed ones below stop at validation with 422.
    expectRefusal(await verify(s, '123456'), 400, /minta kode baru/);
    for (const otp of ['12345', '1234567', '12a456', '']) {
      expectRefusal(await verify(s, otp), 422);
    }
  });
});

describe('POST /api/otp/resend', () => {
  test('allows three resends per cycle, each a new code, then refuses with remaining_resend 0', async () => {
    const s = await registerCustomer(t);
    await send(s);
    // The first send leaves 3, and the resends count down to 0 without any clock advance: unlike a
    // send, a resend need not wait out the minute. One send and three resends make the four mails
    // counted below.
    for (const left of [2, 1, 0]) {
      const response = await resend(s);
      assert.equal(response.statusCode, 200);
      assert.equal(response.json().remaining_resend, left);
    }
    assert.equal(mailsTo(t, s.email).length, 4);
    const refused = await resend(s);
    expectRefusal(refused, 429);
    assert.equal(refused.json().remaining_resend, 0);
    assert.equal(mailsTo(t, s.email).length, 4);
    // The refused resend must not void the code mailed last.
    assert.equal((await verify(s, latestCode(t, s.email))).json().message, 'Email berhasil diverifikasi');
  });

  test('a resend without an earlier send starts the cycle', async () => {
    const s = await registerCustomer(t);
    const response = await resend(s);
    assert.equal(response.json().remaining_resend, 3);
    assert.equal(mailsTo(t, s.email).length, 1);
  });
});

test('a failed mail answers 503 and does not hold back the next send', async () => {
  let fail = true;
  const local = await startApp({
    mailer: {
      async send() {
        if (fail) throw new Error('smtp down');
      },
    },
  });
  try {
    const s = await registerCustomer(local);
    expectRefusal(await call(local, 'POST', '/api/otp/send', s), 503);
    fail = false;
    // The clock has not moved since the failure. Had the failed mail counted as sent, this request
    // would fall within the minute in which no new mail goes out.
    const again = await call(local, 'POST', '/api/otp/send', s);
    assert.equal(again.statusCode, 200);
    assert.equal(again.json().message, 'Kode OTP telah dikirim ke email Anda');
  } finally {
    await local.close();
  }
});

/** Moves the account to a fresh address, which starts with none of the day's mails to it. */
async function moveTo(s: Session, email: string): Promise<void> {
  const response = await call(t, 'PATCH', '/api/profile/update', s, { email });
  assert.equal(response.statusCode, 200, response.body);
  // Keeps the session object in step with the account, so later mail lookups by s.email read the
  // new address.
  s.email = email;
}

test('an account gets at most 10 code mails a day, through any mix of sends and resends, at any address', async () => {
  const s = await registerCustomer(t);
  const mailed = (addresses: string[]) => addresses.reduce((sum, a) => sum + mailsTo(t, a).length, 0);
  const addresses = [s.email, `pindah-${s.id}@example.com`];
  for (const [round, address] of addresses.entries()) {
    if (round > 0) await moveTo(s, address);
    // A send and three resends, then a new cycle a minute later: five mails, all one address may get.
    for (const request of [send, resend, resend, resend]) assert.equal((await request(s)).statusCode, 200);
    // Past the minute, a plain send mails again, although the resends are used up.
    t.clock.advance(MINUTE + 1);
    assert.equal((await send(s)).statusCode, 200);
  }
  assert.equal(mailed(addresses), 10);
  // Within the minute a send would answer 200 without mailing. Waiting it out makes the daily
  // limit the only ground for refusal.
  t.clock.advance(MINUTE + 1);
  for (const request of [send, resend]) {
    const refused = await request(s);
    expectRefusal(refused, 429, 'Batas 10 email kode OTP per hari sudah tercapai. Silakan coba lagi besok.');
    assert.ok(Number(refused.headers['retry-after']) > 0);
  }
  assert.equal(mailed(addresses), 10);
  assert.equal(
    (await verify(s, latestCode(t, s.email))).json().message,
    'Email berhasil diverifikasi',
    'the last code still works',
  );
});

test('a day after the tenth mail, codes are mailed again', async () => {
  const s = await registerCustomer(t);
  const first = s.email;
  for (let i = 0; i < 10; i += 1) {
    // Five mails go to each address, so the limit per address is not passed before the account
    // reaches its ten.
    if (i === 5) await moveTo(s, `lagi-${s.id}@example.com`);
    assert.equal((await send(s)).statusCode, 200);
    t.clock.advance(MINUTE + 1);
  }
  expectRefusal(await send(s), 429);
  // The tenth mail was already a minute old at the refusal, so after 24 hours more all ten lie
  // over a day back. The total then becomes 11, as the refused send mailed nothing.
  t.clock.advance(24 * 60 * MINUTE);
  assert.equal((await send(s)).statusCode, 200);
  assert.equal(mailsTo(t, first).length + mailsTo(t, s.email).length, 11);
});

test('a failed mail is logged with its cause and without the code', async () => {
  let logged = '';
  const sink = new Writable({
    write(chunk, _encoding, done) {
      logged += chunk.toString();
      // A Writable hands over its next chunk only after this callback; without it, later log lines
      // would never arrive.
      done();
    },
  });
  let code = '';
  const local = await startApp({
    logger: { level: 'info', stream: sink },
    mailer: {
      async send(message) {
        // Takes the code from the message before failing, since this mail is never delivered
        // anywhere the test could read it.
        code = message.text.match(/\d{6}/)![0];
        throw Object.assign(new Error('connect ECONNREFUSED 10.0.0.9:587'), { code: 'ECONNECTION', command: 'CONN' });
      },
    },
  });
  try {
    const s = await registerCustomer(local);
    expectRefusal(await call(local, 'POST', '/api/otp/send', s), 503);
    const line = logged.split('\n').find((entry) => entry.includes('mail_not_sent'));
    assert.ok(line, logged);
    assert.match(line, /ECONNREFUSED 10\.0\.0\.9:587/);
    assert.match(line, /ECONNECTION/);
    // Searches the whole log, not just the line about the failure.
    assert.equal(logged.includes(code), false, 'the code never reaches the log');
  } finally {
    await local.close();
  }
});
