// A PostgreSQL database of the bench's own: on the server named by BENCH_DATABASE_URL or
// TEST_DATABASE_URL, or else the one `bash server/ci-postgres.sh` installs or starts; dropped at the end.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';

import { onCleanup } from './cleanup';
import { ROOT } from './servers';

/**
 * Returns `skip` with a reason instead of throwing, so the caller decides what a run without a
 * database means.
 */
function serverUrl(): { url: string } | { skip: string } {
  const given = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (given) return { url: given };
  const script = spawnSync('bash', [join(ROOT, 'server', 'ci-postgres.sh')], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 10 * 60_000,
  });
  // Only the last line of the script's output counts as the URL, so whatever it prints before that
  // is ignored.
  const url = script.stdout?.trim().split('\n').at(-1) ?? '';
  if (script.status !== 0 || !/^postgres(ql)?:\/\//.test(url)) {
    // The script's own stderr explains a failure best; the spawn error (a timeout, say) and the
    // exit code are fallbacks. Three lines at most keep the reason short.
    const why = (script.stderr || script.error?.message || `exit ${script.status}`)
      .trim()
      .split('\n')
      .slice(-3)
      .join(' / ');
    return { skip: `server/ci-postgres.sh gave no database (${why})` };
  }
  return { url };
}

export async function benchDatabase(): Promise<{ url: string } | { skip: string }> {
  const found = serverUrl();
  if ('skip' in found) return found;
  // The process id and six random hex digits keep parallel runs apart. Only lower-case letters,
  // digits and underscores occur, so the name goes into SQL unquoted.
  const name = `tandaria_bench_${process.pid}_${randomBytes(3).toString('hex')}`;
  const admin = new pg.Client({ connectionString: found.url });
  try {
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
  } catch (error) {
    await admin.end().catch(() => undefined);
    return {
      skip: `PostgreSQL at ${found.url.replace(/\/\/([^:/@]*):[^@/]*@/, '//$1:***@')} refused: ${(error as Error).message}`,
    };
  }
  await admin.end();
  // Registered only once the database exists. Undos run newest first, so a server started later on
  // this database stops before the drop; FORCE ends connections still open.
  onCleanup(async () => {
    const client = new pg.Client({ connectionString: found.url });
    await client.connect();
    try {
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    } finally {
      await client.end();
    }
  });
  // Swapping only the path keeps the user, host, port and query of the server's URL.
  const url = new URL(found.url);
  url.pathname = `/${name}`;
  return { url: url.toString() };
}
