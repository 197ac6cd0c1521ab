/*
 * Sends the app malformed, oversized, repeated and unknown requests and checks that it answers
 * with its JSON envelope and a client error instead of failing. One app is shared by the general
 * tests; the rate limit and log tests start their own, since they need other settings and would
 * otherwise use up shared counts. The log test also runs a whole sign-up and login and then looks
 * for its secrets in the captured output.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { BODY_LIMIT, LOG_REDACT } from '../src/app';
import { MAX_PICTURE_BYTES } from '../src/lib/images';
import { MINUTE } from '../src/lib/time';
import {
  call,
  collector,
  latestCode,
  PNG_BYTES,
  registerCustomer,
  registration,
  startApp,
  type TestApp,
} from './helpers';
import { expectRefusal } from './records';

let t: TestApp;
before(async () => {
  t = await startApp({ corsOrigins: ['https://app.tandaria.id'] });
});
after(() => t.close());

describe('every answer is JSON', () => {
  test('unknown routes and methods answer a JSON 404', async () => {
    // Covers an unknown route, a known path with a method it does not offer, the root, and a
    // missing file below /storage, which must not fall back to another kind of 404 page.
    for (const [method, url] of [
      ['GET', '/api/tidak-ada'],
      ['DELETE', '/api/cart'],
      ['GET', '/'],
      ['GET', '/storage/uploads/avatars/none.png'],
    ] as const) {
      const response = await t.app.inject({ method, url });
      expectRefusal(response, 404, 'Alamat tidak ditemukan');
      assert.match(String(response.headers['content-type']), /^application\/json/);
    }
  });

  test('malformed or unsupported bodies get a 4xx with an Indonesian message', async () => {
    const post = (payload: string, contentType = 'application/json') =>
      t.app.inject({ method: 'POST', url: '/api/auth/login', payload, headers: { 'content-type': contentType } });
    expectRefusal(await post('{"login": '), 400, 'Format JSON tidak valid');
    // Written as text because an object literal with this key would set the prototype, and
    // `JSON.stringify` would then leave the key out.
    expectRefusal(await post('{"__proto__": {"x": 1}, "login": "a", "password": "b"}'), 400);
    expectRefusal(await post('login=a&password=b', 'application/x-www-form-urlencoded'), 415);
    // `null` is valid JSON, so it passes the parser and is refused one step later by validation:
    // 422 instead of 400.
    expectRefusal(await post('null'), 422);
  });

  test('a POST with a JSON content type and no body is read as an empty object', async () => {
    const s = await registerCustomer(t);
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/otp/send',
      headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
    });
    assert.equal(response.statusCode, 200);
  });

  test('a 5 MB picture in base64 fits the body limit; anything larger is refused with 413', async () => {
    const s = await registerCustomer(t);
    const patch = (payload: string) =>
      t.app.inject({
        method: 'PATCH',
        url: '/api/profile/update',
        headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' },
        payload,
      });
    // A real PNG filled up with zero bytes to exactly the largest picture allowed. Base64 turns
    // every 3 bytes into 4 characters, so the body limit has to be more than a third above the
    // picture limit for this to pass.
    const picture = Buffer.concat([PNG_BYTES, Buffer.alloc(MAX_PICTURE_BYTES - PNG_BYTES.length)]);
    const fits = await patch(JSON.stringify({ name: 'Nama Lengkap', avatar: picture.toString('base64') }));
    assert.equal(fits.statusCode, 200, fits.body);
    // The text alone is as long as the limit, and the JSON around it adds 13 characters, so the
    // body is just too large.
    expectRefusal(await patch(JSON.stringify({ avatar: 'A'.repeat(BODY_LIMIT) })), 413, 'Ukuran data terlalu besar');
  });
});

test('no odd body, parameter or query gives a 5xx', async () => {
  const customer = await registerCustomer(t);
  const picker = await collector(t);
  // Each body mixes fields of several routes, so one list serves all of them: wrong top-level
  // types, numbers too big for a column (2147483648 is one above the largest signed 32-bit
  // integer), NUL characters and broken base64.
  const odd: unknown[] = [
    null,
    [],
    'teks',
    42,
    { x: { y: { z: [1, 2, 3] } } },
    { categoryId: 1e300, estimatedWeight: 1e300, detailId: -1, amount: 1e300 },
    { categoryId: 2147483648, estimatedWeight: 2, detailId: 2147483648 },
    { login: 'a\u0000b', password: 'x', name: 'a\u0000', otp: '\u000012345' },
    { actualWeights: [{ detail_id: 1e15, actual_weight: 1e-9 }], pickupLocation: 'x', photo: '====' },
    { email: 'a@b.co', method: 'BCA', virtual_account: '1'.repeat(20), amount: 50000, photo: 'AAAA' },
  ];
  const endpoints: [string, string][] = [
    ['POST', '/api/auth/login'],
    ['POST', '/api/auth/register'],
    ['POST', '/api/otp/verify'],
    ['PATCH', '/api/profile/update'],
    ['POST', '/api/cart/add'],
    ['POST', '/api/cart/update-item'],
    ['POST', '/api/cart/remove'],
    ['POST', '/api/cart/submit'],
    ['POST', '/api/transactions/verify/1/submit'],
    ['POST', '/api/withdrawals'],
  ];
  for (const [method, url] of endpoints) {
    // Both roles send everything, so that a role check that turns one away does not hide the code
    // behind it. A success is allowed here; only a 5xx or a body without `status` fails.
    for (const who of [customer, picker]) {
      for (const body of odd) {
        const response = await call(t, method as 'POST', url, who, body);
        assert.ok(response.statusCode < 500, `${method} ${url} ${JSON.stringify(body)} -> ${response.body}`);
        assert.ok('status' in response.json(), 'every answer is the JSON envelope');
      }
    }
  }
  for (const url of [
    '/api/transactions/search?query=%00',
    '/api/transactions/search?query=a&query=b',
    `/api/transactions/search?query=${'x'.repeat(500)}`,
    '/api/transactions/%00',
    '/api/transactions/-1',
    '/storage/uploads/%00.png',
    '/storage/categories/../../package.json',
  ]) {
    const response = await call(t, 'GET', url, picker);
    // Stricter than the loop above: these must be refused, so a 2xx or a redirect fails as well.
    assert.ok(response.statusCode < 500 && response.statusCode >= 400, `${url} -> ${response.statusCode}`);
    assert.equal(response.json().status, false);
  }
});

describe('rate limits', () => {
  test('wrong passwords are limited per account and network, logins per address, answering 429 in JSON', async () => {
    const limited = await startApp({
      limits: {
        login: { address: { max: 13, windowMs: MINUTE }, account: { max: 100, windowMs: MINUTE } },
      },
    });
    try {
      const login = (address: string) =>
        call(limited, 'POST', '/api/auth/login', null, { login: address, password: 'salah-sekali' });
      // Ten wrong passwords are answered 401 and the eleventh attempt 429. The `login` limits
      // above are set higher than that, so they cannot be what stops it.
      for (let i = 0; i < 10; i += 1) assert.equal((await login('korban@example.com')).statusCode, 401);
      const stopped = await login('korban@example.com');
      expectRefusal(stopped, 429, /Terlalu banyak percobaan/);
      assert.ok(Number(stopped.headers['retry-after']) > 0);
      // Just past fifteen minutes the account may try again. The count per address goes on
      // regardless of this move: 10 + 1 + 1 + 1 = 13 logins are used up after the next two, so the
      // fourteenth is refused although its account is new.
      limited.clock.advance(15 * MINUTE + 1);
      assert.equal((await login('korban@example.com')).statusCode, 401);
      assert.equal((await login('lain@example.com')).statusCode, 401);
      const byAddress = await login('ketiga@example.com');
      expectRefusal(byAddress, 429, /Terlalu banyak percobaan/);
    } finally {
      await limited.close();
    }
  });

  test('code verification is limited per account', async () => {
    const limited = await startApp({
      limits: { otpVerify: { address: { max: 100, windowMs: MINUTE }, account: { max: 2, windowMs: MINUTE } } },
    });
    try {
      const s = await registerCustomer(limited);
      const verify = () => call(limited, 'POST', '/api/otp/verify', s, { otp: '000000' });
      await verify();
      await verify();
      expectRefusal(await verify(), 429);
    } finally {
      await limited.close();
    }
  });
});

test('logs carry neither passwords, tokens nor one-time codes', async () => {
  let logged = '';
  const sink = new Writable({
    write(chunk, _encoding, done) {
      logged += chunk.toString();
      done();
    },
  });
  const logging = await startApp({
    logger: { level: 'trace', stream: sink, redact: { paths: LOG_REDACT, censor: '[redacted]' } },
  });
  try {
    const body = registration({ password: 'sangat-rahasia-99', password_confirmation: 'sangat-rahasia-99' });
    const registered = await call(logging, 'POST', '/api/auth/register', null, body);
    const token = registered.json().data.access_token as string;
    await call(logging, 'POST', '/api/otp/send', token);
    const code = latestCode(logging, body.email);
    await call(logging, 'POST', '/api/otp/verify', token, { otp: code });
    await call(logging, 'POST', '/api/auth/login', null, { login: body.email, password: 'sangat-rahasia-99' });
    // Without this check an empty log would pass the loop below and prove nothing.
    assert.ok(logged.includes('/api/otp/verify'), 'requests are logged');
    for (const secret of ['sangat-rahasia-99', token, code]) {
      assert.equal(logged.includes(secret), false, 'a secret reached the log');
    }
  } finally {
    await logging.close();
  }
});

test('CORS answers only the configured origins', async () => {
  // The two headers make this a preflight as a browser sends it. For an origin that is not
  // configured the allow header is absent, and the browser then blocks the call.
  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
  assert.equal(
    (await preflight('https://app.tandaria.id')).headers['access-control-allow-origin'],
    'https://app.tandaria.id',
  );
  assert.equal((await preflight('https://evil.example')).headers['access-control-allow-origin'], undefined);
});
