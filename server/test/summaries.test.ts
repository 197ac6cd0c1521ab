// The home screens' counts, from running totals: the customer's three counters, the collector's six
// with today's from the device's midnight, and totals that always equal a count of the rows.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';

import { CollectorSummaryAnswer, CustomerSummaryAnswer } from '../../contract/answers';
import { runAdmin } from '../src/admin/commands';
import * as pagesAndTotals from '../src/db/migrations/007_pages_and_totals';
import { PasswordHasher } from '../src/lib/passwords';
import { decideHeldVerification } from '../src/repositories/transactions';
import {
  call,
  collector,
  FAST_HASH,
  startApp,
  submittedTransaction,
  verifiedCustomer,
  type Session,
  type TestApp,
} from './helpers';
import { expectRefusal, expectSchema } from './records';

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

/** Submits `kg` of paper and, when a collector is given, verifies it as `weighed` kg. */
async function sale(app: TestApp, customer: Session, kg: number, by?: Session, weighed = kg): Promise<number> {
  const tr = await submittedTransaction(app, customer, [[5, kg]]);
  if (by) {
    const response = await call(app, 'POST', `/api/transactions/verify/${tr.id}/submit`, by, {
      actualWeights: [{ detail_id: tr.detailIds[0], actual_weight: weighed }],
    });
    assert.equal(response.statusCode, 200, response.body);
  }
  return tr.id;
}

async function summaryOf(app: TestApp, who: Session, url: string) {
  const response = await call(app, 'GET', url, who);
  assert.equal(response.statusCode, 200, response.body);
  return response.json();
}

describe('GET /api/transactions/summary', () => {
  test("counts the customer's own requests as the dashboard does", async () => {
    const picker = await collector(t);
    const s = await verifiedCustomer(t);
    const other = await verifiedCustomer(t);
    assert.deepEqual((await summaryOf(t, s, '/api/transactions/summary')).data, {
      total_weight: 0,
      pending: 0,
      completed: 0,
    });
    await sale(t, s, 1);
    await sale(t, s, 2);
    await sale(t, s, 3, picker, 2.5); // verified at the weighed 2.5 kg
    const rejected = await sale(t, s, 1, picker, 3); // held for its weight, then rejected
    await decideHeldVerification(t.db, rejected, { approve: false, reason: 'Foto tidak jelas' }, t.clock.read());
    await sale(t, other, 7);

    const answer = await summaryOf(t, s, '/api/transactions/summary');
    expectSchema(CustomerSummaryAnswer, answer, 'summary');
    assert.deepEqual(answer.data, { total_weight: 8.5, pending: 2, completed: 1 });
  });

  test('is for customers, and the collector summary for collectors', async () => {
    const s = await verifiedCustomer(t);
    const picker = await collector(t);
    expectRefusal(await call(t, 'GET', '/api/transactions/summary', picker), 403);
    expectRefusal(
      await call(t, 'GET', '/api/transactions/collector-summary?day_start=2026-03-05T00:00:00.000%2B07:00', s),
      403,
    );
    expectRefusal(await call(t, 'GET', '/api/transactions/summary'), 401);
  });
});

describe('GET /api/transactions/collector-summary', () => {
  // A collector in Jakarta (UTC+7): midnight of 5 March there is 17:00 UTC on the 4th.
  const MIDNIGHT = '2026-03-04T17:00:00.000Z';
  let home: TestApp;
  let picker: Session;
  before(async () => {
    home = await startApp();
    picker = await collector(home);
    const s = await verifiedCustomer(home);
    const colleague = await collector(home, 'Bu Sari');
    home.clock.now = new Date(Date.parse(MIDNIGHT) - 1);
    await sale(home, s, 1); // pending since yesterday
    await sale(home, s, 2, picker); // verified, requested yesterday
    home.clock.now = new Date(MIDNIGHT);
    await sale(home, s, 1); // pending, requested at midnight exactly
    await sale(home, s, 2, picker); // verified today
    const rejected = await sale(home, s, 1, picker, 5); // held, then rejected: cancelled today
    await decideHeldVerification(
      home.db,
      rejected,
      { approve: false, reason: 'Berat tidak sesuai' },
      home.clock.read(),
    );
    await sale(home, s, 4, colleague); // someone else's verification
    home.clock.now = new Date('2026-03-05T10:00:00.000Z');
    await sale(home, s, 3); // pending, this morning
  });
  after(() => home.close());

  const summary = (dayStart: string) =>
    summaryOf(home, picker, `/api/transactions/collector-summary?day_start=${encodeURIComponent(dayStart)}`);

  test('counts the queue, this collector’s verifications, and what was requested since day_start', async () => {
    const answer = await summary('2026-03-05T00:00:00.000+07:00');
    expectSchema(CollectorSummaryAnswer, answer, 'collector summary');
    assert.deepEqual(answer.data, {
      pending_requests: 3,
      total_pickups: 3,
      total_weight: 9,
      today_completed: 1,
      today_in_progress: 2,
      today_cancelled: 1,
    });
  });

  test('a record made exactly at day_start is today’s; one a millisecond later starts the day after it', async () => {
    const cases: [dayStart: string, inProgress: number, completed: number][] = [
      ['2026-03-05T00:00:00+07:00', 2, 1],
      [MIDNIGHT, 2, 1],
      ['2026-03-04T16:59:59.999Z', 3, 2],
      ['2026-03-04T17:00:00.001Z', 1, 0],
      ['2026-03-04T17:00:00.0001Z', 1, 0],
      ['2026-03-04T17:00:00.000000Z', 2, 1],
    ];
    for (const [dayStart, inProgress, completed] of cases) {
      const { data } = await summary(dayStart);
      assert.deepEqual([data.today_in_progress, data.today_completed], [inProgress, completed], dayStart);
      assert.equal(data.pending_requests, 3, dayStart);
    }
  });

  test('day_start is required, a date-time with its zone, and near the server’s clock', async () => {
    const url = '/api/transactions/collector-summary';
    expectRefusal(await call(home, 'GET', url, picker), 422, /^Awal hari \(day_start\)/);
    for (const dayStart of [
      '',
      'kemarin',
      '2026-03-05',
      '2026-03-05T00:00:00', // no zone
      '2026-02-30T00:00:00Z',
      '2026-03-04T23:59:60Z',
      '2026-03-03T09:59:59.999Z', // more than two days ago
      '2026-03-07T10:00:00.001Z',
      `2026-03-05T00:00:00.${'0'.repeat(40)}Z`,
    ]) {
      expectRefusal(
        await call(home, 'GET', `${url}?day_start=${encodeURIComponent(dayStart)}`, picker),
        422,
        /^Awal hari \(day_start\)/,
      );
    }
  });
});

// --- the totals against the rows ---------------------------------------------------------------

type Totals = Record<string, number>;

async function storedTotals(app: TestApp): Promise<{ accounts: Map<number, Totals>; queue: number }> {
  const rows = await sql<Totals & { user_id: number }>`select * from account_totals`.execute(app.db.kysely);
  const accounts = new Map<number, Totals>();
  for (const { user_id, ...counts } of rows.rows) {
    accounts.set(
      Number(user_id),
      Object.fromEntries(Object.entries(counts).map(([key, value]) => [key, Number(value)])),
    );
  }
  const queue = await sql<{ pending: number }>`select pending from queue_totals`.execute(app.db.kysely);
  return { accounts, queue: Number(queue.rows[0].pending) };
}

/** The same figures, counted from the transactions themselves. */
async function recount(app: TestApp): Promise<{ accounts: Map<number, Totals>; queue: number }> {
  const rows = await app.db.kysely
    .selectFrom('transactions')
    .select(['user_id', 'status', 'total_grams', 'verified_by'])
    .execute();
  const accounts = new Map<number, Totals>();
  const of = (id: number) => {
    const known = accounts.get(id);
    if (known) return known;
    const fresh: Totals = {
      customer_pending: 0,
      customer_verified: 0,
      customer_grams: 0,
      collector_verified: 0,
      collector_grams: 0,
    };
    accounts.set(id, fresh);
    return fresh;
  };
  for (const row of rows) {
    const customer = of(row.user_id);
    if (row.status === 'pending') customer.customer_pending += 1;
    if (row.status === 'verified') customer.customer_verified += 1;
    customer.customer_grams += Number(row.total_grams);
    if (row.verified_by !== null) {
      of(row.verified_by).collector_verified += 1;
      of(row.verified_by).collector_grams += Number(row.total_grams);
    }
  }
  return { accounts, queue: rows.filter((row) => row.status === 'pending').length };
}

function assertSameTotals(
  stored: { accounts: Map<number, Totals>; queue: number },
  counted: { accounts: Map<number, Totals>; queue: number },
): void {
  assert.equal(stored.queue, counted.queue, 'the queue');
  const nonZero = (map: Map<number, Totals>) =>
    new Map([...map].filter(([, counts]) => Object.values(counts).some((n) => n !== 0)));
  assert.deepEqual(nonZero(stored.accounts), nonZero(counted.accounts));
}

describe('running totals', () => {
  test('equal a count of the rows after submissions, verifications, held ones approved and rejected', async () => {
    const app = await startApp();
    try {
      const [ani, budi] = [await verifiedCustomer(app), await verifiedCustomer(app)];
      const [joko, sari] = [await collector(app), await collector(app, 'Bu Sari')];
      const admin = (...args: string[]) =>
        runAdmin(args, {
          db: app.db,
          clock: app.clock.read,
          hasher: new PasswordHasher(FAST_HASH),
          out: () => {},
          readPassword: async () => '',
          dataDir: app.dataDir,
        });
      await sale(app, ani, 3, joko, 3.25);
      const heldForWeight = await sale(app, ani, 2, joko, 6);
      const heldToReject = await sale(app, budi, 1, sari, 4);
      await sale(app, budi, 5, sari, 4.5);
      await sale(app, ani, 4);
      const raced = await submittedTransaction(app, budi, [
        [1, 2],
        [4, 1],
      ]);
      // Two collectors at once: one verification wins, and only it is counted.
      const answers = await Promise.all(
        [joko, sari].map((who) =>
          call(app, 'POST', `/api/transactions/verify/${raced.id}/submit`, who, {
            actualWeights: raced.detailIds.map((detail_id) => ({ detail_id, actual_weight: 1.5 })),
          }),
        ),
      );
      assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409]);
      await admin('approve-verification', String(heldForWeight));
      await admin('reject-verification', String(heldToReject), '--reason', 'Sampah tidak sesuai foto');
      await sale(app, budi, 2);

      const stored = await storedTotals(app);
      assertSameTotals(stored, await recount(app));
      assert.deepEqual(stored.accounts.get(budi.id), {
        customer_pending: 1,
        customer_verified: 2,
        customer_grams: 4000 + 4500 + 3000 + 2000,
        collector_verified: 0,
        collector_grams: 0,
      });

      // The migration fills the totals from the rows already there, as on a database that had none.
      await pagesAndTotals.down(app.db.kysely);
      await pagesAndTotals.up(app.db.kysely);
      assertSameTotals(await storedTotals(app), stored);
    } finally {
      await app.close();
    }
  });
});
