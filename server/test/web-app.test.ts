/*
 * Starts the service once with a small web build in a temporary directory and sends it in-process
 * requests through inject. Browser routes must get the HTML page, a build file its exact content,
 * and the /api and /storage paths the service's own answers. The tests share that app and
 * directory, which the after hook closes and removes; the last test tries a second start on an
 * empty directory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startApp, type TestApp } from './helpers';

describe('the web app served beside the service', () => {
  let t: TestApp;
  let webDir: string;

  before(async () => {
    // The build has to be on disk before startApp, which rejects a directory without index.html.
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandaria-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tandaria</title>');
    fs.mkdirSync(path.join(webDir, '_expo'));
    fs.writeFileSync(path.join(webDir, '_expo', 'entry.js'), 'console.log(1)');
    t = await startApp({ webDir });
  });
  after(async () => {
    await t.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('answers the app page for the routes a browser opens', async () => {
    // The build has no files for the last three routes, so the page itself must answer them with
    // 200, query string included.
    for (const url of ['/', '/login', '/transaction/12', '/collector/verify/3?x=1']) {
      const answer = await t.app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, 200, url);
      assert.match(String(answer.headers['content-type']), /text\/html/, url);
      assert.match(answer.body, /<title>Tandaria<\/title>/, url);
    }
  });

  test('the page, by any path, is asked for again each time, and runs under the CSP', async () => {
    for (const url of ['/', '/index.html', '/cart']) {
      const answer = await t.app.inject({ method: 'GET', url });
      assert.equal(answer.headers['cache-control'], 'no-cache', url);
      assert.match(String(answer.headers['content-security-policy']), /script-src 'self'/, url);
    }
  });

  test('serves the build files as they are', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/_expo/entry.js' });
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.body, 'console.log(1)');
  });

  test('keeps /api and /storage the service, with its JSON answers', async () => {
    // The bare prefixes count too: /storage and /api must give a JSON 404, where a page fallback
    // would answer 200 with HTML.
    for (const [url, status] of [
      ['/api/profile', 401],
      ['/api/nothing-here', 404],
      ['/storage/categories/none.png', 404],
      ['/storage', 404],
      ['/api', 404],
    ] as const) {
      const answer = await t.app.inject({ method: 'GET', url });
      assert.equal(answer.statusCode, status, url);
      assert.equal(answer.json().status, false, url);
    }
    // webDir holds no storage directory, so this picture can only come from the service.
    const picture = await t.app.inject({ method: 'GET', url: '/storage/categories/kardus.png' });
    assert.equal(picture.statusCode, 200);
  });

  test('refuses to start without an exported build', async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'tandaria-web-'));
    // The pattern ties the rejection to index.html, so some other start failure does not pass for
    // this one.
    await assert.rejects(startApp({ webDir: empty }), /index\.html/);
    fs.rmSync(empty, { recursive: true, force: true });
  });
});
