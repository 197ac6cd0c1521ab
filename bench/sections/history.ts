// A long history: one customer and one collector with 1,000 and then 100,000 transactions (and as many
// withdrawals) written straight to the database, and the first page of each history list and the two
// summaries under load at both sizes. A page and a summary should cost the same at either size.
import { join } from 'node:path';

import { createCollector } from '../../e2e/harness';
import { apiToken, confirmedCustomer } from '../../e2e/road';
import { onCleanup } from '../lib/cleanup';
import { jsonCall, sendOk } from '../lib/http';
import { fire, medianFigures, type Figures } from '../lib/load';
import { bytes, ms, progress, rate, share, table } from '../lib/report';
import { categories, recountTotals, type Category } from '../lib/seed';
import { startTandaria } from '../lib/servers';
import { nextId, openPostgres, openSqlite, syncSequences, type Engine, type Sql } from '../lib/sql';
import type { RunSettings } from './throughput';
import { COLLECTOR } from './world';

/**
 * Must ascend: history() seeds the difference to the stage before (1,000, then 99,000 more).
 * spread() takes the second entry as its number of slots, and printHistory() compares the first
 * with the last.
 */
export const HISTORY_STAGES = [1_000, 100_000];
const CUSTOMER = { name: 'Wulan Sari', phone: '081234567891', email: 'wulan@bench.test' };
const YEAR = 365 * 24 * 3600_000;
const HOUR = 3600_000;
/** Transactions made today, beside the history before it. */
const TODAY = 30;

/** Where the i-th seeded row falls between `from` and `to`: spread over the span whatever the count. */
const spread = (i: number, from: number, to: number) =>
  from + ((i * 7919) % HISTORY_STAGES[1]) * ((to - from) / HISTORY_STAGES[1]);

/**
 * `count` transactions of the customer between `from` and `to`, two lines each: one in fifty still
 * pending, one in twenty verified and then rejected, the rest verified by the collector half an hour
 * after they were made.
 */
async function seedTransactions(
  sql: Sql,
  options: {
    customer: number;
    collector: number;
    count: number;
    /**
     * Position of this batch in the whole series. The second batch starts at 1,000, so times,
     * statuses and categories carry on where the first stopped.
     */
    first: number;
    kinds: Category[];
    from: number;
    to: number;
  },
): Promise<void> {
  // Ids are handed out here, so the detail rows can name their transaction before anything is
  // inserted. Nothing else may add rows to the two tables until both inserts are done.
  const firstTransaction = await nextId(sql, 'transactions');
  const firstDetail = await nextId(sql, 'transaction_details');
  const transactions: unknown[][] = [];
  const details: unknown[][] = [];
  for (let n = 0; n < options.count; n++) {
    const i = options.first + n;
    const id = firstTransaction + n;
    // The two lines take categories three places apart: with five kinds, i = 4 gives kinds 4 and
    // 2. With three kinds both lines would name the same one.
    const a = options.kinds[i % options.kinds.length];
    const b = options.kinds[(i + 3) % options.kinds.length];
    // Row 1 lands 7,919 hundred-thousandths into the span, about 28.9 days into a year, and row 13
    // wraps round to 2,947. 7919 shares no factor with 100,000, so indexes below that get slots of
    // their own. Ids therefore do not follow creation time.
    const created = spread(i, options.from, options.to);
    // The two tests cannot meet: multiples of 50 leave 0 or 10 when divided by 20, not 1. In 1,000
    // rows that makes 20 pending, 50 rejected and 930 verified; in today's 30 rows 1, 2 and 27.
    const status = i % 50 === 0 ? 'pending' : i % 20 === 1 ? 'rejected' : 'verified';
    const verified = status !== 'pending';
    // Values go by position, in the order of the column list below. The total of 5000 g is the sum
    // of the two lines, so at 1,000 and 2,000 per kg the price is 2 × 1,000 + 3 × 2,000 = 8,000.
    // The verification time is held at `to`, since half an hour after a row made just now would
    // lie in the future.
    transactions.push([
      id,
      options.customer,
      status,
      `Jl. Kenanga No. ${1 + (i % 200)}, Malang`,
      '/storage/uploads/waste/bench.jpg',
      5000,
      2 * a.price_per_kg + 3 * b.price_per_kg,
      status === 'rejected' ? 'Berat tidak sesuai foto' : null,
      verified ? (status === 'rejected' ? 'rejected' : 'not_needed') : 'none',
      verified ? options.collector : null,
      verified ? new Date(Math.min(created + HOUR / 2, options.to)).toISOString() : null,
      new Date(created).toISOString(),
    ]);
    // Two ids per transaction: n = 0 takes offsets 0 and 1, n = 1 takes 2 and 3. Actual grams stay
    // null on pending rows.
    details.push(
      [firstDetail + 2 * n, id, a.id, a.price_per_kg, 2000, verified ? 2000 : null],
      [firstDetail + 2 * n + 1, id, b.id, b.price_per_kg, 3000, verified ? 3000 : null],
    );
  }
  await sql.insert(
    'transactions',
    [
      'id',
      'user_id',
      'status',
      'pickup_location',
      'image_path',
      'total_grams',
      'total_price',
      'rejection_reason',
      'approval',
      'verified_by',
      'verified_at',
      'created_at',
    ],
    transactions,
  );
  await sql.insert(
    'transaction_details',
    ['id', 'transaction_id', 'category_id', 'price_per_kg', 'estimated_grams', 'actual_grams'],
    details,
  );
}

/** `count` decided withdrawals of the customer before `to`, over a year (accepted, one in ten rejected). */
async function seedWithdrawals(
  sql: Sql,
  options: { customer: number; count: number; first: number; to: number },
): Promise<void> {
  const first = await nextId(sql, 'withdrawals');
  const rows: unknown[][] = [];
  for (let n = 0; n < options.count; n++) {
    const i = options.first + n;
    // The last slot starts about 315 s before `to`, so the decision one second after creation
    // still falls inside the span.
    const created = spread(i, options.to - YEAR, options.to);
    const status = i % 10 === 3 ? 'rejected' : 'accepted';
    rows.push([
      first + n,
      options.customer,
      50000,
      'BCA',
      '8801234567890',
      status,
      null,
      new Date(created).toISOString(),
      new Date(created + 1000).toISOString(),
    ]);
  }
  await sql.insert(
    'withdrawals',
    ['id', 'user_id', 'amount', 'method', 'virtual_account', 'status', 'note', 'created_at', 'decided_at'],
    rows,
  );
}

interface Route {
  label: string;
  path: string;
  token: 'customer' | 'collector';
}

/**
 * history() picks the collector summary by its position, index 5, so a route added or moved above
 * it changes what the checks ask for. The colons of the ISO time are escaped for the query string.
 */
function routes(dayStart: string): Route[] {
  return [
    { label: 'GET /api/transactions/user (first page, 20)', path: '/api/transactions/user', token: 'customer' },
    {
      label: 'GET /api/transactions/user?status=pending (first page)',
      path: '/api/transactions/user?status=pending',
      token: 'customer',
    },
    {
      label: 'GET /api/transactions/verified (first page, 20)',
      path: '/api/transactions/verified',
      token: 'collector',
    },
    { label: 'GET /api/withdrawals (first page, 20)', path: '/api/withdrawals', token: 'customer' },
    { label: 'GET /api/transactions/summary', path: '/api/transactions/summary', token: 'customer' },
    {
      label: 'GET /api/transactions/collector-summary',
      path: `/api/transactions/collector-summary?day_start=${encodeURIComponent(dayStart)}`,
      token: 'collector',
    },
  ];
}

interface Measured {
  figures: Figures;
  bytes: number;
}

export interface HistoryRow {
  engine: Engine;
  label: string;
  /** One per stage of HISTORY_STAGES. */
  stages: Measured[];
}

export interface HistoryResult {
  rows: HistoryRow[];
  /** What each summary answered at each stage, to check against the seeded rows. */
  checks: string[];
}

/**
 * The server starts first, because for SQLite its data folder holds the file opened here. Accounts
 * are made through the server, the bulk rows go in by SQL beside it, and the same server answers
 * the load at both stages, the second on top of the rows of the first.
 */
export async function history(engine: Engine, databaseUrl: string, settings: RunSettings): Promise<HistoryResult> {
  const server = await startTandaria({ databaseUrl });
  const sql: Sql =
    engine === 'sqlite' ? openSqlite(join(server.dataDir, 'tandaria.sqlite')) : await openPostgres(databaseUrl);
  const closeSql = onCleanup(() => sql.close());
  try {
    const customerToken = await confirmedCustomer(server, CUSTOMER);
    await createCollector(server, COLLECTOR);
    const collectorToken = await apiToken(server, COLLECTOR.email);
    const tokens = { customer: customerToken, collector: collectorToken };
    const [customer] = await sql.all<{ id: number }>('SELECT id FROM users WHERE email = ?', [CUSTOMER.email]);
    const [collector] = await sql.all<{ id: number }>('SELECT id FROM users WHERE email = ?', [COLLECTOR.email]);
    const kinds = await categories(sql);
    const now = Date.now();
    // Midnight in UTC: the day the figures count is the device's own, here the server's. The history
    // lies before it; today holds a day's work of its own, the same at both sizes.
    const midnight = Math.floor(now / (24 * HOUR)) * 24 * HOUR;
    const dayStart = new Date(midnight).toISOString();
    const ids = { customer: Number(customer.id), collector: Number(collector.id) };
    // Seeded once, outside the loop, so the collector's day holds the same 30 rows at both sizes.
    // The transaction counts are thus 1,030 and 100,030, against 1,000 and 100,000 withdrawals.
    await seedTransactions(sql, { ...ids, count: TODAY, first: 0, kinds, from: midnight, to: now });
    const measured = routes(dayStart);
    const rows: HistoryRow[] = measured.map((route) => ({ engine, label: route.label, stages: [] }));
    const checks: string[] = [];
    let seeded = 0;
    for (const stage of HISTORY_STAGES) {
      progress(`${engine}: seeding the history up to ${stage.toLocaleString('en')} transactions and withdrawals`);
      // History ends a minute before midnight, and its verification times are capped there too.
      // Without the cap a row made at 23:54 would be verified at 00:24 and fall into today's
      // figures.
      const before = midnight - 60_000;
      const count = stage - seeded;
      await seedTransactions(sql, { ...ids, count, first: seeded, kinds, from: before - YEAR, to: before });
      await seedWithdrawals(sql, { customer: ids.customer, count, first: seeded, to: before });
      // Rows with explicit ids leave a PostgreSQL sequence where it was, and the next insert that
      // draws on it could meet a taken id.
      await syncSequences(sql, ['transactions', 'transaction_details', 'withdrawals']);
      await recountTotals(sql);
      seeded = stage;
      // Refreshes the planner's statistics after the bulk insert; otherwise the queries could be
      // planned for the size before.
      if (engine === 'postgres') await sql.run('ANALYZE');
      for (const url of ['/api/transactions/summary', measured[5].path]) {
        const token = url.includes('collector') ? collectorToken : customerToken;
        const answer = await sendOk(server.url, jsonCall('GET', url, token));
        checks.push(
          `${engine} at ${stage.toLocaleString('en')}: ${url.split('?')[0]} ${JSON.stringify(JSON.parse(answer.body.toString()).data)}`,
        );
      }
      for (const [i, route] of measured.entries()) {
        progress(`${engine}: load on ${route.label} at ${stage.toLocaleString('en')}`);
        const call = jsonCall('GET', route.path, tokens[route.token]);
        const body = (await sendOk(server.url, call)).body.length;
        const load = { method: call.method, path: call.path, headers: call.headers };
        const options = { seconds: settings.seconds, connections: settings.connections };
        // The later `seconds` overrides the one in `options`. The warm-up figures are dropped.
        await fire(server.url, load, { ...options, seconds: settings.warmup });
        const rounds: Figures[] = [];
        for (let round = 0; round < settings.rounds; round++) {
          server.truncateLog();
          rounds.push(await fire(server.url, load, options));
        }
        // `rows` and `measured` share their order, so index i is the same route in both.
        rows[i].stages.push({ figures: medianFigures(rounds), bytes: body });
      }
    }
    return { rows, checks };
  } finally {
    await closeSql();
    await server.stop();
  }
}

/**
 * A last column near 1 means the answer costs the same at both sizes; 0.5 means half the requests
 * per second on the long history. Failed answers counted under load do not stop the printing: they
 * are listed as notes ahead of the checks.
 */
export function printHistory(rows: HistoryRow[], settings: RunSettings, notes: string[]): void {
  const [small, large] = [0, HISTORY_STAGES.length - 1];
  const failures = rows.flatMap((row) =>
    row.stages.flatMap((stage, i) =>
      stage.figures.failures > 0
        ? [`${row.engine}, ${row.label} at ${HISTORY_STAGES[i]}: ${stage.figures.failures} failed answers`]
        : [],
    ),
  );
  table(
    `A long history (${settings.connections} connections, median of ${settings.rounds} rounds of ${settings.seconds} s: req/s, p50 and p99 ms, body)`,
    [
      'engine',
      'answer',
      ...HISTORY_STAGES.map((stage) => `${stage.toLocaleString('en')} rows: req/s / p50 / p99 / body`),
      `req/s ${HISTORY_STAGES[large] / 1000}k / ${HISTORY_STAGES[small] / 1000}k`,
    ],
    rows.map((row) => [
      row.engine,
      row.label,
      ...row.stages.map(
        ({ figures, bytes: size }) => `${rate(figures.rps)} / ${ms(figures.p50)} / ${ms(figures.p99)} / ${bytes(size)}`,
      ),
      share(row.stages[large].figures.rps, row.stages[small].figures.rps, 2),
    ]),
    [...failures, ...notes],
  );
}
