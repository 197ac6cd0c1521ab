// Opens the database named by a URL: sqlite:<file> (or sqlite::memory:) or postgres://…
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDatabase as KyselySqlite,
  type SqliteStatement as KyselyStatement,
} from 'kysely';
import pg from 'pg';

import type { Database } from './schema';

export type Engine = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
  /** The SQLite handle itself (SQLite only). */
  sqlite?: SqliteDatabase.Database;
  /** The connection URL (PostgreSQL only), for a listening connection of its own. */
  url?: string;
}

// BIGINT and COUNT(*) arrive as text from PostgreSQL; our amounts stay far below 2^53.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * Reads rows as arrays and makes each object in JavaScript, from a constructor written for the
 * statement's columns: better-sqlite3 builds row objects property by property through V8's C++
 * API, which costs twice what the rest of a 50-row query does. Same keys, same order, same values.
 */
function objectRows(statement: SqliteDatabase.Statement): KyselyStatement {
  const names = statement.columns().map((column) => column.name);
  // Column names come from our own SQL; JSON.stringify quotes them. A repeated name keeps the last value, as before.
  const toObject = new Function(
    'row',
    `return {${names.map((name, i) => `${JSON.stringify(name)}: row[${i}]`).join(', ')}};`,
  ) as (row: unknown[]) => Record<string, unknown>;
  statement.raw(true);
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(toObject),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const row of statement.iterate(parameters) as IterableIterator<unknown[]>) yield toObject(row);
    },
  };
}

/**
 * Kysely asks the driver to prepare every query anew; preparing costs as much as running a small
 * query. The queries' texts are few (values travel as parameters), so each is prepared once.
 */
export class StatementCache implements KyselySqlite {
  private readonly statements = new Map<string, KyselyStatement>();

  constructor(
    private readonly database: SqliteDatabase.Database,
    private readonly max = 500,
  ) {}

  get inTransaction(): boolean {
    return this.database.inTransaction;
  }

  get size(): number {
    return this.statements.size;
  }

  prepare(sql: string): KyselyStatement {
    const known = this.statements.get(sql);
    if (known) return known;
    // Kysely opens transactions with a deferred BEGIN. When another process (the admin command, a backup)
    // writes between such a transaction's first read and its first write, SQLite fails it at once with
    // "database is locked", past busy_timeout; taking the write lock at BEGIN makes it wait instead.
    const prepared = this.database.prepare(sql === 'begin' ? 'begin immediate' : sql);
    const plain = !prepared.reader || prepared.columns().some((column) => column.name === '__proto__');
    const statement = plain ? prepared : objectRows(prepared);
    if (this.statements.size >= this.max) {
      this.statements.delete(this.statements.keys().next().value as string);
    }
    this.statements.set(sql, statement);
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.database.close();
  }
}

const DATA_STATEMENT = /^\s*(select|insert|update|delete|with)\b/i;
const statementNames = new Map<string, string>();

/**
 * Sends data statements as named prepared statements, which PostgreSQL parses and plans once per
 * connection instead of on every query. Schema changes and transaction control stay unnamed.
 */
class PreparingClient extends pg.Client {
  // pg's query() has many overloads; only Kysely's (text, values) is rewritten.
  query(...args: unknown[]): never {
    const query = super.query as unknown as (...a: unknown[]) => never;
    const [text, values] = args;
    if (typeof text === 'string' && args.length <= 2 && DATA_STATEMENT.test(text)) {
      let name = statementNames.get(text);
      if (!name) {
        name = `q${statementNames.size + 1}`;
        statementNames.set(text, name);
      }
      return query.call(this, { name, text, values });
    }
    return query.apply(this, args);
  }
}

/** The file of a sqlite: URL (or ":memory:"); null for any other engine. */
export function sqliteFile(url: string): string | null {
  return url.startsWith('sqlite:') ? url.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '') : null;
}

/**
 * Creates the database file for its owner alone, or tightens one that exists, and its journal files.
 * SQLite gives the journal files it creates the database file's mode.
 */
export function makeFilePrivate(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const target of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    try {
      if ((fs.statSync(target).mode & 0o777) !== 0o600) fs.chmodSync(target, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

export function openDatabase(url: string): Db {
  const file = sqliteFile(url);
  if (file !== null) {
    if (file !== ':memory:') makeFilePrivate(file);
    const database = new SqliteDatabase(file);
    database.pragma('journal_mode = WAL');
    // Every commit reaches the disk before it is answered: a verified sale or a debit survives a power cut.
    database.pragma('synchronous = FULL');
    database.pragma('foreign_keys = ON');
    database.pragma('busy_timeout = 5000');
    // SQLite's own lower() folds only ASCII; PostgreSQL's folds every letter. Searches must agree.
    database.function('lower', { deterministic: true }, (value: unknown) =>
      typeof value === 'string' ? value.toLowerCase() : value,
    );
    return {
      kysely: new Kysely<Database>({ dialect: new SqliteDialect({ database: new StatementCache(database) }) }),
      engine: 'sqlite',
      sqlite: database,
    };
  }
  const pool = new pg.Pool({ connectionString: url, max: 10, types: pgTypes, Client: PreparingClient });
  return { kysely: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), engine: 'postgres', url };
}
