// Two server processes on one PostgreSQL database and one data folder, with the requests of the same
// customers spread across both, as behind a load balancer: the records, the pictures, the retry keys and
// the rate limits are the same whichever instance answers.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { openDatabase } from '../src/db/connect';
import { ledgerSum } from '../src/repositories/ledger';
import { freshDatabase, PNG_BASE64, type TestDatabase } from './helpers';
import { mailedCode, request, runAdmin, startService, type ServiceEnv, type ServiceProcess } from './processes';

const ON_POSTGRES = Boolean(process.env.TEST_DATABASE_URL);

describe(
  'two instances on one database',
  { skip: !ON_POSTGRES && 'needs PostgreSQL (TEST_DATABASE_URL); SQLite is one process' },
  () => {
    let dataDir: string;
    let database: TestDatabase;
    let env: ServiceEnv;
    let a: ServiceProcess;
    let b: ServiceProcess;
    let sent = 0;
    /** The instance for the n-th request: each in turn, as a round-robin balancer hands them out. */
    const next = () => [a, b][sent++ % 2].url;

    before(async () => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandaria-instances-'));
      database = await freshDatabase(dataDir);
      env = { dataDir, databaseUrl: database.url };
      const created = await runAdmin(
        env,
        ['create-collector', '--name', 'Pak Joko', '--email', 'joko@example.com', '--phone', '081298765432'],
        'picker-rahasia\n',
      );
      assert.equal(created.code, 0, created.output);
      [a, b] = await Promise.all([startService(env), startService(env)]);
    });
    after(async () => {
      await Promise.all([a?.stop(), b?.stop()]);
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('serve the same customers, pictures, retries and limits whichever answers', async () => {
      const registered = await request(next(), 'POST', '/api/auth/register', null, {
        name: 'Siti Rahayu',
        email: 'siti@example.com',
        phone_number: '081234567890',
        password: 'rahasia123',
        password_confirmation: 'rahasia123',
      });
      assert.equal(registered.status, 201);
      const { access_token: token, user } = registered.body.data as { access_token: string; user: { id: number } };
      assert.equal((await request(next(), 'POST', '/api/otp/send', token)).status, 200);
      // The code mailed by one instance is checked by the other.
      const confirmed = await request(next(), 'POST', '/api/otp/verify', token, {
        otp: mailedCode(dataDir, 'siti@example.com'),
      });
      assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));

      await request(next(), 'POST', '/api/cart/add', token, { categoryId: 5, estimatedWeight: 100 });
      const added = await request(next(), 'POST', '/api/cart/add', token, { categoryId: 4, estimatedWeight: 50 });
      assert.deepEqual((added.body.data as { total_weight: number }).total_weight, 150);

      // A retry of the submission that lands on the other instance gets the first answer, not a second sale.
      const submit = (base: string) =>
        fetch(`${base}/api/cart/submit`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'idempotency-key': 'sale-1',
          },
          body: JSON.stringify({ pickupLocation: 'Jl. Melati No. 5', photo: PNG_BASE64 }),
        });
      const first = await submit(a.url);
      const repeat = await submit(b.url);
      sent += 2;
      assert.equal(first.status, 201);
      assert.equal(repeat.status, 201);
      assert.equal(repeat.headers.get('idempotent-replayed'), 'true');
      const sale = ((await first.json()) as { data: unknown }).data as {
        id: number;
        image_path: string;
        details: { id: number; estimated_weight: number }[];
      };
      assert.equal(((await repeat.json()) as { data: { id: number } }).data.id, sale.id);

      // The picture written by one instance is served by the other, from the shared data folder.
      const picture = await fetch(`${b.url}${sale.image_path}`);
      sent += 1;
      assert.equal(picture.status, 200);
      assert.match(String(picture.headers.get('content-type')), /^image\//);

      const login = await request(next(), 'POST', '/api/auth/login', null, {
        login: 'joko@example.com',
        password: 'picker-rahasia',
      });
      const picker = (login.body.data as { token: string }).token;
      const verified = await request(next(), 'POST', `/api/transactions/verify/${sale.id}/submit`, picker, {
        actualWeights: sale.details.map((line) => ({ detail_id: line.id, actual_weight: line.estimated_weight })),
      });
      assert.equal(verified.status, 200, JSON.stringify(verified.body));
      const balance = 100 * 2500 + 50 * 2000; // Rp 350.000: covers 7 withdrawals of Rp 50.000

      const tries = await Promise.all(
        Array.from({ length: 40 }, () =>
          request(next(), 'POST', '/api/withdrawals', token, {
            amount: 50000,
            method: 'BRI',
            virtual_account: '1234567890',
          }),
        ),
      );
      const accepted = tries.filter((t) => t.status === 201).length;
      assert.equal(accepted, 7);
      assert.ok(tries.every((t) => t.status === 201 || t.body.message === 'Saldo tidak mencukupi'));
      const left = (await request(next(), 'GET', '/api/profile', token)).body.data as { user: { balance: number } };
      assert.equal(left.user.balance, balance - 7 * 50000);

      // Ten wrong passwords for one account are allowed in 15 minutes, however they are spread.
      const wrong = async () =>
        (await request(next(), 'POST', '/api/auth/login', null, { login: 'siti@example.com', password: 'salah-salah' }))
          .status;
      const statuses = [];
      for (let i = 0; i < 12; i += 1) statuses.push(await wrong());
      assert.deepEqual(statuses, [...Array(10).fill(401), 429, 429]);

      const db = openDatabase(database.url);
      try {
        assert.equal(await ledgerSum(db.kysely, user.id), balance - 7 * 50000);
        const rows = await db.kysely.selectFrom('transactions').select('id').where('user_id', '=', user.id).execute();
        assert.equal(rows.length, 1);
      } finally {
        await db.kysely.destroy();
      }
      console.log(
        `instances: ${sent} requests spread over 2 instances on one database; 40 withdrawals tried, ${accepted} accepted; ` +
          'a retried sale answered once; the login limit held across both (10 × 401, then 429)',
      );
    });
  },
);
