// The socket time limits the service runs with when nothing overrides them; transport.test.ts proves
// the same cut-offs with limits of a second or two.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startApp } from './helpers';
import { exchange, listening, post } from './sockets';

test('with the defaults, a stalled body is cut off after 30 s of silence', async () => {
  const t = await startApp();
  try {
    assert.equal(t.app.server.timeout, 30_000);
    assert.equal(t.app.server.headersTimeout, 30_000);
    assert.equal(t.app.server.requestTimeout, 0, 'the whole request is held by limitRequestTime instead');
    const port = await listening(t);
    const { done } = exchange(port, post('/api/auth/login', { 'content-length': 100 }), '{"login":');
    const { closedAfterMs } = await done;
    assert.ok(closedAfterMs >= 29_000 && closedAfterMs < 60_000, `closed after ${closedAfterMs} ms`);
  } finally {
    await t.close();
  }
});
