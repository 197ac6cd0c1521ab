/*
 * These tests request the public HTML pages as a browser would, without a bearer token: the
 * privacy policy, the terms and the account deletion form. `expectPage` holds the demands common
 * to successful pages and refusals. A deletion takes two steps: `openForm` fetches the page with
 * its cookie and hidden token, then `post` returns both along with the fields that `filled`
 * prepares. The API is used alongside, to create accounts and to see whether a session survived.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { SECURITY_HEADERS } from '../src/plugins/security';
import { call, collector, funded, startApp, verifiedCustomer, type Session, type TestApp } from './helpers';
import { expectRefusal } from './records';

const CONTACT = 'bank@sampah.example';

let t: TestApp;
before(async () => {
  t = await startApp({ contactEmail: CONTACT });
});
after(() => t.close());

/**
 * Applies to error pages too, so a refusal has to be a complete page with the same headers. The
 * last pattern rejects scripts, images and stylesheets, and lets a link through only if it starts
 * with `/` or `mailto:`.
 */
function expectPage(response: { statusCode: number; headers: Record<string, unknown>; body: string }, status: number) {
  assert.equal(response.statusCode, status, response.body.slice(0, 300));
  assert.match(String(response.headers['content-type']), /^text\/html; charset=utf-8/);
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) {
    // Node reports response header names in lower case, while the constant may spell them
    // otherwise.
    assert.equal(response.headers[name.toLowerCase()], value, name);
  }
  assert.match(response.body, /^<!doctype html>/);
  assert.match(response.body, /<html lang="id">/);
  assert.match(response.body, /name="viewport"/);
  // Nothing is fetched from elsewhere, and nothing needs a script.
  assert.doesNotMatch(response.body, /<script|<link|<img|src=|url\(|href="(?!\/|mailto:)/i);
}

describe('the pages', () => {
  test('answer 200 HTML for a phone with the security headers', async () => {
    for (const url of ['/kebijakan-privasi', '/syarat-ketentuan', '/hapus-akun']) {
      expectPage(await t.app.inject({ method: 'GET', url }), 200);
    }
  });

  test('are served beside the web app, which does not answer their paths', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandaria-web-'));
    // The title is a marker: if the web app's index page answered one of these paths, the marker
    // would show up in the body.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>web-app-page</title>');
    // The web folder is a start option, so this needs an app of its own beside the shared one.
    const withApp = await startApp({ webDir });
    try {
      for (const url of ['/kebijakan-privasi', '/syarat-ketentuan', '/hapus-akun']) {
        const response = await withApp.app.inject({ method: 'GET', url });
        expectPage(response, 200);
        assert.doesNotMatch(response.body, /web-app-page/);
      }
    } finally {
      // The app is closed before the folder it serves from is removed, and both happen even when
      // an assertion fails.
      await withApp.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('the privacy policy names the law, the anonymised books and the contact setting', async () => {
    const { body } = await t.app.inject({ method: 'GET', url: '/kebijakan-privasi' });
    for (const text of [
      'Nomor 27 Tahun 2022',
      'Pelindungan Data Pribadi',
      'anonim',
      'pembukuan',
      `mailto:${CONTACT}`,
    ]) {
      assert.ok(body.includes(text), text);
    }
  });
});

/**
 * The two halves of one form: the cookie a browser would store and the hidden field it would send
 * back. The server accepts them only as a matching pair.
 */
interface Form {
  cookie: string;
  token: string;
}

async function openForm(): Promise<Form> {
  const response = await t.app.inject({ method: 'GET', url: '/hapus-akun' });
  // Each form carries its own token, so a cached copy could present a token that no longer fits
  // the browser's cookie.
  assert.equal(response.headers['cache-control'], 'no-store');
  const cookie = String(response.headers['set-cookie']);
  assert.match(cookie, /HttpOnly; SameSite=Strict/);
  const token = response.body.match(/name="csrf" value="([^"]+)"/)![1];
  // A browser returns just the name and value, so the attributes after the first semicolon are
  // dropped: `a=b; HttpOnly` becomes `a=b`.
  return { cookie: cookie.split(';')[0], token };
}

function post(fields: Record<string, string>, headers: Record<string, string> = {}) {
  return t.app.inject({
    method: 'POST',
    url: '/hapus-akun',
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'tandaria.example', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

const filled = (s: Session, form: Form, more: Record<string, string> = {}) => ({
  email: s.email,
  password: 'rahasia123',
  confirmation: 'HAPUS',
  csrf: form.token,
  ...more,
});

describe('POST /hapus-akun', () => {
  test('refuses a post without its token, with another one, or from another site, and deletes nothing', async () => {
    const s = await verifiedCustomer(t);
    const form = await openForm();
    const other = await openForm();
    // Each row holds an account's correct address, password and confirmation, so a post that
    // slipped through would really delete it. In the fourth row both the token and the cookie were
    // issued by the server, but for different forms.
    const forged: [string, Record<string, string>, Record<string, string>][] = [
      ['no token, no cookie', { ...filled(s, form), csrf: '' }, {}],
      ['the field without its cookie', filled(s, form), {}],
      ['the cookie without the field', { ...filled(s, form), csrf: '' }, { cookie: form.cookie }],
      ["another form's cookie", filled(s, form), { cookie: other.cookie }],
      ['from another origin', filled(s, form), { cookie: form.cookie, origin: 'https://jahat.example' }],
      ['a cross-site fetch', filled(s, form), { cookie: form.cookie, 'sec-fetch-site': 'cross-site' }],
    ];
    for (const [name, fields, headers] of forged) {
      const response = await post(fields, headers);
      expectPage(response, 403);
      assert.match(response.body, /Formulir sudah tidak berlaku/, name);
    }
    assert.equal((await call(t, 'GET', '/api/profile', s)).statusCode, 200);
  });

  test('deletes the account with its token, the address and the password, and signs every session out', async () => {
    const s = await verifiedCustomer(t);
    const form = await openForm();
    // What a browser sends from the page, which it may not name under Referrer-Policy no-referrer.
    const response = await post(filled(s, form), {
      cookie: form.cookie,
      origin: 'null',
      'sec-fetch-site': 'same-origin',
    });
    expectPage(response, 200);
    assert.match(response.body, /Akun Anda telah dihapus/);
    // The form's cookie is told to expire. The repeated post below still sends the old pair by
    // hand and gets 401, not 403, which shows that it is the credentials that fail and not the
    // form token.
    assert.match(String(response.headers['set-cookie']), /Max-Age=0/);
    expectRefusal(await call(t, 'GET', '/api/profile', s), 401);
    // The address and password no longer sign anyone in.
    expectPage(await post(filled(s, form), { cookie: form.cookie }), 401);
  });

  test('refuses as the app does, in words on the page, and keeps the form filled', async () => {
    const by = await collector(t);
    const saver = await funded(t, by, 1);
    const s = await verifiedCustomer(t);
    // A wrong password and an unknown address share one answer, so the page does not reveal which
    // addresses have accounts. The collector row sends the collector's real password, so the
    // refusal comes from the role.
    const cases: [string, Session, Record<string, string>, number, RegExp][] = [
      ['a balance left', saver, {}, 409, new RegExp(`Rp 2\\.500.*${CONTACT.replace('.', '\\.')}`)],
      ['a wrong password', s, { password: 'bukan-ini-123' }, 401, /Email atau kata sandi salah/],
      ['an unknown address', s, { email: 'tidak-ada@example.com' }, 401, /Email atau kata sandi salah/],
      ['a wrong word', s, { confirmation: 'ya' }, 422, /Ketik HAPUS/],
      ['a collector', by, { password: 'picker-rahasia' }, 403, /Akun picker tidak dapat dihapus/],
    ];
    for (const [name, who, more, status, message] of cases) {
      const form = await openForm();
      const response = await post(filled(who, form, more), { cookie: form.cookie, origin: 'http://tandaria.example' });
      expectPage(response, status);
      assert.match(response.body, message, name);
      assert.match(response.body, /role="alert"/, name);
      // The address as typed must come back in the field: the overridden one where a case has one,
      // otherwise the account's own.
      assert.ok(response.body.includes(`value="${more.email ?? who.email}"`), name);
    }
    for (const who of [saver, s, by]) assert.equal((await call(t, 'GET', '/api/profile', who)).statusCode, 200);
  });

  test('escapes what it shows again', async () => {
    const form = await openForm();
    // The leading quote would close the `value` attribute and the rest would become markup. Shown
    // again, the quote must be `&#34;` and the angle brackets `&#60;` and `&#62;`.
    const response = await post(
      { email: '"><b>x</b>', password: 'x', confirmation: 'HAPUS', csrf: form.token },
      { cookie: form.cookie },
    );
    assert.equal(response.statusCode, 401);
    assert.ok(response.body.includes('value="&#34;&#62;&#60;b&#62;x&#60;/b&#62;"'));
  });
});
