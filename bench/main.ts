// `npm run bench`: figures of the backend and the web build, printed as Markdown tables. Nothing here
// passes or fails on a figure; see docs/performance.md for what the figures mean and a recorded run.
//
//   BENCH_SECONDS   length of one load round in seconds (default 5; 1 for a quick look)
//   BENCH_ROUNDS    rounds per server and route (default 3)
//   BENCH_SECTIONS  comma-separated: throughput, logins, queue, history, web, profile (default all but profile)
//   BENCH_PG        0 to leave PostgreSQL out of the queue and history figures
//   BENCH_SERVER    dist (the compiled server `npm run server` runs; the default) or tsx (the sources)
import { execFileSync } from 'node:child_process';
import { cpus, totalmem } from 'node:os';

import { cleanup } from './lib/cleanup';
import { benchDatabase } from './lib/postgres';
import { bytes, note, progress, table } from './lib/report';
import { ROOT, serverForm } from './lib/servers';
import { history, printHistory, type HistoryRow } from './sections/history';
import { logins } from './sections/logins';
import { profile } from './sections/profile';
import { printQueue, queue, type QueueRow } from './sections/queue';
import { throughput, type RunSettings } from './sections/throughput';
import { web } from './sections/web';
import { sqliteWorld } from './sections/world';

const SECTIONS = ['throughput', 'logins', 'queue', 'history', 'web', 'profile'] as const;
type Section = (typeof SECTIONS)[number];

/**
 * Unset and empty both mean the fallback. Number() does the parsing, so "1e3" passes as 1000,
 * while "0", "2.5" and "abc" (NaN) throw and end the run before a server starts.
 */
function whole(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} must be a whole number of at least 1, got "${raw}"`);
  return value;
}

/**
 * A given list replaces the default set instead of adding to it, and its order has no effect,
 * since main() tests the sections in its own fixed order. " web, queue,," gives web and queue; a
 * lone comma gives an empty set, and then just the Run table and the closing note are printed.
 */
function chosenSections(): Set<Section> {
  const raw = process.env.BENCH_SECTIONS;
  if (!raw) return new Set(SECTIONS.filter((section) => section !== 'profile'));
  const chosen = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const section of chosen) {
    // The cast widens the tuple to plain strings, because includes() on it would accept a Section
    // alone. This check is what makes the cast to Section[] after the loop true.
    if (!(SECTIONS as readonly string[]).includes(section)) {
      throw new Error(`BENCH_SECTIONS: unknown section "${section}" (known: ${SECTIONS.join(', ')})`);
    }
  }
  return new Set(chosen as Section[]);
}

function commit(): string {
  try {
    const git = (args: string[]) =>
      execFileSync('git', args, { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    const head = git(['rev-parse', '--short', 'HEAD']);
    // Porcelain output is empty when nothing differs, so any text, untracked files included, marks
    // the commit as changed. Edits outside the two folders, in bench/ for instance, leave the mark
    // off.
    return git(['status', '--porcelain', '--', 'server', 'contract'])
      ? `${head} (server/ or contract/ changed since)`
      : head;
  } catch {
    // Also the answer when git itself is not installed, since either call throwing ends up here.
    return 'not a git checkout';
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const seconds = whole('BENCH_SECONDS', process.env.BENCH_SECONDS, 5);
  // The warm-up follows the round length up to 2 s: 5 s rounds get 2, a 1 s round gets 1.
  const settings: RunSettings = {
    seconds,
    rounds: whole('BENCH_ROUNDS', process.env.BENCH_ROUNDS, 3),
    warmup: Math.min(2, seconds),
    connections: 100,
  };
  const sections = chosenSections();
  const cpu = cpus();
  table(
    'Run',
    ['', ''],
    [
      ['date', new Date().toISOString()],
      ['machine', `${cpu.length} × ${cpu[0]?.model.trim() ?? 'unknown CPU'}, ${bytes(totalmem())} memory`],
      ['node', process.version],
      [
        'server',
        serverForm() === 'dist'
          ? 'node server/dist/main.js (built by server/build.mjs)'
          : 'node --import tsx server/src/main.ts',
      ],
      ['commit', commit()],
      [
        'settings',
        `BENCH_SECONDS=${settings.seconds} BENCH_ROUNDS=${settings.rounds} sections ${[...sections].join(', ')}`,
      ],
    ],
  );

  // Both sections load the same server and database, throughput first, so the accounts seeded for
  // logins are not there yet while throughput is measured. The world stops before the next section
  // starts a server.
  if (sections.has('throughput') || sections.has('logins')) {
    const world = await sqliteWorld();
    if (sections.has('throughput')) await throughput(world, settings);
    if (sections.has('logins')) await logins(world, settings);
    await world.stop();
  }

  if (sections.has('queue')) {
    const rows: QueueRow[] = [];
    const notes: string[] = [];
    const sqlite = await queue('sqlite', '');
    rows.push(...sqlite.rows);
    notes.push(`Tandaria's peak resident size with 100,000 pending on SQLite: ${bytes(sqlite.peakRss)}`);
    // Exactly "0" switches PostgreSQL off; any other value, an unset one too, goes on to look for
    // a database.
    if (process.env.BENCH_PG === '0') {
      notes.push('PostgreSQL: left out (BENCH_PG=0)');
    } else {
      progress('finding PostgreSQL');
      const database = await benchDatabase();
      if ('skip' in database) {
        notes.push(`PostgreSQL: skipped, ${database.skip}`);
      } else {
        const postgres = await queue('postgres', database.url);
        rows.push(...postgres.rows);
        notes.push(`Tandaria's peak resident size with 100,000 pending on PostgreSQL: ${bytes(postgres.peakRss)}`);
      }
    }
    printQueue(rows, notes);
  }

  if (sections.has('history')) {
    const rows: HistoryRow[] = [];
    const notes: string[] = [];
    const sqlite = await history('sqlite', '', settings);
    rows.push(...sqlite.rows);
    notes.push(...sqlite.checks);
    if (process.env.BENCH_PG === '0') {
      notes.push('PostgreSQL: left out (BENCH_PG=0)');
    } else {
      progress('finding PostgreSQL');
      const database = await benchDatabase();
      if ('skip' in database) {
        notes.push(`PostgreSQL: skipped, ${database.skip}`);
      } else {
        const postgres = await history('postgres', database.url, settings);
        rows.push(...postgres.rows);
        notes.push(...postgres.checks);
      }
    }
    printHistory(rows, settings, notes);
  }

  if (sections.has('web')) await web();
  // Twice the round length, at least 5 s: the default 5 gives 10, BENCH_SECONDS=1 gives 5.
  if (sections.has('profile')) await profile(Math.max(5, settings.seconds * 2), settings.connections);

  note(`Bench finished in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
}

/**
 * Shared by both handlers: a SIGTERM that follows a SIGINT must not start a second cleanup. once()
 * has removed the handler of a signal already received, so the same signal again ends the process
 * at once by Node's default.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (stopping) return;
    stopping = true;
    progress(`${signal}: stopping the servers and removing the temporary folders`);
    void cleanup().then(() => process.exit(130));
  });
}

// The catch stands last, so a cleanup that fails after a good run is reported as well, and cleanup
// is then called again. On success there is no process.exit(): the process ends when nothing keeps
// the event loop alive.
main()
  .then(cleanup)
  .catch(async (error: unknown) => {
    console.error(`\nbench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    await cleanup();
    process.exit(1);
  });
