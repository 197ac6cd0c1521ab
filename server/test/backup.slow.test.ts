// npm run admin -- backup FILE under a write load, then restore FILE into a fresh data folder: every
// write acknowledged before the backup began is there, and the copy is consistent to the cent.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { openDatabase } from '../src/db/connect';
import { ledgerSum } from '../src/repositories/ledger';
import { PNG_BASE64 } from './helpers';
import { confirmedCustomer, request, runAdmin, startService, type ServiceEnv, type ServiceProcess } from './processes';

/**
 * Decides which of the two suites below runs. `skip` receives either false, which runs the suite,
 * or the text explaining why it was skipped.
 */
const ON_POSTGRES = Boolean(process.env.TEST_DATABASE_URL);
const folders: string[] = [];
/**
 * Each folder is recorded as it is made, so the hook below can remove it even if the test using it
 * fails halfway.
 */
const folder = (name: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tandaria-${name}-`));
  folders.push(dir);
  return dir;
};
after(() => {
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The database file lies inside the data folder, so an environment on a fresh folder starts
 * without a database, which the restore needs.
 */
const sqlite = (dataDir: string): ServiceEnv => ({
  dataDir,
  databaseUrl: `sqlite:${path.join(dataDir, 'tandaria.sqlite')}`,
});

describe('backup and restore on PostgreSQL', { skip: !ON_POSTGRES && 'runs with TEST_DATABASE_URL' }, () => {
  test('point to pg_dump instead of copying anything', async () => {
    const env = { dataDir: folder('pg-backup'), databaseUrl: process.env.TEST_DATABASE_URL! };
    for (const command of ['backup', 'restore']) {
      // Both commands must fail with exit code 1 and name the tool to use instead, so a script
      // cannot mistake the refusal for a finished backup.
      const { code, output } = await runAdmin(env, [command, path.join(env.dataDir, 'copy.sqlite')]);
      assert.equal(code, 1, output);
      assert.match(output, /pg_dump/);
    }
  });
});

describe(
  'backup and restore of SQLite',
  { skip: ON_POSTGRES && 'SQLite only; the SQLite pass of the suite runs it' },
  () => {
    let env: ServiceEnv;
    let service: ServiceProcess;
    let collectorToken: string;
    const customers: { token: string; id: number }[] = [];

    before(async () => {
      env = sqlite(folder('backup-live'));
      const created = await runAdmin(
        env,
        ['create-collector', '--name', 'Pak Joko', '--email', 'joko@example.com', '--phone', '081298765432'],
        'picker-rahasia\n',
      );
      assert.equal(created.code, 0, created.output);
      service = await startService(env);
      const login = await request(service.url, 'POST', '/api/auth/login', null, {
        login: 'joko@example.com',
        password: 'picker-rahasia',
      });
      collectorToken = (login.body.data as { token: string }).token;
      // Four customers give four writers that work at the same time during the backup.
      for (let i = 0; i < 4; i += 1)
        customers.push(await confirmedCustomer(service.url, env.dataDir, `backup${i}@example.com`));
    });
    // The variable is reassigned to the restored service at the end of the test, so this stops
    // whichever one ran last. The `?.` covers a setup that failed before any service started.
    after(() => service?.stop());

    test('a backup taken under write load restores into a fresh folder with every acknowledged write', async () => {
      // The record of what the service has confirmed. An entry is added after the reply arrives,
      // so a time before the start of the backup means that the write was already acknowledged by
      // then.
      const acked: { at: number; kind: 'sale' | 'withdrawal'; id: number; userId: number }[] = [];
      // The loops look at this flag between rounds, so a request under way is completed and its
      // result recorded instead of being cut off.
      let stopped = false;
      const sell = async (c: { token: string; id: number }) => {
        while (!stopped) {
          const added = await request(service.url, 'POST', '/api/cart/add', c.token, {
            categoryId: 5,
            estimatedWeight: 30,
          });
          assert.equal(added.status, 200, JSON.stringify(added.body));
          const sale = await request(service.url, 'POST', '/api/cart/submit', c.token, {
            pickupLocation: 'Jl. Melati',
            photo: PNG_BASE64,
          });
          if (sale.status === 409) continue; // too many open requests until the collector catches up
          assert.equal(sale.status, 201, JSON.stringify(sale.body));
          acked.push({ at: Date.now(), kind: 'sale', id: (sale.body.data as { id: number }).id, userId: c.id });
          const payout = await request(service.url, 'POST', '/api/withdrawals', c.token, {
            amount: 50000,
            method: 'BNI',
            virtual_account: '1234567890',
          });
          // A 400 is an ordinary outcome here: the withdrawal can come before the collector has
          // verified enough sales to cover the 50,000. Other statuses fail the test.
          assert.ok(payout.status === 201 || payout.status === 400, JSON.stringify(payout.body));
          if (payout.status === 201) {
            const { withdrawal } = payout.body.data as { withdrawal: { id: number } };
            acked.push({ at: Date.now(), kind: 'withdrawal', id: withdrawal.id, userId: c.id });
          }
        }
      };
      // Plays the collector. Weighing exactly what was estimated settles the sales, which credits
      // the customers, makes their withdrawals possible and brings down the number of open
      // requests. Up to five are handled before the list is fetched again.
      const verify = async () => {
        while (!stopped) {
          const pending = (await request(service.url, 'GET', '/api/transactions/pending', collectorToken)).body
            .data as {
            id: number;
            details: { id: number; estimated_weight: number }[];
          }[];
          for (const tr of pending.slice(0, 5)) {
            const reply = await request(
              service.url,
              'POST',
              `/api/transactions/verify/${tr.id}/submit`,
              collectorToken,
              {
                actualWeights: tr.details.map((line) => ({ detail_id: line.id, actual_weight: line.estimated_weight })),
              },
            );
            assert.equal(reply.status, 200, JSON.stringify(reply.body));
          }
          // Pauses when there is nothing to verify, so the loop does not flood the service with
          // empty polls.
          if (pending.length === 0) await sleep(10);
        }
      };
      const loads = [...customers.map(sell), verify()];
      const failures: unknown[] = [];
      // The handler is attached at once because nothing awaits these promises until after the
      // backup. A rejection in the meantime would otherwise be unhandled and could end the test
      // run.
      for (const load of loads) load.catch((error: unknown) => void failures.push(error));

      // Lets some writes be acknowledged first; they are the ones the restored copy is held to.
      await sleep(600);
      const file = path.join(folder('backup-copies'), 'tandaria-backup.sqlite');
      const uploadsCopy = path.join(path.dirname(file), 'uploads');
      // Read before the command is launched, so writes counted as earlier cannot have overlapped
      // with the copying.
      const begun = Date.now();
      const backup = await runAdmin(env, ['backup', file]);
      const took = Date.now() - begun;
      assert.equal(backup.code, 0, backup.output);
      assert.match(backup.output, /Backed up .* accounts/);
      // The documented order: the database first, then the pictures, so that every picture it names is copied.
      // Pictures still under their temporary names belong to no committed record yet.
      const finished = (source: string) => !path.basename(source).endsWith('.partial');
      // The load is still running, so the folder may gain pictures of sales newer than the
      // database copy. Those are surplus files; what matters is that none is lacking.
      fs.cpSync(path.join(env.dataDir, 'uploads'), uploadsCopy, { recursive: true, filter: finished });
      // Writing goes on for a moment after the copy, so the service is also seen to keep working
      // once a backup has been taken.
      await sleep(200);
      stopped = true;
      // Waits for the last round of each loop without throwing, so that the first recorded failure
      // can be reported on the next line.
      await Promise.allSettled(loads);
      if (failures.length > 0) throw failures[0];
      await service.stop();

      const restored = sqlite(folder('backup-restored'));
      const put = await runAdmin(restored, ['restore', file]);
      assert.equal(put.code, 0, put.output);
      // The backup file holds the database alone, so the pictures are put back separately.
      fs.cpSync(uploadsCopy, path.join(restored.dataDir, 'uploads'), { recursive: true });
      // The target now has a database. A second restore without the force option must stop with
      // exit code 2 and not overwrite it.
      const again = await runAdmin(restored, ['restore', file]);
      assert.equal(again.code, 2, again.output);
      assert.match(again.output, /already exists .* --force/);

      // Writes acknowledged later may or may not be in the copy, so they are left out of the
      // requirement.
      const before = acked.filter((write) => write.at < begun);
      const db = openDatabase(restored.databaseUrl);
      try {
        assert.equal(db.sqlite!.pragma('integrity_check', { simple: true }), 'ok');
        for (const write of before) {
          const table = write.kind === 'sale' ? 'transactions' : 'withdrawals';
          // Comparing the owner as well as looking up the id shows that the row belongs to the
          // customer who was given that id.
          const row = await db.kysely.selectFrom(table).select('user_id').where('id', '=', write.id).executeTakeFirst();
          assert.equal(
            row?.user_id,
            write.userId,
            `${write.kind} ${write.id} acknowledged before the backup is missing`,
          );
        }
        for (const user of await db.kysely.selectFrom('users').select(['id', 'balance']).execute()) {
          // The balance and the ledger are stored separately, so a copy that caught one before a
          // sale and the other after it would disagree here.
          assert.equal(Number(user.balance), await ledgerSum(db.kysely, user.id), `user ${user.id}`);
        }
        // The left join yields a null line id for a transaction that has no lines at all, and the
        // filter keeps just those.
        const lineless = await db.kysely
          .selectFrom('transactions')
          .leftJoin('transaction_details', 'transaction_details.transaction_id', 'transactions.id')
          .select('transactions.id')
          .where('transaction_details.id', 'is', null)
          .execute();
        assert.deepEqual(lineless, [], 'a transaction without its lines: the copy is not of one moment');
        // Checks the pictures from the database's side: each path the restored rows name must have
        // its file, with `/storage/` replaced by the data folder.
        for (const { image_path } of await db.kysely.selectFrom('transactions').select('image_path').execute()) {
          assert.ok(
            fs.existsSync(path.join(restored.dataDir, image_path!.replace('/storage/', ''))),
            `${image_path} not restored`,
          );
        }
      } finally {
        // Closes this connection before a service is started on the same database file.
        await db.kysely.destroy();
      }

      // The restored service signs the same people in and takes new work.
      service = await startService(restored);
      // The token was issued by the first service and is used here without a new login: sessions
      // are part of the database, so they come back with it.
      const c = customers[0];
      // The list comes a page at a time; a customer may have sold more than one page during the backup.
      const mine: { id: number }[] = [];
      // Null stands both for the first request, which sends no cursor, and for the last page, so
      // the loop has to run once before it tests the value.
      let cursor: string | null = null;
      do {
        const page = (
          await request(
            service.url,
            'GET',
            `/api/transactions/user?limit=100${cursor ? `&cursor=${cursor}` : ''}`,
            c.token,
          )
        ).body as { data: { id: number }[]; next_cursor: string | null };
        mine.push(...page.data);
        cursor = page.next_cursor;
      } while (cursor !== null);
      for (const write of before.filter((w) => w.kind === 'sale' && w.userId === c.id)) {
        assert.ok(
          mine.some((tr) => tr.id === write.id),
          `sale ${write.id} not listed`,
        );
      }
      // Reading old rows is not enough: this shows that the restored database also accepts writes.
      assert.equal(
        (await request(service.url, 'POST', '/api/cart/add', c.token, { categoryId: 1, estimatedWeight: 2 })).status,
        200,
      );
      console.log(
        `backup: taken in ${took} ms under a write load; ${before.length} writes acknowledged before it all restored, ` +
          `${acked.length - before.length} more written while it ran`,
      );
    });
  },
);
