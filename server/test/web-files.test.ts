/*
 * Checks how the service delivers a web build: which encoding it picks, which cache header it sets
 * and when it answers 304. The before hook writes a bundle, a page, a picture and an icon, starts
 * one app on them, then overwrites the bundle on disk. The tests send requests through get and
 * unpack the raw bytes with decoded, so they compare content and not just headers. The last test
 * turns to an API answer and compares its packed and plain forms.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { IMMUTABLE } from '../src/plugins/web-files';
import { call, PNG_BYTES, registerCustomer, startApp, type TestApp } from './helpers';

/**
 * The 32 hex digits in this name and in PICTURE mark a name made from content: such files are
 * expected to carry IMMUTABLE, while favicon.ico, without them, gets no-cache.
 */
const BUNDLE = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const PICTURE = '/assets/assets/images/logo.74d7bc8fd0d00ed4a0916e2fc2abeda3.png';
/**
 * 400 near-identical strings make about 4.7 KB of repetitive text, which lets the size check below
 * demand a packed form under a third of it.
 */
const bundle = `var app = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `layar ${i}`))};`;
const page = `<!doctype html><title>Tandaria</title><script src="${BUNDLE}" defer></script>${'<!-- -->'.repeat(100)}`;

/**
 * Takes the encoding the test expects, not the one the answer claims; a body packed another way
 * fails to unpack or differs from the source text.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('the web build, compressed once and cached by name', () => {
  let t: TestApp;
  let webDir: string;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandaria-web-'));
    const write = (url: string, content: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(webDir, url)), { recursive: true });
      fs.writeFileSync(path.join(webDir, url), content);
    };
    write('/index.html', page);
    write(BUNDLE, bundle);
    write(PICTURE, PNG_BYTES);
    write('/favicon.ico', Buffer.alloc(2000, 1));
    t = await startApp({ webDir });
    // Served from memory: a change on disk after the start is not seen.
    write(BUNDLE, 'changed');
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  // Pairs of Accept-Encoding and expected Content-Encoding, where undefined means the header must
  // be absent. In the third row q=0 forbids br, so gzip has to win although br is named first.
  const encodings: [string, string | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ];
  for (const [accept, expected] of encodings) {
    test(`a bundle asked with Accept-Encoding "${accept}" comes ${expected ?? 'as it is'}`, async () => {
      const answer = await get(BUNDLE, accept ? { 'accept-encoding': accept } : {});
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['content-encoding'], expected);
      // Compares with the text written before the start; the file on disk already says "changed".
      assert.equal(decoded(answer.rawPayload, expected), bundle);
      assert.match(String(answer.headers['content-type']), /^text\/javascript/);
      assert.equal(answer.headers['cache-control'], IMMUTABLE);
      // The same URL gives different bytes per encoding, so a shared cache needs Vary to keep them
      // apart.
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      // Roughly 4700 characters must shrink below about 1570, which a body with only a compression
      // label would not.
      if (expected) assert.ok(answer.rawPayload.length < bundle.length / 3);
    });
  }

  test('the page, by any path, is compressed and asked for again each time', async () => {
    for (const url of ['/', '/index.html', '/transaction/7']) {
      const answer = await get(url, { 'accept-encoding': 'br' });
      assert.equal(answer.headers['cache-control'], 'no-cache', url);
      assert.equal(answer.headers['content-encoding'], 'br', url);
      assert.equal(decoded(answer.rawPayload, 'br'), page, url);
    }
  });

  test('pictures come as they are, cached a year when named by their content; others are revalidated', async () => {
    // The client accepts br and gzip, yet the picture must stay unpacked: PNG data is compressed
    // already.
    const picture = await get(PICTURE, { 'accept-encoding': 'br, gzip' });
    assert.equal(picture.headers['content-encoding'], undefined);
    assert.equal(picture.headers['content-type'], 'image/png');
    assert.equal(picture.headers['cache-control'], IMMUTABLE);
    assert.deepEqual(picture.rawPayload, PNG_BYTES);
    const icon = await get('/favicon.ico');
    assert.equal(icon.headers['cache-control'], 'no-cache');
  });

  test('a copy the browser holds is confirmed with a 304 and no body', async () => {
    const first = await get('/index.html');
    // The tag comes from an answer asked without Accept-Encoding and is sent back with gzip, so it
    // has to match across encodings.
    const again = await get('/index.html', { 'if-none-match': String(first.headers.etag), 'accept-encoding': 'gzip' });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
    // A tag that does not match must bring the full answer, not a 304.
    assert.equal((await get('/index.html', { 'if-none-match': '"another"' })).statusCode, 200);
  });

  test('API answers of 1 KiB and more are compressed for a client that takes it', async () => {
    const s = await registerCustomer(t);
    const plain = await call(t, 'GET', '/api/waste-categories', s);
    assert.equal(plain.headers['content-encoding'], undefined);
    // Goes through inject directly to add Accept-Encoding; the same session's plain answer serves
    // as the reference.
    const packed = await t.app.inject({
      method: 'GET',
      url: '/api/waste-categories',
      headers: { authorization: `Bearer ${s.token}`, 'accept-encoding': 'gzip' },
    });
    assert.equal(packed.headers['content-encoding'], 'gzip');
    assert.deepEqual(JSON.parse(decoded(packed.rawPayload, 'gzip')), plain.json());
  });
});
