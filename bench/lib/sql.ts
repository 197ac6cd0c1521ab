// Direct database access for seeding what the API would take too long to create (thousands of
// accounts and pending requests), on SQLite through better-sqlite3 and on PostgreSQL through pg.
import Sqlite from 'better-sqlite3';
import pg from 'pg';

export type Engine = 'sqlite' | 'postgres';

export interface Sql {
  engine: Engine;
  /** Runs one statement; `?` marks the parameters on both engines. */
  run(text: string, params?: unknown[]): Promise<void>;
  all<T>(text: string, params?: unknown[]): Promise<T[]>;
  /** Inserts many rows in one database transaction. */
  insert(table: string, columns: string[], rows: unknown[][]): Promise<void>;
  close(): Promise<void>;
}

function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

export function openSqlite(file: string): Sql {
  const db = new Sqlite(file);
  db.pragma('busy_timeout = 10000');
  return {
    engine: 'sqlite',
    async run(text, params = []) {
      db.prepare(text).run(...params);
    },
    async all<T>(text: string, params: unknown[] = []) {
      return db.prepare(text).all(...params) as T[];
    },
    async insert(table, columns, rows) {
      const statement = db.prepare(
        `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      db.transaction(() => {
        for (const row of rows) statement.run(...row);
      })();
    },
    async close() {
      db.close();
    },
  };
}

export async function openPostgres(url: string): Promise<Sql> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    engine: 'postgres',
    async run(text, params = []) {
      await client.query(numbered(text), params);
    },
    async all<T>(text: string, params: unknown[] = []) {
      return (await client.query(numbered(text), params)).rows as T[];
    },
    async insert(table, columns, rows) {
      // PostgreSQL takes at most 65,535 parameters per statement.
      const perBatch = Math.floor(60_000 / columns.length);
      await client.query('BEGIN');
      try {
        for (let start = 0; start < rows.length; start += perBatch) {
          const batch = rows.slice(start, start + perBatch);
          const values = batch
            .map((_, r) => `(${columns.map((__, c) => `$${r * columns.length + c + 1}`).join(', ')})`)
            .join(', ');
          await client.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}`, batch.flat());
        }
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    },
    async close() {
      await client.end();
    },
  };
}

/** The next free id of a table; seeded rows carry explicit ids so their lines can point at them. */
export async function nextId(sql: Sql, table: string): Promise<number> {
  const [row] = await sql.all<{ next: number | string }>(`SELECT COALESCE(MAX(id), 0) + 1 AS next FROM ${table}`);
  return Number(row.next);
}

/** After explicit ids, PostgreSQL's sequences must move past them or the service's next insert collides. */
export async function syncSequences(sql: Sql, tables: string[]): Promise<void> {
  if (sql.engine !== 'postgres') return;
  for (const table of tables) {
    await sql.run(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT COALESCE(MAX(id), 1) FROM ${table}))`,
    );
  }
}
