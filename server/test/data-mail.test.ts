/*
 * Tests the request that mails an account a copy of its own data, from the content of the
 * attachment to the daily limit and the refusals. Most tests share one app and one collector, and
 * each registers its own customer so that the limits do not mix. The mails are read back as saved
 * text and decoded, then compared with what the download answers. Time passes only by moving the
 * app's test clock. The last test starts a separate app, because it needs a mailer that can be
 * made to fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DataMailAnswer } from '../../contract/answers';
import { DAY } from '../src/lib/time';
import {
  call,
  collector,
  funded,
  mailsTo,
  registerCustomer,
  startApp,
  verifiedCustomer,
  type Session,
  type TestApp,
} from './helpers';
import { expectRefusal, expectSchema } from './records';

let t: TestApp;
let by: Session;
before(async () => {
  t = await startApp();
  by = await collector(t);
});
after(() => t.close());

/**
 * A null session sends the request signed out, and the second argument points it at another app
 * than the shared one.
 */
const send = (s: Session | null, on: TestApp = t) => call(on, 'POST', '/api/profile/data/send', s);

/** The attachment's headers and its decoded body, read from the saved mail. */
function attachment(mail: string): { headers: string; body: string } {
  // The boundary may be written with or without quotes, and the pattern accepts both.
  const boundary = mail.match(/boundary="?([^"\s;]+)"?/)?.[1];
  assert.ok(boundary, 'a multipart mail');
  const part = mail.split(`--${boundary}`).find((p) => /filename="?data-tandaria\.json/.test(p));
  assert.ok(part, 'the data file is attached');
  // The first blank line ends the part's headers. Everything after it is joined again, so a blank
  // line within the encoded body loses nothing.
  const [headers, ...rest] = part.trim().split(/\n\n/);
  assert.match(headers, /Content-Transfer-Encoding: base64/i);
  return { headers, body: Buffer.from(rest.join('\n\n').replace(/\s+/g, ''), 'base64').toString('utf8') };
}

describe('POST /api/profile/data/send', () => {
  test('mails the same document the download answers, to the account address, and names it', async () => {
    const s = await funded(t, by, 30);
    // The account may already have received other mails, so the test counts from here and expects
    // exactly one more.
    const before = mailsTo(t, s.email).length;
    const response = await send(s);
    assert.equal(response.statusCode, 200, response.body);
    expectSchema(DataMailAnswer, response.json(), 'data mail');
    assert.equal(response.json().message, `Data Anda telah dikirim ke email ${s.email}`);

    const mails = mailsTo(t, s.email);
    assert.equal(mails.length, before + 1);
    const mail = mails[mails.length - 1];
    assert.match(mail, /Subject: Salinan data Anda di Tandaria/);
    const { headers, body } = attachment(mail);
    assert.match(headers, /Content-Type: application\/json/i);
    const download = await call(t, 'GET', '/api/profile/data', s);
    // Both sides are compared as parsed JSON, so spacing and key order may differ but no value
    // may.
    assert.deepEqual(JSON.parse(body), download.json());
    assert.equal(JSON.parse(body).data.ledger.records.length, 1, 'the sale is in it');
    assert.doesNotMatch(body, /argon2|password/);
  });

  test('three a day per account; the fourth is refused until the oldest is a day old', async () => {
    const s = await verifiedCustomer(t);
    for (let i = 0; i < 3; i += 1) {
      assert.equal((await send(s)).statusCode, 200);
      t.clock.advance(60_000);
    }
    const refused = await send(s);
    expectRefusal(refused, 429, 'Batas 3 kali kirim data per hari sudah tercapai. Silakan coba lagi besok.');
    // The sends happen at minutes 0, 1 and 2, and the clock now stands at minute 3. The first one
    // is a day old in 86400 - 180 = 86220 seconds.
    assert.equal(Number(refused.headers['retry-after']), DAY / 1000 - 3 * 60);
    // Counts only mails that carry the data file, so confirmation mails do not disturb the
    // numbers.
    const attached = () => mailsTo(t, s.email).filter((m) => m.includes('data-tandaria.json')).length;
    assert.equal(attached(), 3);

    // Another account keeps its own three.
    assert.equal((await send(await verifiedCustomer(t))).statusCode, 200);

    // This puts the clock one millisecond past a full day after the first send. The second send is
    // still a minute short of that, so exactly one place is free.
    t.clock.advance(DAY - 3 * 60_000 + 1);
    assert.equal((await send(s)).statusCode, 200);
    assert.equal(attached(), 4);
  });

  test('requests at once never get past the limit', async () => {
    const s = await verifiedCustomer(t);
    const answers = await Promise.all(Array.from({ length: 6 }, () => send(s)));
    const codes = answers.map((r) => r.statusCode);
    const passed = codes.filter((c) => c === 200).length;
    // How many of the six pass is left open between one and three. Passing more than three would
    // mean that parallel requests had each counted before the others were recorded.
    assert.ok(passed >= 1 && passed <= 3, String(codes));
    assert.ok(
      codes.every((c) => c === 200 || c === 429),
      String(codes),
    );
  });

  // The sessions are functions because this table is built while the tests are being declared,
  // before the hook has started the app.
  for (const [name, session, status] of [
    ['signed out', async () => null, 401],
    ['a token that is no token', async () => ({ token: 'not-a-token', email: '', id: 0 }), 401],
    ['an address not yet confirmed', () => registerCustomer(t), 403],
  ] as const) {
    test(`refuses ${name} and mails nothing`, async () => {
      const s = await session();
      expectRefusal(await send(s), status);
      // Only the unconfirmed account has an address to look up; the other two cases end at the
      // status check.
      if (s?.email) assert.equal(mailsTo(t, s.email).filter((m) => m.includes('data-tandaria.json')).length, 0);
    });
  }
});

test('a mail that fails answers 503 and does not use up one of the day', async () => {
  let fail = true;
  const sent: string[] = [];
  const codes = new Map<string, string>();
  const local = await startApp({
    mailer: {
      async send(message) {
        // Only mails with an attachment fail. The confirmation code must still get through, or the
        // customer could never reach the data request.
        if (fail && message.attachments) throw new Error('smtp down');
        if (message.attachments) sent.push(message.to.address);
        else codes.set(message.to.address, message.text.match(/\d{6}/)?.[0] ?? '');
      },
    },
  });
  try {
    const s = await registerCustomer(local);
    await call(local, 'POST', '/api/otp/send', s);
    const verified = await call(local, 'POST', '/api/otp/verify', s, { otp: codes.get(s.email) });
    assert.equal(verified.statusCode, 200, verified.body);
    // Four failures are one more than the daily limit. If a failed mail counted, the fourth answer
    // would be 429 instead of 503.
    for (let i = 0; i < 4; i += 1) {
      expectRefusal(await send(s, local), 503, 'Gagal mengirim email data Anda. Silakan coba lagi nanti.');
    }
    fail = false;
    // All three places of the day must still be free after the failures.
    for (let i = 0; i < 3; i += 1) assert.equal((await send(s, local)).statusCode, 200);
    assert.deepEqual(sent, [s.email, s.email, s.email]);
  } finally {
    await local.close();
  }
});
