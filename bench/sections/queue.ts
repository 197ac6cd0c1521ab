// The collector's queue as it grows: the pending list and the search with 1,000 and then 100,000
// pending requests written straight to the database, timed one request after another.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createCollector } from '../../e2e/harness';
import { apiToken } from '../../e2e/road';
import { onCleanup } from '../lib/cleanup';
import { jsonCall, send, sendOk } from '../lib/http';
import { bytes, ms, progress, share, table } from '../lib/report';
import { categories, seedCustomers, seedPending } from '../lib/seed';
import { startTandaria, type Tandaria } from '../lib/servers';
import { openPostgres, openSqlite, type Engine, type Sql } from '../lib/sql';
import { COLLECTOR } from './world';

const CUSTOMERS = 1000;
// 20,000 as well: the size the issue quotes, and one the pending list still answers at on SQLite.
const STAGES = [1_000, 20_000, 100_000];
// Every tenth customer is a Sari; one Zulkarnain owns only the newest request of the queue.
const COMMON = 'sari';
/**
 * Both queries are lower case while the seeded names start with a capital, so the search has to
 * ignore case to find them.
 */
const RARE = 'zulkarnain';

/**
 * Index 999 is tested first. Of the rest, 0, 10, … 990 are 100 Saris, and the remaining 899 are
 * called Agus.
 */
const customerName = (i: number) =>
  i === CUSTOMERS - 1 ? 'Zulkarnain Rahman' : i % 10 === 0 ? `Sari Dewi ${i}` : `Agus Pratama ${i}`;

interface Timing {
  ms: number;
  rows: number;
  bytes: number;
  /** Set when the answer was not a 200: its status and the error the server logged. */
  failure?: string;
}

/** The last error the server logged, as its message. */
function loggedError(server: Tandaria): string {
  // Reversed so the newest line is met first. Text that is not JSON is passed over, as is an entry
  // without a level, which counts as 0.
  const lines = readFileSync(server.logFile, 'utf8').trim().split('\n').reverse();
  for (const line of lines) {
    try {
      const entry = JSON.parse(line) as { level?: number; msg?: string; err?: { message?: string } };
      if ((entry.level ?? 0) >= 50) return entry.err?.message ?? entry.msg ?? '';
    } catch {
      // not a log line
    }
  }
  return 'nothing logged';
}

/**
 * Sends one request first, which supplies the row count and body size and stays out of the median.
 * If it is not a 200, no repeats follow. The log is emptied beforehand, so that loggedError() does
 * not pick up an error from an earlier answer.
 */
async function time(server: Tandaria, path: string, token: string, repeats: number): Promise<Timing> {
  const call = jsonCall('GET', path, token);
  server.truncateLog();
  const first = await send(server.url, call);
  if (first.status !== 200) {
    // The request log may be written asynchronously.
    await new Promise((resolve) => setTimeout(resolve, 500));
    return { ms: first.ms, rows: NaN, bytes: first.body.length, failure: `${first.status} (${loggedError(server)})` };
  }
  const times: number[] = [];
  for (let i = 0; i < repeats; i++) times.push((await sendOk(server.url, call)).ms);
  // Without the comparator sort() would compare as text and put 10.5 before 9. Of 11 times index 5
  // is the middle, of 5 index 2; both counts in use are odd, so no averaging is needed.
  times.sort((a, b) => a - b);
  const data = (JSON.parse(first.body.toString('utf8')) as { data: unknown[] }).data;
  return { ms: times[Math.floor(times.length / 2)], rows: data.length, bytes: first.body.length };
}

const ANSWERS: { label: string; path: string }[] = [
  { label: 'GET /api/transactions/pending', path: '/api/transactions/pending' },
  {
    label: `GET /api/transactions/search?query=${COMMON} (1 in 10 customers)`,
    path: `/api/transactions/search?query=${COMMON}`,
  },
  {
    label: `GET /api/transactions/search?query=${RARE} (only the newest request)`,
    path: `/api/transactions/search?query=${RARE}`,
  },
];

export interface QueueRow {
  engine: Engine;
  label: string;
  /** One timing per stage of STAGES. */
  timings: Timing[];
}

export async function queue(engine: Engine, databaseUrl: string): Promise<{ rows: QueueRow[]; peakRss: number }> {
  const server = await startTandaria({ databaseUrl });
  const sql: Sql =
    engine === 'sqlite' ? openSqlite(join(server.dataDir, 'tandaria.sqlite')) : await openPostgres(databaseUrl);
  const closeSql = onCleanup(() => sql.close());
  try {
    await createCollector(server, COLLECTOR);
    const token = await apiToken(server, COLLECTOR.email);
    const kinds = await categories(sql);
    // The '!' fills the password column: these customers own rows and do not sign in during the
    // run.
    const customers = await seedCustomers(sql, {
      count: CUSTOMERS,
      emailPrefix: 'antre',
      passwordHash: '!',
      name: customerName,
    });
    const rare = customers[CUSTOMERS - 1].id;
    // The modulus is 999, so the rare customer at index 999 is not reached: i = 999 starts again
    // at 0.
    const regular = (i: number) => customers[i % (CUSTOMERS - 1)].id;
    const from = new Date('2026-01-01T00:00:00.000Z');
    const rows: QueueRow[] = ANSWERS.map((answer) => ({ engine, label: answer.label, timings: [] }));
    let seeded = 0;
    for (const stage of STAGES) {
      progress(`${engine}: seeding up to ${stage} pending requests`);
      // Adds the missing rows: 1,000, then 19,000, then 80,000. The start moves on one second per
      // row already there, to 00:16:40 and then 05:33:20, so a later batch starts at a later time.
      await seedPending(sql, {
        count: stage - seeded,
        owner: regular,
        from: new Date(from.getTime() + seeded * 1000),
        categories: kinds,
      });
      seeded = stage;
      // Zulkarnain's only request is always the newest one.
      await sql.run('UPDATE transactions SET user_id = ? WHERE user_id = ?', [regular(0), rare]);
      // The order of the two updates matters. The one above returns the previous stage's request
      // to a regular customer; run second, it would take the new one away too, and the rare
      // customer would own nothing.
      await sql.run('UPDATE transactions SET user_id = ? WHERE id = (SELECT MAX(id) FROM transactions)', [rare]);
      if (engine === 'postgres') await sql.run('ANALYZE');
      progress(`${engine}: timing the answers at ${stage}`);
      for (const [i, answer] of ANSWERS.entries()) {
        rows[i].timings.push(await time(server, answer.path, token, stage >= 50_000 ? 5 : 11));
      }
    }
    return { rows, peakRss: server.peakRss() };
  } finally {
    await closeSql();
    await server.stop();
  }
}

export function printQueue(rows: QueueRow[], notes: string[]): void {
  // The cell keeps the status alone: "500 (disk full)" prints as "failed: 500", and the full text
  // goes to the notes.
  const cell = (timing: Timing) => (timing.failure ? `failed: ${timing.failure.split(' ')[0]}` : ms(timing.ms));
  const failures = rows.flatMap((row) =>
    row.timings.flatMap((timing, stage) =>
      timing.failure ? [`${row.engine}, ${row.label} at ${STAGES[stage]}: answered ${timing.failure}`] : [],
    ),
  );
  const first = 0;
  const last = STAGES.length - 1;
  // The last column divides the time at 100,000 by that at 1,000: 40 ms over 2 ms is 20. It shows
  // a dash when either end failed, since the time of a failed answer is no measure of the cost; a
  // failure at 20,000 leaves it in place.
  table(
    `The queue as it grows (pending requests; median ms of one-at-a-time requests, rows and body of the answer)`,
    [
      'engine',
      'answer',
      ...STAGES.map((stage) => `${stage.toLocaleString('en')}: ms / rows / body`),
      `cost ${STAGES[last] / 1000}k / ${STAGES[first] / 1000}k`,
    ],
    rows.map((row) => [
      row.engine,
      row.label,
      ...row.timings.map((timing) =>
        timing.failure ? cell(timing) : `${ms(timing.ms)} / ${timing.rows} / ${bytes(timing.bytes)}`,
      ),
      row.timings[first].failure || row.timings[last].failure
        ? '–'
        : share(row.timings[last].ms, row.timings[first].ms, 1),
    ]),
    [...failures, ...notes],
  );
}
