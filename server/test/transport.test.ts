// Connections and bodies against a listening server: what a client that sends slowly, too much, too deep,
// compressed or on too many sockets gets, and that everyone else is still served meanwhile.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { SECURITY_HEADERS } from '../src/plugins/security';
import { call, PNG_BASE64, registerCustomer, startApp, type Session, type TestApp } from './helpers';
import { expectRefusal } from './records';
import { exchange, listening, post } from './sockets';

/**
 * An HTTP answer taken apart by hand, for the tests that talk over a raw socket. Header names are
 * stored in lower case.
 */
interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: { status?: unknown; message?: string; data?: unknown };
}

/**
 * Splits at the first blank line, takes the status from the second word of the status line, so
 * "HTTP/1.1 408 ..." gives 408, and parses everything after the blank line as JSON. The text must
 * therefore hold exactly one answer with an unchunked JSON body. An empty text fails with a
 * readable message instead of a parse error.
 */
function parseAnswer(text: string): RawAnswer {
  const split = text.indexOf('\r\n\r\n');
  assert.ok(split > 0, `no answer in ${JSON.stringify(text.slice(0, 200))}`);
  const [statusLine, ...lines] = text.slice(0, split).split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    // Cuts at the first colon only, because a value may contain colons itself.
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { status: Number(statusLine.split(' ')[1]), headers, body: JSON.parse(text.slice(split + 4)) };
}

/**
 * Compares as strings, since a configured value need not be one. A missing header becomes
 * "undefined" and fails. Cache-Control is checked on its own, with a fixed value.
 */
function expectSecurityHeaders(headers: Record<string, unknown>, label: string): void {
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
    assert.equal(String(headers[name.toLowerCase()]), String(value), `${label}: ${name}`);
  }
  assert.equal(headers['cache-control'], 'no-store', `${label}: cache-control`);
}

/** Nested arrays of about `bytes` bytes inside an otherwise sound profile update. */
function nested(bytes: number): string {
  // Each level costs two bytes, one bracket on either side. For 16284 bytes that is 8136 levels
  // and 16281 bytes in all, so the result stays just under the size asked for and is still valid
  // JSON.
  const depth = Math.floor((bytes - 12) / 2);
  return `{"name":${'['.repeat(depth)}${']'.repeat(depth)}}`;
}

describe('timeouts', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    // The two limits are set apart so the tests can tell them from each other: silence ends a
    // connection after about 1 s, a steady trickle after about 3 s.
    t = await startApp({ timeouts: { idleMs: 1000, requestMs: 3000 } });
    port = await listening(t);
  });
  after(() => t.close());

  test('a body that stops arriving is cut off once the connection has been idle, on every route', async () => {
    for (const [method, url] of [
      ['POST', '/api/auth/login'],
      ['PATCH', '/api/profile/update'],
      ['POST', '/api/cart/submit'],
    ]) {
      // Promises 5000 bytes, sends 19 and then stays silent with the socket open, so the server
      // has to end the exchange.
      const { done } = exchange(port, post(url, { 'content-length': 5000 }, method), '{"login":"siti@exam');
      const { closedAfterMs } = await done;
      // The lower bound sits 100 ms below the idle limit to allow for the client and the server
      // not measuring from the same instant.
      assert.ok(closedAfterMs >= 900 && closedAfterMs < 10_000, `${url} closed after ${closedAfterMs} ms`);
    }
  });

  test('a body that trickles in is cut off when the whole request has taken too long, with a 408', async () => {
    const { socket, done } = exchange(port, post('/api/auth/login', { 'content-length': 5000 }));
    // A byte every 200 ms keeps the connection from being idle for 1 s, so the limit on the whole
    // request is what has to end it. At this pace the 5000 bytes would take over a quarter of an
    // hour.
    const drip = setInterval(() => socket.write(' '), 200);
    const { text, closedAfterMs } = await done;
    // A running interval would go on writing to the closed socket and keep the test process alive.
    clearInterval(drip);
    assert.ok(closedAfterMs >= 2900 && closedAfterMs < 15_000, `closed after ${closedAfterMs} ms`);
    const answer = parseAnswer(text);
    assert.equal(answer.status, 408);
    assert.deepEqual(answer.body, { status: false, message: 'Waktu pengiriman permintaan habis', data: null });
    expectSecurityHeaders(answer.headers, '408');
  });

  test('a request that arrives in time is answered, and the server keeps serving others', async () => {
    const response = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'siti@example.com', password: 'salah-sekali' }),
    });
    // A 401 is the login route's own verdict on the credentials, so the body was read in full, on
    // the same server that has just cut off other connections.
    assert.equal(response.status, 401);
  });
});

describe('bodies', () => {
  let t: TestApp;
  let port: number;
  let customer: Session;
  before(async () => {
    t = await startApp();
    port = await listening(t);
    customer = await registerCustomer(t);
  });
  after(() => t.close());

  test('a body over 16 KiB is refused with 413 on every route that takes no picture', async () => {
    const big = JSON.stringify({ login: 'siti@example.com', password: 'x'.repeat(20 * 1024) });
    // The list includes a route meant for collectors, called here by a customer. The answer is
    // still 413, so size is judged before role.
    for (const [method, url] of [
      ['POST', '/api/auth/login'],
      ['POST', '/api/auth/register'],
      ['POST', '/api/otp/verify'],
      ['POST', '/api/cart/add'],
      ['POST', '/api/withdrawals'],
      ['POST', '/api/transactions/verify/1/submit'],
    ] as const) {
      const response = await t.app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
        payload: big,
      });
      expectRefusal(response, 413, 'Ukuran data terlalu besar');
    }
  });

  test('the picture routes take a picture of several megabytes', async () => {
    // 3 MiB of base64 text stands for about 2.25 MiB of picture, well above the 16 KiB that other
    // routes allow.
    const padding = 'A'.repeat(3 * 1024 * 1024);
    const response = await call(t, 'PATCH', '/api/profile/update', customer, { avatar: PNG_BASE64 + padding });
    // Read and judged as a picture, not refused for its size.
    assert.notEqual(response.statusCode, 413, response.body.slice(0, 200));
    const submitted = await call(t, 'POST', '/api/cart/submit', customer, {
      pickupLocation: 'Jl. Melati No. 5',
      photo: PNG_BASE64 + padding,
    });
    // Nothing was put in the cart, so the submit may be refused for other reasons. Only the 413 is
    // ruled out.
    assert.notEqual(submitted.statusCode, 413, submitted.body.slice(0, 200));
  });

  test('a body too large, or sent to a URL no route takes, is answered before it is read', async () => {
    // Covers an unknown address under /api and one outside it, and a known route whose 16 KiB
    // limit the announced 7 MiB exceeds.
    for (const [url, status, message] of [
      ['/api/tidak-ada', 404, 'Alamat tidak ditemukan'],
      ['/tidak-ada', 404, 'Alamat tidak ditemukan'],
      ['/api/auth/login', 413, 'Ukuran data terlalu besar'],
    ] as const) {
      // The headers promise 7 MB and not a byte of it is sent: the answer cannot wait for the body.
      const { done, answered } = exchange(port, post(url, { 'content-length': 7 * 1024 * 1024 }));
      assert.ok((await answered) < 2000, `${url} answered after ${await answered} ms`);
      const { text, closedAfterMs } = await done;
      // By default an idle connection is dropped after 30 s, so closing within 5 s means the
      // server ended it on purpose and did not wait for a timeout.
      assert.ok(closedAfterMs < 5000, `${url}: connection kept open ${closedAfterMs} ms for the rest of the body`);
      const answer = parseAnswer(text);
      assert.equal(answer.status, status, url);
      assert.equal(answer.body.message, message, url);
      // The promised body was never read. Were the connection reused, whatever arrived next would
      // still belong to that body, so the answer has to announce the close.
      assert.equal(answer.headers.connection, 'close', url);
    }
  });

  test('compressed bodies are refused with 415 and never inflated', async () => {
    const json = Buffer.from(JSON.stringify({ login: 'siti@example.com', password: 'rahasia123' }));
    // 21 bytes of brotli that would inflate to 7 MB of zeros.
    const bomb = zlib.brotliCompressSync(Buffer.alloc(7 * 1024 * 1024, 0x30));
    // The zstd case carries plain JSON, which shows that the header alone decides. The last two
    // check that letter case does not matter and that a coding is found behind "identity" in a
    // list.
    for (const [encoding, payload] of [
      ['br', bomb],
      ['gzip', zlib.gzipSync(json)],
      ['deflate', zlib.deflateSync(json)],
      ['zstd', json],
      ['GZIP', zlib.gzipSync(json)],
      ['identity, gzip', zlib.gzipSync(json)],
    ] as const) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json', 'content-encoding': encoding },
        payload,
      });
      expectRefusal(response, 415, 'Data yang dikompresi tidak didukung, kirim tanpa Content-Encoding');
    }
    const plain = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'identity' },
      payload: json,
    });
    // "identity" means no compression, so this body is read, and the 401 is a verdict on the
    // credentials.
    assert.equal(plain.statusCode, 401, plain.body);
  });

  test('nesting deeper than 32 is refused; 32 levels are read', async () => {
    // The surrounding object is a level of its own, so 32 levels are one object and 31 arrays.
    const deep = (levels: number) => `{"name":${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`;
    // The second body stays just below 16 KiB, so the size limit does not answer first. The third
    // is not valid JSON and still gets the message about depth, so nesting is judged without
    // needing the document to parse.
    for (const body of [
      deep(33),
      nested(16 * 1024 - 100),
      // Brackets that would close too early or too late still count as the scan sees them.
      `{"name":"]]]]",${'['.repeat(40)}`,
    ]) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: body,
      });
      expectRefusal(response, 400, 'Struktur data terlalu dalam (maksimal 32 tingkat)');
    }
    // Brackets inside strings, escaped quotes among them, are text and do not nest.
    for (const body of [deep(32), `{"login":"${'[{'.repeat(5000)}\\"${'['.repeat(100)}","password":"x"}`]) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: body,
      });
      // A 422 means the body got past the depth check and the parser, and was refused for its
      // fields.
      assert.equal(response.statusCode, 422, response.body);
    }
  });

  test('five deeply nested megabyte bodies at once leave the server answering others at once', async () => {
    // A body of 1 MiB gets this far on a picture route; elsewhere the 16 KiB limit would answer
    // with 413. It nests 524,282 levels deep.
    const body = nested(1024 * 1024);
    // These requests are started but not awaited, so they are under way when the light one is
    // sent. They use real connections because the test is about work competing for the server's
    // single event loop.
    const attacks = Array.from({ length: 5 }, () =>
      fetch(`http://127.0.0.1:${port}/api/profile/update`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
        body,
      }),
    );
    const started = Date.now();
    const light = await fetch(`http://127.0.0.1:${port}/api/waste-categories`, {
      headers: { authorization: `Bearer ${customer.token}` },
    });
    // Taken before the heavy answers are awaited, so it covers the light request alone.
    const lightMs = Date.now() - started;
    assert.equal(light.status, 200);
    for (const response of await Promise.all(attacks)) {
      assert.equal(response.status, 400);
      assert.equal(
        ((await response.json()) as { message: string }).message,
        'Struktur data terlalu dalam (maksimal 32 tingkat)',
      );
    }
    assert.ok(lightMs < 500, `a light request took ${lightMs} ms beside the nested bodies`);
  });
});

describe('unknown fields', () => {
  let t: TestApp;
  let customer: Session;
  before(async () => {
    t = await startApp();
    customer = await registerCustomer(t);
  });
  after(() => t.close());

  test('a field the contract lacks is refused with 422 naming it, and nothing changes', async () => {
    // Within this test the name hides the before hook imported from node:test.
    const before = (await call(t, 'GET', '/api/profile', customer)).json().data.user;
    const update = await call(t, 'PATCH', '/api/profile/update', customer, { phone: '089912345678' });
    expectRefusal(update, 422, 'Kolom phone tidak dikenal');
    // The name alone would be a valid change. One unknown field must refuse the whole update,
    // which is why the complete user is compared afterwards.
    const mixed = await call(t, 'PATCH', '/api/profile/update', customer, {
      name: 'Nama Baru',
      phone: '089912345678',
    });
    expectRefusal(mixed, 422, 'Kolom phone tidak dikenal');
    assert.deepEqual((await call(t, 'GET', '/api/profile', customer)).json().data.user, before);

    // The "price" case sits inside a list element and is named by its bare key, without a path. It
    // also shows that fields are checked before roles, because a customer gets 422 here and not
    // 403. The last case has a 200-character name, which the message cuts to 64 characters and an
    // ellipsis.
    for (const [method, url, body, field] of [
      ['POST', '/api/auth/login', { login: 'siti@example.com', password: 'rahasia123', remember: true }, 'remember'],
      ['POST', '/api/cart/add', { categoryId: 1, estimatedWeight: 2, note: 'x' }, 'note'],
      ['POST', '/api/withdrawals', { amount: 50000, method: 'BCA', virtual_account: '8801234567', pin: '1' }, 'pin'],
      [
        'POST',
        '/api/transactions/verify/1/submit',
        { actualWeights: [{ detail_id: 1, actual_weight: 2, price: 1 }] },
        'price',
      ],
      [
        'POST',
        '/api/auth/login',
        { login: 'a@b.id', password: 'rahasia123', ['x'.repeat(200)]: 1 },
        `${'x'.repeat(64)}…`,
      ],
    ] as const) {
      const response = await call(t, method, url, customer, body);
      expectRefusal(response, 422, `Kolom ${field} tidak dikenal`);
    }
  });
});

describe('connection caps', () => {
  // Resolves once all sockets are connected, which happens at the TCP level and does not yet mean
  // that the server has counted them. An error before that rejects the whole batch.
  async function openSockets(port: number, count: number): Promise<net.Socket[]> {
    return Promise.all(
      Array.from(
        { length: count },
        () =>
          new Promise<net.Socket>((resolve, reject) => {
            const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
            socket.once('error', reject);
          }),
      ),
    );
  }

  /** Whether the server answers a request on this socket, or closes it unanswered. */
  function answers(socket: net.Socket): Promise<boolean> {
    // Whichever event comes first settles the promise, and later calls to resolve do nothing. The
    // request carries no token, so even a refusal counts as an answer; what matters is that the
    // server spoke at all.
    return new Promise((resolve) => {
      socket.once('data', () => resolve(true));
      socket.once('close', () => resolve(false));
      // A reset connection emits an error before it closes, and an error without a listener would
      // be thrown. The close event that follows still settles the promise.
      socket.on('error', () => {});
      socket.write('GET /api/waste-categories HTTP/1.1\r\nhost: 127.0.0.1\r\n\r\n');
    });
  }

  for (const [label, options, cap] of [
    ['one address', { maxConnectionsPerAddress: 4 }, 4],
    ['the whole process', { maxConnections: 6, maxConnectionsPerAddress: 0 }, 6],
  ] as const) {
    test(`connections beyond the cap for ${label} are closed, and served again once one closes`, async () => {
      const t = await startApp(options);
      const sockets: net.Socket[] = [];
      try {
        const port = await listening(t);
        sockets.push(...(await openSockets(port, cap)));
        // Give the server the time to count them before the next one comes.
        await new Promise((resolve) => setTimeout(resolve, 100));
        // Past the cap the connection may fail outright, giving null, or be accepted and then
        // closed. Both are fine as long as no answer arrives.
        const [extra] = await openSockets(port, 1).catch(() => [null]);
        if (extra) {
          sockets.push(extra);
          assert.equal(await answers(extra), false, 'a connection past the cap was served');
        }
        // The surplus connection must not push out those already open.
        for (const socket of sockets.slice(0, cap)) assert.equal(socket.destroyed, false);
        sockets[0].destroy();
        // The server needs a moment to notice the closed socket and free its place.
        await new Promise((resolve) => setTimeout(resolve, 100));
        const [next] = await openSockets(port, 1);
        sockets.push(next);
        assert.equal(await answers(next), true, 'a connection under the cap was refused');
      } finally {
        // Sockets left open could keep the server from shutting down, so they go first, also after
        // a failed assertion.
        for (const socket of sockets) socket.destroy();
        await t.close();
      }
    });
  }
});

describe('answers Node writes itself', () => {
  let t: TestApp;
  let port: number;
  before(async () => {
    t = await startApp();
    port = await listening(t);
  });
  after(() => t.close());

  test('headers too large, a broken request line and an unreadable URL carry the envelope and the headers', async () => {
    // Raw text is needed because an ordinary client would not send such requests. The 20 KiB
    // header exceeds Node's default limit of 16 KiB, the second text fails in the HTTP parser, and
    // %ZZ is no valid percent escape. That last request asks for the connection to be closed, so
    // that waiting for its end does not last until a timeout.
    for (const [head, status, message] of [
      [
        `GET /api/profile HTTP/1.1\r\nhost: x\r\nx-big: ${'a'.repeat(20 * 1024)}\r\n\r\n`,
        431,
        'Header permintaan terlalu besar',
      ],
      ['NOT HTTP AT ALL\r\n\r\n', 400, 'Permintaan tidak valid'],
      ['GET /api/%ZZ HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n', 400, 'Alamat permintaan tidak valid'],
    ] as const) {
      const { text } = await exchange(port, head).done;
      const answer = parseAnswer(text);
      // Labels the failure with the first 30 characters, so the oversized header is not printed.
      assert.equal(answer.status, status, head.slice(0, 30));
      assert.deepEqual(answer.body, { status: false, message, data: null });
      assert.match(answer.headers['content-type'], /^application\/json/);
      expectSecurityHeaders(answer.headers, `${status} ${message}`);
    }
  });
});
