// Headers, proxies and URLs: what a browser is told about every answer, and what a client cannot forge.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { MINUTE } from '../src/lib/time';
import { call, registerCustomer, startApp, type TestApp } from './helpers';
import { expectRefusal } from './records';

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

describe('security headers', () => {
  test('every answer carries the CSP, no framing, no referrer and no sniffing; HSTS only behind TLS', async () => {
    const s = await registerCustomer(t);
    // The requests are all answered, one after another, before the first assertion runs. Their
    // status codes are not looked at, because the headers must be there on successes and refusals
    // alike.
    for (const response of [
      await call(t, 'GET', '/api/profile', s),
      await call(t, 'GET', '/api/profile'),
      await t.app.inject({ method: 'GET', url: '/storage/categories/kardus.png' }),
      await t.app.inject({ method: 'GET', url: '/api/docs' }),
      // Answered before any route: an unknown URL, an unreadable one, a compressed body, one too large.
      await call(t, 'POST', '/api/tidak-ada', null, { a: 1 }),
      await t.app.inject({ method: 'GET', url: '/api/%ZZ' }),
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
        payload: 'x',
      }),
      await call(t, 'POST', '/api/auth/login', null, { login: 'x'.repeat(20_000) }),
    ]) {
      // A missing header becomes the text "undefined", so the patterns below fail on it with a
      // readable message.
      const csp = String(response.headers['content-security-policy']);
      assert.match(csp, /default-src 'self'/);
      // The semicolon right after 'self' matters: it fails a policy that lists any further script
      // source, such as 'unsafe-inline'.
      assert.match(csp, /script-src 'self';/);
      assert.match(csp, /frame-ancestors 'none'/);
      assert.match(csp, /object-src 'none'/);
      assert.equal(response.headers['x-frame-options'], 'DENY');
      assert.equal(response.headers['referrer-policy'], 'no-referrer');
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.headers['strict-transport-security'], undefined, 'no HSTS without a proxy that ends TLS');
    }
  });

  test('API answers, refusals included, are never stored by a cache', async () => {
    const s = await registerCustomer(t);
    for (const response of [
      await call(t, 'GET', '/api/profile', s),
      await call(t, 'GET', '/api/cart', s),
      await call(t, 'POST', '/api/auth/login', null, { login: 'x@contoh.id', password: 'salah-sekali' }),
      await call(t, 'GET', '/api/tidak-ada'),
      await call(t, 'GET', '/api/openapi.json'),
    ]) {
      // The start of the body is the failure message, since it is what tells the five answers
      // apart.
      assert.equal(response.headers['cache-control'], 'no-store', response.body.slice(0, 80));
    }
  });

  test('a preflight from the web app may send an Idempotency-Key', async () => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/withdrawals',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    // A browser does not send a cross-origin request with this header unless the preflight answer
    // names it. Header names ignore case, and so does the pattern.
    assert.match(String(preflight.headers['access-control-allow-headers']), /Idempotency-Key/i);
  });
});

describe('behind a reverse proxy', () => {
  test('HSTS is sent when the trusted proxy says the request came over TLS, and not when a client says so', async () => {
    const proxied = await startApp({ trustProxy: '10.0.0.1' });
    try {
      // Both calls send the same X-Forwarded-Proto and differ only in the address they connect
      // from, so that address alone decides whether HSTS appears.
      const get = (remoteAddress: string) =>
        proxied.app.inject({
          method: 'GET',
          url: '/api/profile',
          remoteAddress,
          headers: { 'x-forwarded-proto': 'https' },
        });
      assert.equal((await get('10.0.0.1')).headers['strict-transport-security'], 'max-age=31536000');
      assert.equal((await get('203.0.113.5')).headers['strict-transport-security'], undefined);
    } finally {
      await proxied.close();
    }
  });

  // Four logins at once, each for a different account, so a refusal can only come from the count
  // per address. The answers come back in the order of `i`, whichever finished first.
  const logins = (app: TestApp, remoteAddress: string, forwardedFor: (i: number) => string) =>
    Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        app.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          remoteAddress,
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor(i) },
          payload: JSON.stringify({ login: `orang${i}@contoh.id`, password: 'salah-sekali' }),
        }),
      ),
    );
  // With 3 tries per address, four from one address give exactly one 429, while four from
  // different addresses give none. The account limit of 100 stays out of reach.
  const limits = { login: { address: { max: 3, windowMs: MINUTE }, account: { max: 100, windowMs: MINUTE } } };

  test('a client that writes its own X-Forwarded-For is still counted by its own address', async () => {
    for (const trustProxy of ['10.0.0.1', 1] as const) {
      const proxied = await startApp({ trustProxy, limits });
      try {
        // Straight at the service, past the proxy: a new made-up address on every try.
        const direct = await logins(proxied, trustProxy === 1 ? '127.0.0.1' : '203.0.113.5', (i) => `198.51.100.${i}`);
        // The four run at once, so which of them is refused is not fixed; sorting leaves only how
        // many were.
        const statuses = direct.map((answer) => answer.statusCode).sort();
        if (trustProxy === 1) {
          // A hop count trusts whoever connects; settings allow it only with HOST on loopback, where that is the proxy.
          assert.deepEqual(statuses, [401, 401, 401, 401]);
        } else {
          assert.deepEqual(statuses, [401, 401, 401, 429]);
        }
      } finally {
        await proxied.close();
      }
    }
  });

  test('through the trusted proxy, each client has its own count', async () => {
    const proxied = await startApp({ trustProxy: '10.0.0.1', limits });
    try {
      const spoofed = await logins(proxied, '10.0.0.1', () => '203.0.113.7, 198.51.100.1');
      // The proxy appends the address it saw; what the client wrote before it does not count.
      assert.deepEqual(spoofed.map((answer) => answer.statusCode).sort(), [401, 401, 401, 429]);
      const clients = await logins(proxied, '10.0.0.1', (i) => `198.51.100.${i + 10}`);
      assert.deepEqual(
        clients.map((answer) => answer.statusCode),
        [401, 401, 401, 401],
      );
    } finally {
      await proxied.close();
    }
  });
});

test('a URL that cannot be decoded is refused in our envelope', async () => {
  // %ZZ is not hexadecimal, a lone % has no digits after it, and %E0%A4%A breaks off inside its
  // last escape. The paths lie inside and outside /api, and the refusal must be the same JSON for
  // all.
  for (const url of ['/api/%ZZ', '/%ZZ', '/api/profile%', '/storage/uploads/%E0%A4%A']) {
    const response = await t.app.inject({ method: 'GET', url });
    expectRefusal(response, 400, 'Alamat permintaan tidak valid');
    assert.match(String(response.headers['content-type']), /^application\/json/);
  }
});

describe('too many attempts', () => {
  // The 15 minutes here are also the upper bound of 15 * 60 seconds in expectTooMany, so the two
  // must change together.
  const window = (max: number) => ({ max, windowMs: 15 * MINUTE });
  // Stands in for the half of a pair that is not being tested: it is too large to be reached, so a
  // 429 can only come from the small limit beside it.
  const roomy = window(1000);

  /** The 429 says when to try again, and its rate-limit headers describe the limit that refused it. */
  function expectTooMany(response: Awaited<ReturnType<typeof call>>, max: number, label: string): void {
    expectRefusal(response, 429, /^Terlalu banyak percobaan\. Coba lagi dalam \d+ detik\.$/);
    // Kept as text, because it is compared with header values: the message, Retry-After and the
    // reset header must all give the same number of seconds.
    const seconds = response.json().message.match(/(\d+) detik/)[1];
    assert.equal(response.headers['retry-after'], seconds, label);
    assert.ok(Number(seconds) > 0 && Number(seconds) <= 15 * 60, label);
    assert.equal(response.headers['x-ratelimit-limit'], String(max), label);
    assert.equal(response.headers['x-ratelimit-remaining'], '0', label);
    assert.equal(response.headers['x-ratelimit-reset'], seconds, label);
    assert.equal(response.headers['x-frame-options'], 'DENY', label);
  }

  test('per address, per account and per e-mail change, each 429 names its own limit', async () => {
    const limited = await startApp({
      limits: {
        login: { address: window(2), account: roomy },
        otpSend: { address: roomy, account: window(3) },
        emailChange: { address: roomy, account: window(2) },
      },
    });
    try {
      const login = () =>
        call(limited, 'POST', '/api/auth/login', null, { login: 'orang@contoh.id', password: 'salah-sekali' });
      await login();
      await login();
      expectTooMany(await login(), 2, 'login per address');

      const s = await registerCustomer(limited);
      // All three must succeed, which also shows that registering has used up none of this
      // account's three code mails.
      for (let i = 0; i < 3; i++) assert.equal((await call(limited, 'POST', '/api/otp/send', s)).statusCode, 200);
      expectTooMany(await call(limited, 'POST', '/api/otp/send', s), 3, 'code mails per account');

      for (let i = 0; i < 2; i++) {
        const changed = await call(limited, 'PATCH', '/api/profile/update', s, { email: `baru${i}@contoh.id` });
        assert.equal(changed.statusCode, 200, changed.body);
      }
      // An e-mail address not used before, so the refusal comes from the number of changes and not
      // from the address itself.
      const third = await call(limited, 'PATCH', '/api/profile/update', s, { email: 'baru9@contoh.id' });
      expectTooMany(third, 2, 'e-mail changes per account');
    } finally {
      await limited.close();
    }
  });
});
