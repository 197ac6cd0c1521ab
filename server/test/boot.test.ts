/*
 * Checks how settings are read from an environment, that records survive a restart, and what the
 * admin commands do. The settings tests pass a plain object and a base directory to
 * `loadSettings`, so they need no running app. The other tests each start their own app and close
 * it in `finally`, so a failed assertion does not leave it open. Admin commands run in the test
 * process on the app's own database handle, and their effect is then mostly read back through the
 * HTTP API.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { runAdmin, type AdminDeps } from '../src/admin/commands';
import { PasswordHasher } from '../src/lib/passwords';
import { loadSettings, SettingsError } from '../src/settings';
import {
  call,
  collector,
  FAST_HASH,
  funded,
  registerCustomer,
  startApp,
  submittedTransaction,
  verifiedCustomer,
  type TestApp,
} from './helpers';

describe('settings', () => {
  test('defaults: port 8000 on 127.0.0.1, a SQLite file under ./data, mail to the outbox', () => {
    // The second argument is the base that the default data directory hangs from: `/srv/tandaria`
    // gives `/srv/tandaria/data`, and the SQLite file goes inside that.
    const settings = loadSettings({}, '/srv/tandaria');
    assert.equal(settings.port, 8000);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.dataDir, '/srv/tandaria/data');
    assert.equal(settings.databaseUrl, `sqlite:${path.join('/srv/tandaria/data', 'tandaria.sqlite')}`);
    assert.equal(settings.smtpUrl, null);
    assert.equal(settings.corsOrigins, null);
    assert.equal(settings.trustProxy, false);
    assert.equal(settings.approvalAmount, 1_000_000);
  });

  test('reads every setting from the environment', () => {
    const settings = loadSettings(
      {
        PORT: '9000',
        HOST: '0.0.0.0',
        DATA_DIR: '/var/lib/tandaria',
        DATABASE_URL: 'postgres://bank:pw@db/tandaria',
        SMTP_URL: 'smtps://user:pw@mail.example.org',
        CORS_ORIGINS: 'https://app.tandaria.id, http://localhost:8081',
        TRUST_PROXY: '10.0.0.1, 10.0.0.0/8',
      },
      '/',
    );
    assert.equal(settings.port, 9000);
    assert.equal(settings.dataDir, '/var/lib/tandaria');
    assert.equal(settings.databaseUrl, 'postgres://bank:pw@db/tandaria');
    // The blank after the comma in `CORS_ORIGINS` must be trimmed, or the second origin would keep
    // a leading space.
    assert.deepEqual(settings.corsOrigins, ['https://app.tandaria.id', 'http://localhost:8081']);
    assert.equal(settings.trustProxy, '10.0.0.1, 10.0.0.0/8');
    assert.equal(loadSettings({ TRUST_PROXY: '1' }, '/').trustProxy, 1);
    assert.equal(loadSettings({ TRUST_PROXY: 'loopback' }, '/').trustProxy, 'loopback');
    assert.equal(loadSettings({ APPROVAL_AMOUNT: '500000' }, '/').approvalAmount, 500000);
    assert.equal(loadSettings({ CONTACT_EMAIL: 'halo@banksampah.id' }, '/').contactEmail, 'halo@banksampah.id');
  });

  // Each row pairs an environment with a pattern its error must match. The DATABASE_URL row
  // expects `root:***@`, so the user name stays readable while the password is masked.
  const bad: [Record<string, string>, RegExp][] = [
    [{ PORT: 'delapan' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DATABASE_URL: 'mysql://root:secret@db/x' }, /DATABASE_URL.*root:\*\*\*@/],
    [{ SMTP_URL: 'http://mail.example.org' }, /SMTP_URL/],
    [{ CORS_ORIGINS: 'app.tandaria.id' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: 'https://app.tandaria.id/path' }, /CORS_ORIGINS/],
    [{ TRUST_PROXY: 'ya' }, /TRUST_PROXY/],
    // Trusting every hop would let any client forge the address the per-address limits count.
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY=true .*addresses of your proxies.*number of proxies/],
    [{ TRUST_PROXY: '0' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '1', HOST: '0.0.0.0' }, /TRUST_PROXY as a number.*HOST/],
    [{ APPROVAL_AMOUNT: 'sejuta' }, /APPROVAL_AMOUNT/],
    [{ APPROVAL_AMOUNT: '-1' }, /APPROVAL_AMOUNT/],
    [{ CONTACT_EMAIL: 'pengelola bank sampah' }, /CONTACT_EMAIL/],
  ];
  // One test is registered per row, so a row that fails does not hide the results of the rows
  // after it.
  for (const [env, message] of bad) {
    test(`refuses ${JSON.stringify(env)} with a clear message`, () => {
      assert.throws(
        () => loadSettings(env, '/'),
        (error: unknown) => {
          assert.ok(error instanceof SettingsError);
          assert.match(error.message, message);
          // Only the DATABASE_URL row carries the word `secret`, so that is the row where this
          // check has something to find.
          assert.equal(error.message.includes('secret'), false, 'passwords in URLs are not repeated');
          // `assert.throws` accepts a validation function only if it returns true.
          return true;
        },
      );
    });
  }
});

test('a restart keeps every record and seeds the categories only once', async () => {
  const t = await startApp();
  try {
    const s = await verifiedCustomer(t);
    const tr = await submittedTransaction(t, s, [[1, 2]]);
    // The session from before the restart is used for every read below, so the sign-in has to
    // survive along with the records.
    await t.restart();
    const categories = (await call(t, 'GET', '/api/waste-categories', s)).json().data;
    // Seeding again on the second start would add rows and push the count above twelve.
    assert.equal(categories.length, 12);
    assert.equal((await call(t, 'GET', '/api/profile', s)).json().data.user.email_verified, true);
    assert.equal((await call(t, 'GET', `/api/transactions/${tr.id}`, s)).json().data.status, 'pending');
  } finally {
    await t.close();
  }
});

describe('admin command', () => {
  // Runs one command and returns its printed lines as a single text for matching. A failing
  // command rejects, and the rejection passes through to `assert.rejects`.
  async function admin(t: TestApp, args: string[], password = 'kata-sandi-picker') {
    const lines: string[] = [];
    const deps: AdminDeps = {
      db: t.db,
      clock: t.clock.read,
      hasher: new PasswordHasher(FAST_HASH),
      out: (line) => lines.push(line),
      // A fixed answer takes the place of a prompt; the third parameter of `admin` lets a test
      // supply a password that must be refused.
      readPassword: async () => password,
      dataDir: t.dataDir,
    };
    await runAdmin(args, deps);
    return lines.join('\n');
  }

  test('create-collector makes a collector who can sign in with the given password', async () => {
    const t = await startApp();
    try {
      const out = await admin(t, [
        'create-collector',
        '--name',
        'Pak Joko',
        '--email',
        'Joko@Example.com',
        '--phone',
        '081298765432',
      ]);
      assert.match(out, /Created collector \d+: Pak Joko <joko@example.com>/);
      const login = await call(t, 'POST', '/api/auth/login', null, {
        login: 'joko@example.com',
        password: 'kata-sandi-picker',
      });
      assert.equal(login.json().data.user.role, 'collector');
      assert.equal(login.json().data.user.email_verified, true);
      // The repeated address is in lower case although the first command had capitals, so the two
      // spellings count as one account.
      await assert.rejects(
        admin(t, ['create-collector', '--name', 'Lagi', '--email', 'joko@example.com', '--phone', '081298765432']),
        /already exists/,
      );
      // `pendek` has six characters, two short of the minimum. The phone number already belongs to
      // the first collector, yet the password length is what gets reported.
      await assert.rejects(
        admin(
          t,
          ['create-collector', '--name', 'Pendek', '--email', 'p@example.com', '--phone', '081298765432'],
          'pendek',
        ),
        /8 to 128/,
      );
      await assert.rejects(admin(t, ['create-collector', '--name', 'Tanpa Email']), /--email is required/);
    } finally {
      await t.close();
    }
  });

  test('set-price changes the price that new carts see', async () => {
    const t = await startApp();
    try {
      // The dot groups thousands, so a price of 2000 is printed as `Rp 2.000`.
      assert.match(await admin(t, ['list-categories']), /kardus\s+Kardus\s+Rp 2\.000\/kg/);
      await admin(t, ['set-price', 'kardus', '2200']);
      const s = await registerCustomer(t);
      // Category 4 is Kardus, so the new cart line must show 2200 and not the seeded 2000.
      const cart = (await call(t, 'POST', '/api/cart/add', s, { categoryId: 4, estimatedWeight: 1 })).json().data;
      assert.equal(cart.details[0].category.price_per_kg, 2200);
      await assert.rejects(admin(t, ['set-price', 'kardus', '-5']), /whole number/);
      await assert.rejects(admin(t, ['set-price', 'tidak-ada', '100']), /No category/);
      await assert.rejects(admin(t, ['hapus-semua']), /Unknown command/);
    } finally {
      await t.close();
    }
  });

  test('disable-account revokes every token and stops the account from signing in', async () => {
    const t = await startApp();
    try {
      const s = await verifiedCustomer(t);
      // This second sign-in adds a token to the one the customer already holds, which is why the
      // command reports two revoked.
      const second = (await call(t, 'POST', '/api/auth/login', null, { login: s.email, password: 'rahasia123' })).json()
        .data.token;
      // The address is passed in capitals to show that the lookup ignores case.
      assert.match(
        await admin(t, ['disable-account', s.email.toUpperCase()]),
        new RegExp(`Account ${s.id} <${s.email}> disabled; 2 tokens revoked`),
      );
      for (const token of [s.token, second])
        assert.equal((await call(t, 'GET', '/api/profile', token)).statusCode, 401);
      const login = await call(t, 'POST', '/api/auth/login', null, { login: s.email, password: 'rahasia123' });
      assert.equal(login.statusCode, 403);
      assert.match(login.json().message, /dinonaktifkan/);
      // The right password gets 403 with the reason, a wrong one gets the ordinary 401. Swapping
      // the password check and the disabled check would tell anyone who knows an e-mail address
      // that its account is disabled.
      const wrong = await call(t, 'POST', '/api/auth/login', null, { login: s.email, password: 'salah-sekali' });
      assert.equal(wrong.statusCode, 401, 'a wrong password learns nothing about the account');
      await assert.rejects(
        admin(t, ['disable-account', 'tidak-ada@example.com']),
        /No account with tidak-ada@example.com/,
      );
      await assert.rejects(admin(t, ['disable-account']), /account id or e-mail/);
    } finally {
      await t.close();
    }
  });

  test('create-collector refuses a name that is not a plain visible name', async () => {
    const t = await startApp();
    try {
      // The name has plenty of letters; what must be refused is the zero-width space, which cannot
      // be seen, and the line break, which would split a printed line in two.
      await assert.rejects(
        admin(t, [
          'create-collector',
          '--name',
          'Pak\u200bJoko\nAdmin',
          '--email',
          'joko@example.com',
          '--phone',
          '081298765432',
        ]),
        /--name needs a letter/,
      );
    } finally {
      await t.close();
    }
  });

  test('lists and decides withdrawals and held verifications', async () => {
    const t = await startApp();
    try {
      const picker = await collector(t);
      // 100 kg leaves this customer with a balance of 250000, the starting point of the sum at the
      // end.
      const s = await funded(t, picker, 100);
      const id = (
        await call(t, 'POST', '/api/withdrawals', s, { amount: 50000, method: 'BNI', virtual_account: '1234567890' })
      ).json().data.withdrawal.id;
      // The `m` flag lets `^` match at any line of the output, and the `\s` after the id keeps id
      // 1 from matching a row for id 12.
      assert.match(
        await admin(t, ['list-withdrawals', '--status', 'pending']),
        new RegExp(`^\\s*${id}\\s.*pending`, 'm'),
      );
      assert.match(await admin(t, ['reject-withdrawal', String(id), '--note', 'VA salah']), /refunded/);
      // A decision is final: once rejected and refunded, the withdrawal cannot be accepted as
      // well.
      await assert.rejects(admin(t, ['accept-withdrawal', String(id)]), /already rejected/);

      const tr = await submittedTransaction(t, s, [[1, 2]]);
      // The customer estimated 2 kg and the collector enters 5, and this verification is held for
      // a decision instead of being credited at once.
      await call(t, 'POST', `/api/transactions/verify/${tr.id}/submit`, picker, {
        actualWeights: [{ detail_id: tr.detailIds[0], actual_weight: 5 }],
      });
      // The held amount follows the weighed 5 kg: 5 × 3000 = 15000, where the estimate would have
      // given 6000.
      assert.match(await admin(t, ['list-held']), new RegExp(`Transaction ${tr.id} .* Rp 15\\.000`));
      // The refused command must leave the verification held, since the next line still approves
      // it.
      await assert.rejects(admin(t, ['reject-verification', String(tr.id)]), /--reason is required/);
      assert.match(await admin(t, ['approve-verification', String(tr.id)]), /approved/);
      assert.match(await admin(t, ['list-held']), /No verifications/);
      // The 50000 taken by the withdrawal came back with its rejection, so the balance is 250000 -
      // 50000 + 50000 + 15000 = 265000.
      assert.equal((await call(t, 'GET', '/api/profile', s)).json().data.user.balance, 250000 + 15000);
    } finally {
      await t.close();
    }
  });
});
