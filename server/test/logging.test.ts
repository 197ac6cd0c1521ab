/*
 * Captures the service's log in memory and checks that one request leaves one completed line, with
 * its URL, status and duration but without the bearer token. The logger uses the application's own
 * redaction paths, so the test covers those as well.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';

import { LOG_REDACT } from '../src/app';
import { call, registerCustomer, startApp } from './helpers';

test('each request is one log line with the request, the answer and the time it took', async () => {
  const lines: Record<string, unknown>[] = [];
  const sink = new Writable({
    write(chunk, _encoding, done) {
      // A chunk may carry several lines, and the filter drops the empty piece after the last
      // newline.
      for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  const t = await startApp({
    logger: { level: 'info', stream: sink, redact: { paths: LOG_REDACT, censor: '[redacted]' } },
  });
  try {
    const s = await registerCustomer(t);
    // Empties the array in place, since the sink keeps writing to it, and discards the lines from
    // startup and registration.
    lines.length = 0;
    await call(t, 'GET', '/api/profile', s);
    await call(t, 'GET', '/api/transactions/search?query=budi', s);
    await call(t, 'GET', '/api/cart', 'not-a-token');

    assert.deepEqual(
      lines.map((line) => [
        line.msg,
        (line.req as { method: string; url: string }).url,
        (line.res as { statusCode: number }).statusCode,
      ]),
      [
        ['request completed', '/api/profile', 200],
        ['request completed', '/api/transactions/search?query=budi', 403],
        ['request completed', '/api/cart', 401],
      ],
    );
    for (const line of lines) {
      // Pino's number for info, which the 403 and the 401 get too.
      assert.equal(line.level, 30);
      assert.match(String(line.reqId), /^req-/);
      assert.equal(typeof line.responseTime, 'number');
      assert.equal((line.req as { method: string }).method, 'GET');
      assert.ok('remoteAddress' in (line.req as object) && 'host' in (line.req as object));
      assert.equal(JSON.stringify(line).includes(s.token), false);
    }
  } finally {
    await t.close();
  }
});
