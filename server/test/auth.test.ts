/*
 * These tests cover registration, sign-in and the life of bearer tokens over the HTTP API, with an
 * app whose clock they can move. Most of them share one app and create their own accounts, so they
 * do not depend on each other's data. The purge test starts a separate app because it counts the
 * rows of the whole token table and moves time by a month. The thirty-day test moves the shared
 * clock, so a test added after it would find earlier sessions expired.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DAY } from '../src/lib/time';
import { purgeExpired } from '../src/repositories/maintenance';
import { call, collector, registerCustomer, registration, startApp, verifiedCustomer, type TestApp } from './helpers';
import { expectRefusal, expectUser } from './records';

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

describe('POST /api/auth/register', () => {
  test('creates an unverified customer and answers an access token', async () => {
    const body = registration({ email: 'Dewi@Example.com' });
    const response = await call(t, 'POST', '/api/auth/register', null, body);
    assert.equal(response.statusCode, 201);
    const answer = response.json();
    assert.equal(answer.status, true);
    // 43 characters of URL-safe base64 without padding are what 32 bytes encode to: 256 bits at 6
    // bits a character, rounded up.
    assert.match(answer.data.access_token, /^[A-Za-z0-9_-]{43}$/);
    expectUser(answer.data.user);
    assert.equal(answer.data.user.role, 'customer');
    assert.equal(answer.data.user.email_verified, false);
    assert.equal(answer.data.user.email, 'dewi@example.com');
    assert.equal(answer.data.user.balance, 0);

    // The token works straight away, before the address has been confirmed.
    const profile = await call(t, 'GET', '/api/profile', answer.data.access_token);
    assert.equal(profile.statusCode, 200);
  });

  // Each row changes an otherwise valid registration, so the expected message can be traced to the
  // one thing named. The 101-character name is sent with a blank on both sides, 103 in all: the
  // limit of 100 still refuses it after trimming. The two password rows change both fields, so the
  // short one fails on length and not on a mismatch.
  const refusals: [string, Record<string, string>, RegExp][] = [
    ['missing name', { name: '' }, /Nama wajib diisi/],
    ['blank name', { name: '   ' }, /Nama wajib diisi/],
    ['a name of 101 characters between blanks', { name: ` ${'a'.repeat(101)} ` }, /Nama maksimal 100 karakter/],
    ['address without a dot', { email: 'budi@example' }, /Email tidak valid/],
    ['address with two at signs', { email: 'budi@@example.com' }, /Email tidak valid/],
    // A mail library reads the comma as two recipients, and the code mail would reach the second.
    ['address with a comma', { email: 'attacker,victim@example.test' }, /Email tidak valid/],
    ['address with quotes', { email: '"budi"@example.com' }, /Email tidak valid/],
    ['address with a blank', { email: 'budi santoso@example.com' }, /Email tidak valid/],
    ['address with a line break', { email: 'budi@example.com\nBcc: victim@example.test' }, /Email tidak valid/],
    ['address ending in a dot', { email: 'budi.@example.com' }, /Email tidak valid/],
    ['address with a one-letter top-level domain', { email: 'budi@example.c' }, /Email tidak valid/],
    ['name of zero-width characters only', { name: '\u200b\u200c\u200d' }, /karakter tersembunyi/],
    ['name with a line break and a link', { name: 'Budi\nKlik https://contoh.test untuk hadiah' }, /baris baru/],
    ['name with a direction mark', { name: 'Budi \u202eevil' }, /karakter tersembunyi/],
    ['name without a letter', { name: '... 123 !!!' }, /setidaknya satu huruf/],
    ['nine-digit phone', { phone_number: '081234567' }, /Nomor telepon/],
    ['fourteen-digit phone', { phone_number: '08123456789012' }, /Nomor telepon/],
    ['phone with a plus', { phone_number: '+6281234567' }, /Nomor telepon/],
    ['short password', { password: 'pendek1', password_confirmation: 'pendek1' }, /minimal 8 karakter/],
    ['confirmation differing in case', { password: 'Rahasia123', password_confirmation: 'rahasia123' }, /tidak cocok/],
  ];
  for (const [label, overrides, message] of refusals) {
    test(`refuses ${label} with 422`, async () => {
      const response = await call(t, 'POST', '/api/auth/register', null, registration(overrides));
      expectRefusal(response, 422, message);
    });
  }

  test('refuses a body that is not an object, and a field of the wrong type', async () => {
    // An array is valid JSON, so it gets past parsing and has to be refused by the check of the
    // body's shape.
    expectRefusal(await call(t, 'POST', '/api/auth/register', null, ['x']), 422);
    // The number has eight digits and would pass the length rule if it were turned into a string;
    // it must be refused for its type.
    expectRefusal(await call(t, 'POST', '/api/auth/register', null, { ...registration(), password: 12345678 }), 422);
  });

  test('accepts names and addresses of every usual shape', async () => {
    // The counterpart of the refusals: apostrophes, hyphens, accents and an emoji next to letters
    // are fine in a name, as are a plus sign, capitals and a punycode domain in an address. The
    // timestamp keeps the addresses distinct.
    for (const [name, email] of [
      ["Ni Luh Putu O'Brien-Wibawa", `ni.luh+bank${Date.now()}@mail.contoh.co.id`],
      ['Ñoman Élok', `NOMAN_${Date.now()}@Contoh.ID`],
      ['Siti 🌱', `siti-${Date.now()}@xn--contoh-9za.id`],
    ]) {
      const response = await call(t, 'POST', '/api/auth/register', null, registration({ name, email }));
      assert.equal(response.statusCode, 201, response.body);
    }
  });

  test('an address someone changed to but never confirmed does not keep its owner from registering', async () => {
    const squatter = await verifiedCustomer(t);
    // Changing the address makes the account unconfirmed at once, while the earlier confirmed
    // address is still remembered; the fallback checked below depends on that.
    const changed = await call(t, 'PATCH', '/api/profile/update', squatter, { email: 'korban.asli@example.com' });
    assert.equal(changed.json().data.user.email_verified, false);

    const owner = await call(t, 'POST', '/api/auth/register', null, registration({ email: 'korban.asli@example.com' }));
    assert.equal(owner.statusCode, 201, owner.body);
    // The rightful owner's registration pushes the first account back to its earlier address,
    // which counts as confirmed again. That account loses the claim, not its access.
    const back = (await call(t, 'GET', '/api/profile', squatter)).json().data.user;
    assert.deepEqual(
      [back.email, back.email_verified],
      [squatter.email, true],
      'the other account keeps its confirmed address',
    );

    // A confirmed address stays its owner's.
    const confirmed = await verifiedCustomer(t);
    expectRefusal(await call(t, 'POST', '/api/auth/register', null, registration({ email: confirmed.email })), 409);
  });

  test('accepts a ten-digit phone number that begins with 0', async () => {
    // Ten digits is the shortest length accepted; the table above refuses nine.
    const response = await call(t, 'POST', '/api/auth/register', null, registration({ phone_number: '0812345678' }));
    assert.equal(response.statusCode, 201);
  });

  test('refuses a confirmed address, whatever its letter case', async () => {
    const first = await verifiedCustomer(t);
    const response = await call(
      t,
      'POST',
      '/api/auth/register',
      null,
      registration({ email: first.email.toUpperCase() }),
    );
    expectRefusal(response, 409, 'Email sudah terdaftar');
  });

  test('two registrations of one address at once make one account', async () => {
    const body = registration();
    // One body is sent twice without waiting in between, so a check for an existing address made
    // before the insert is not enough to keep out the second.
    const answers = await Promise.all([1, 2].map(() => call(t, 'POST', '/api/auth/register', null, body)));
    // Either request may win, so the statuses are sorted before they are compared.
    assert.deepEqual(answers.map((a) => a.statusCode).sort(), [201, 409]);
  });
});

describe('POST /api/auth/login', () => {
  test('answers a token and the user record; a collector signs in the same way', async () => {
    const customer = await registerCustomer(t);
    const response = await call(t, 'POST', '/api/auth/login', null, { login: customer.email, password: 'rahasia123' });
    assert.equal(response.statusCode, 200);
    const { data } = response.json();
    expectUser(data.user);
    // Signing in issues a further token instead of returning the one from registration, so
    // sessions can be ended separately.
    assert.notEqual(data.token, customer.token);
    assert.equal((await call(t, 'GET', '/api/profile', data.token)).statusCode, 200);

    const picker = await collector(t);
    const profile = await call(t, 'GET', '/api/profile', picker);
    assert.equal(profile.json().data.user.role, 'collector');
  });

  // The status and the text must be identical, or the answer would tell a stranger which addresses
  // are registered.
  test('a wrong address and a wrong password get the same answer', async () => {
    const customer = await registerCustomer(t);
    const wrongPassword = await call(t, 'POST', '/api/auth/login', null, {
      login: customer.email,
      password: 'salah-sekali',
    });
    const unknown = await call(t, 'POST', '/api/auth/login', null, {
      login: 'nobody@example.com',
      password: 'rahasia123',
    });
    expectRefusal(wrongPassword, 401, 'Email atau kata sandi salah');
    expectRefusal(unknown, 401, 'Email atau kata sandi salah');
  });

  test('takes the address with other letter case and surrounding blanks', async () => {
    const customer = await registerCustomer(t);
    // The address was stored in lower case, so the login has to be trimmed and lowered before the
    // lookup.
    const response = await call(t, 'POST', '/api/auth/login', null, {
      login: ` ${customer.email.toUpperCase()} `,
      password: 'rahasia123',
    });
    assert.equal(response.statusCode, 200);
  });

  test('refuses a missing password with 422', async () => {
    expectRefusal(await call(t, 'POST', '/api/auth/login', null, { login: 'a@b.co' }), 422, 'Kata sandi wajib diisi');
  });
});

describe('bearer tokens', () => {
  // The list spans profile, codes, categories, cart, sales, withdrawals and logout. The sale with
  // id 1 need not exist: the token is checked first, so the answer is 401 and not a missing
  // record.
  const protectedCalls: [string, string][] = [
    ['GET', '/api/profile'],
    ['POST', '/api/otp/send'],
    ['GET', '/api/waste-categories'],
    ['GET', '/api/cart'],
    ['GET', '/api/transactions/user'],
    ['GET', '/api/transactions/1'],
    ['GET', '/api/withdrawals'],
    ['POST', '/api/auth/logout'],
  ];

  test('a missing or unknown token gets 401 with a message on every endpoint', async () => {
    for (const [method, url] of protectedCalls) {
      expectRefusal(await call(t, method as 'GET', url), 401);
      expectRefusal(await call(t, method as 'GET', url, 'not-a-token'), 401);
    }
  });

  test('logout revokes the token it was called with, and only that one', async () => {
    const customer = await registerCustomer(t);
    // A second session of the same customer, which must outlive the logout of the first.
    const second = await call(t, 'POST', '/api/auth/login', null, { login: customer.email, password: 'rahasia123' });
    const logout = await call(t, 'POST', '/api/auth/logout', customer);
    assert.equal(logout.statusCode, 200);
    assert.equal(logout.json().status, true);
    expectRefusal(await call(t, 'GET', '/api/profile', customer), 401);
    assert.equal((await call(t, 'GET', '/api/profile', second.json().data.token)).statusCode, 200);
  });

  test('expired and revoked tokens are purged; valid ones stay', async () => {
    const local = await startApp();
    try {
      // Confirmed accounts: one that never confirmed is itself removed a day after it was made.
      const kept = await verifiedCustomer(local);
      const loggedOut = await verifiedCustomer(local);
      await call(local, 'POST', '/api/auth/logout', loggedOut);
      // With 20 days here and 11 more below, the first customer's token is 31 days old at the
      // purge and past its thirty days, while the one issued in between is 11 days old and stays.
      local.clock.advance(20 * DAY);
      const fresh = await verifiedCustomer(local);
      local.clock.advance(11 * DAY);
      const purged = await purgeExpired(local.db, local.clock.read());
      assert.equal(purged.tokens, 2, 'the revoked one and the one that ran out');
      const left = await local.db.kysely.selectFrom('access_tokens').select('user_id').execute();
      // Comparing the full list of owners shows both that the two dead tokens are gone and that
      // the valid one was spared.
      assert.deepEqual(
        left.map((row) => row.user_id),
        [fresh.id],
      );
      assert.equal((await call(local, 'GET', '/api/profile', fresh)).statusCode, 200);
      expectRefusal(await call(local, 'GET', '/api/profile', kept), 401);
    } finally {
      await local.close();
    }
  });

  test('a token runs out after thirty days', async () => {
    const customer = await registerCustomer(t);
    // The limit is approached from both sides: after 29 days the token still works, after 29 + 2 =
    // 31 it is refused.
    t.clock.advance(29 * DAY);
    assert.equal((await call(t, 'GET', '/api/profile', customer)).statusCode, 200);
    t.clock.advance(2 * DAY);
    expectRefusal(await call(t, 'GET', '/api/profile', customer), 401);
  });
});
