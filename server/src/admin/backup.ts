// npm run admin -- backup FILE / restore FILE: a consistent copy of the SQLite database taken while the
// service runs (SQLite's online backup), and putting one back. PostgreSQL has pg_dump and pg_restore.
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';

import { prepareDatabase } from '../app';
import { makeFilePrivate, sqliteFile } from '../db/connect';
import { UsageError } from './commands';

export const BACKUP_USAGE = `  backup FILE                     copy the SQLite database to FILE while the service runs
  restore FILE [--force]          put a backup back (stop the service first; --force replaces a database)`;

const ON_POSTGRES =
  'backup and restore copy the SQLite database; for PostgreSQL use pg_dump and pg_restore (see server/README.md)';

function databaseFile(databaseUrl: string): string {
  const file = sqliteFile(databaseUrl);
  if (file === null) throw new Error(ON_POSTGRES);
  if (file === ':memory:') throw new UsageError('an in-memory database cannot be backed up or restored');
  return path.resolve(file);
}

/** Flushes a file and the folder entry that names it to the disk. */
function syncToDisk(file: string): void {
  for (const target of [file, path.dirname(file)]) {
    const fd = fs.openSync(target, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }
}

/** Opens a copy read-only and checks it is a sound database of this service; answers its record counts. */
function inspect(file: string): string {
  const copy = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`${file} is damaged: ${String(check)}`);
    const tables = new Set(
      (copy.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[]).map(
        (t) => t.name,
      ),
    );
    if (!tables.has('users') || !tables.has('ledger_entries')) throw new Error(`${file} is not a Tandaria database`);
    const count = (table: string) => (copy.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
    return `${count('users')} accounts, ${count('transactions')} transactions, ${count('withdrawals')} withdrawals`;
  } catch (error) {
    if (error instanceof SqliteDatabase.SqliteError)
      throw new Error(`${file} is not a SQLite database: ${error.message}`);
    throw error;
  } finally {
    copy.close();
  }
}

/**
 * Copies the live database into FILE. All pages go in one step of SQLite's online backup, which reads
 * them in one transaction: the copy is the database at one moment, and the service keeps writing meanwhile.
 */
export async function backupDatabase(
  databaseUrl: string,
  dataDir: string,
  target: string,
  out: (line: string) => void,
): Promise<void> {
  const source = databaseFile(databaseUrl);
  if (!fs.existsSync(source)) throw new Error(`There is no database at ${source}`);
  const destination = path.resolve(target);
  if (destination === source) throw new UsageError('the backup must not be the database itself');
  // Written beside the target and renamed when complete, so FILE is never a half-written copy; for the
  // operator alone from the start, as the database is.
  const partial = `${destination}.partial-${process.pid}`;
  fs.rmSync(partial, { force: true });
  makeFilePrivate(partial);
  const started = Date.now();
  const live = new SqliteDatabase(source, { fileMustExist: true });
  try {
    live.pragma('busy_timeout = 5000');
    await live.backup(partial, { progress: () => 0x7fffffff });
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  } finally {
    live.close();
  }
  try {
    const summary = inspect(partial);
    syncToDisk(partial);
    fs.renameSync(partial, destination);
    syncToDisk(destination);
    out(`Backed up ${source} to ${destination} in ${Date.now() - started} ms: ${summary}`);
    out(`Copy ${path.join(dataDir, 'uploads')} now as well: the pictures are files, not part of the database.`);
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/** Puts a backup in place of the database, through SQLite so that its journal stays consistent. */
export async function restoreDatabase(
  databaseUrl: string,
  dataDir: string,
  backup: string,
  force: boolean,
  out: (line: string) => void,
): Promise<void> {
  const destination = databaseFile(databaseUrl);
  const from = path.resolve(backup);
  if (!fs.existsSync(from)) throw new Error(`There is no backup at ${from}`);
  if (from === destination) throw new UsageError('the backup is the database itself');
  const summary = inspect(from);
  if (fs.existsSync(destination) && fs.statSync(destination).size > 0 && !force) {
    throw new UsageError(
      `a database already exists at ${destination}; stop the service and repeat with --force to replace it`,
    );
  }
  makeFilePrivate(destination);
  const copy = new SqliteDatabase(from, { readonly: true, fileMustExist: true });
  try {
    await copy.backup(destination, { progress: () => 0x7fffffff });
  } finally {
    copy.close();
  }
  // A backup of an older version is brought up to date now rather than at the next start.
  const db = await prepareDatabase(databaseUrl);
  await db.kysely.destroy();
  syncToDisk(destination);
  out(`Restored ${from} into ${destination}: ${summary}`);
  out(`Put the uploads copied with this backup back into ${path.join(dataDir, 'uploads')}.`);
}

/** Runs `backup FILE` or `restore FILE [--force]`. */
export async function runBackupCommand(
  args: string[],
  settings: { databaseUrl: string; dataDir: string },
  out: (line: string) => void,
): Promise<void> {
  const [command, ...rest] = args;
  const force = rest.includes('--force');
  const files = rest.filter((arg) => arg !== '--force');
  if (files.length !== 1 || files[0].startsWith('--')) throw new UsageError(`${command} needs one FILE`);
  if (command === 'backup') {
    if (force) throw new UsageError('backup takes no --force');
    await backupDatabase(settings.databaseUrl, settings.dataDir, files[0], out);
  } else {
    await restoreDatabase(settings.databaseUrl, settings.dataDir, files[0], force, out);
  }
}
