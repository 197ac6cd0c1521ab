/*
 * Tests reading and changing the signed-in user's profile over HTTP: the rules for its fields, the
 * stored pictures, and the limits on changing the e-mail address. The general tests share one app
 * and register fresh accounts, so one test's changes do not disturb another's. Each limit test
 * starts an app with limits of its own, because attempts are counted across requests, and closes
 * it in a finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';

import { MAX_PICTURE_BYTES } from '../src/lib/images';
import { MINUTE } from '../src/lib/time';
import { DEFAULT_LIMITS } from '../src/plugins/rate-limit';
import {
  call,
  JPEG_BASE64,
  PNG_BASE64,
  PNG_BYTES,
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

const update = (s: Session, body: unknown) => call(t, 'PATCH', '/api/profile/update', s, body);

describe('GET /api/profile', () => {
  test('answers the signed-in user record', async () => {
    const s = await registerCustomer(t, { name: 'Rina Wulandari', phone_number: '0811223344' });
    const response = await call(t, 'GET', '/api/profile', s);
    assert.equal(response.statusCode, 200);
    const { user } = response.json().data;
    expectUser(user);
    assert.equal(user.name, 'Rina Wulandari');
    assert.equal(user.phone_number, '0811223344');
    assert.equal(user.avatar_path, null);
  });
});

describe('PATCH /api/profile/update', () => {
  test('an empty body changes nothing and answers the user', async () => {
    const s = await verifiedCustomer(t);
    const response = await update(s, {});
    assert.equal(response.statusCode, 200);
    expectUser(response.json().data.user);
    assert.equal(response.json().data.user.email_verified, true);
  });

  test('changes name and phone; a new address unconfirms the account', async () => {
    const s = await verifiedCustomer(t);
    // The name is sent with spaces around it and must come back trimmed.
    const response = await update(s, {
      name: ' Budi Santoso ',
      phone_number: '085712345678',
      email: 'budi.baru@example.com',
    });
    assert.equal(response.statusCode, 200);
    const { user } = response.json().data;
    assert.equal(user.name, 'Budi Santoso');
    assert.equal(user.phone_number, '085712345678');
    assert.equal(user.email, 'budi.baru@example.com');
    assert.equal(user.email_verified, false);
    // The new address works for signing in at once, although it is not yet confirmed.
    const login = await call(t, 'POST', '/api/auth/login', null, {
      login: 'budi.baru@example.com',
      password: 'rahasia123',
    });
    assert.equal(login.statusCode, 200);
  });

  test('sending the same address again keeps the account confirmed', async () => {
    const s = await verifiedCustomer(t);
    // Upper case makes the text differ while the address stays the same, so the comparison has to
    // ignore case; otherwise the account would lose its confirmation.
    const response = await update(s, { email: s.email.toUpperCase() });
    assert.equal(response.json().data.user.email_verified, true);
  });

  test('stores a picture under a generated name and serves it', async () => {
    const s = await registerCustomer(t);
    // The second round replaces the avatar set by the first, on the same account.
    for (const [avatar, extension] of [
      [PNG_BASE64, 'png'],
      [JPEG_BASE64, 'jpg'],
    ]) {
      const response = await update(s, { avatar });
      assert.equal(response.statusCode, 200);
      const path = response.json().data.user.avatar_path as string;
      // The name is 32 hex digits, with nothing taken from the client, and the extension follows
      // the kind of picture.
      assert.match(path, new RegExp(`^/storage/uploads/avatars/[0-9a-f]{32}\\.${extension}$`));
      // Fetched without a token: the path alone is enough to read the picture.
      const picture = await t.app.inject({ method: 'GET', url: path });
      assert.equal(picture.statusCode, 200);
      // The format is read from the served bytes, so an extension that does not match the content
      // would fail. sharp calls the format of a .jpg file 'jpeg'.
      assert.equal((await sharp(picture.rawPayload).metadata()).format, extension === 'png' ? 'png' : 'jpeg');
    }
  });

  // Each row holds a label, the body to send, the expected status and a pattern for the message.
  // The oversized picture is a real PNG followed by MAX_PICTURE_BYTES zeros, so it begins as an
  // accepted kind and is over the limit by the length of the PNG.
  const refusals: [string, Record<string, unknown>, number, RegExp][] = [
    ['a blank name', { name: '  ' }, 422, /Nama wajib diisi/],
    ['a name of 101 characters', { name: 'a'.repeat(101) }, 422, /Nama maksimal 100 karakter/],
    ['a malformed address', { email: 'bukan-email' }, 422, /Email tidak valid/],
    ['a short phone number', { phone_number: '0812' }, 422, /Nomor telepon/],
    ['a picture that is not base64', { avatar: 'bukan gambar!' }, 422, /JPEG atau PNG/],
    ['a GIF picture', { avatar: Buffer.from('GIF89a-------').toString('base64') }, 422, /JPEG atau PNG/],
    [
      'a picture over 5 MB',
      { avatar: Buffer.concat([PNG_BYTES, Buffer.alloc(MAX_PICTURE_BYTES)]).toString('base64') },
      422,
      /terlalu besar/,
    ],
  ];
  // Every row becomes a test of its own with a fresh account, so one failure neither hides the
  // others nor affects them.
  for (const [label, body, status, message] of refusals) {
    test(`refuses ${label}`, async () => {
      const s = await registerCustomer(t);
      expectRefusal(await update(s, body), status, message);
    });
  }

  test("refuses another account's address", async () => {
    const other = await registerCustomer(t);
    const s = await registerCustomer(t);
    expectRefusal(await update(s, { email: other.email }), 409, 'Email sudah digunakan oleh akun lain');
  });
});

describe('e-mail changes are limited like the code requests', () => {
  test('one account probing addresses is stopped after five changes in 15 minutes, taken or not', async () => {
    // Takes the service's default limit for address changes, so a change to that default shows up
    // here.
    const limited = await startApp({ limits: { emailChange: DEFAULT_LIMITS.emailChange } });
    try {
      const taken = await registerCustomer(limited);
      const s = await registerCustomer(limited);
      const change = (email: string) => call(limited, 'PATCH', '/api/profile/update', s, { email });
      // The refused change counts as well: this one and the four successes below make five, and
      // the sixth is stopped.
      expectRefusal(await change(taken.email), 409);
      for (let i = 0; i < 4; i += 1) assert.equal((await change(`coba${i}@example.com`)).statusCode, 200);
      expectRefusal(await change('coba9@example.com'), 429, /Terlalu banyak percobaan/);
      // The taken address now gets 429 instead of 409, so a stopped account can no longer learn
      // whether an address is in use.
      expectRefusal(await change(taken.email), 429, /Terlalu banyak percobaan/);
      // Other fields are not limited.
      assert.equal((await call(limited, 'PATCH', '/api/profile/update', s, { name: 'Nama Baru' })).statusCode, 200);
      // Moves the app's test clock one millisecond past the 15 minutes, so nothing really waits.
      limited.clock.advance(15 * MINUTE + 1);
      assert.equal((await change('lagi@example.com')).statusCode, 200);
    } finally {
      await limited.close();
    }
  });

  test('an IPv6 client is counted per /64, as the route limits count it', async () => {
    // The account limit of 100 stays out of reach, which leaves the address limit of 2 as the one
    // that can stop a change.
    const limited = await startApp({
      limits: { emailChange: { address: { max: 2, windowMs: MINUTE }, account: { max: 100, windowMs: MINUTE } } },
    });
    try {
      const accounts = await Promise.all([1, 2, 3, 4].map(() => registerCustomer(limited)));
      // Injected directly, because the test has to choose the client address of each request.
      const change = (s: Session, ip: string) =>
        limited.app.inject({
          method: 'PATCH',
          url: '/api/profile/update',
          remoteAddress: ip,
          headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
          payload: JSON.stringify({ email: `enam-${s.id}@example.com` }),
        });
      assert.equal((await change(accounts[0], '2001:db8:5:5::1')).statusCode, 200);
      assert.equal((await change(accounts[1], '2001:db8:5:5::2')).statusCode, 200);
      // A /64 is the first four groups. This client shares 2001:db8:5:5 with the two before it and
      // makes the third change, although its last four groups are different. The next one differs
      // in the fourth group (5:6) and starts a count of its own.
      expectRefusal(await change(accounts[2], '2001:db8:5:5:abcd:1:2:3'), 429, /Terlalu banyak percobaan/);
      assert.equal((await change(accounts[3], '2001:db8:5:6::1')).statusCode, 200, 'another /64');
    } finally {
      await limited.close();
    }
  });

  test('many accounts from one client address, or aimed at one address, are stopped too', async () => {
    // Three changes are allowed per client address and two per account or target address. The
    // numbers differ so that each half of the test reaches just one of them.
    const limited = await startApp({
      limits: { emailChange: { address: { max: 3, windowMs: MINUTE }, account: { max: 2, windowMs: MINUTE } } },
    });
    try {
      const accounts = await Promise.all([1, 2, 3, 4].map(() => registerCustomer(limited)));
      const change = (s: Session, email: string, ip = '127.0.0.1') =>
        limited.app.inject({
          method: 'PATCH',
          url: '/api/profile/update',
          remoteAddress: ip,
          headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
          payload: JSON.stringify({ email }),
        });
      // Per target address: a third account aiming at the same address is stopped.
      assert.equal((await change(accounts[0], 'sasaran@example.com', '10.0.0.1')).statusCode, 200);
      // Refused because the first account now holds the address, yet it still uses up the second
      // of the two attempts on that target.
      assert.equal((await change(accounts[1], 'sasaran@example.com', '10.0.0.2')).statusCode, 409);
      // This account and this client address are both new to the count, so only the shared target
      // can stop the change.
      expectRefusal(await change(accounts[2], 'sasaran@example.com', '10.0.0.3'), 429);
      // Per client address: the fourth change from one address is stopped, whichever account sends it.
      for (const [i, s] of accounts.slice(0, 3).entries()) {
        // The targets all differ, and no account goes past its second attempt, so only the client
        // address, with its limit of 3, is being used up.
        assert.equal((await change(s, `satu-alamat-${i}@example.com`, '10.9.9.9')).statusCode, 200);
      }
      // The last account has made no change before and its target is new, which leaves the shared
      // client address as the reason for the refusal.
      expectRefusal(await change(accounts[3], 'satu-alamat-3@example.com', '10.9.9.9'), 429);
    } finally {
      await limited.close();
    }
  });
});
