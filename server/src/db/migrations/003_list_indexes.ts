import { PostgresAdapter, sql, type Kysely } from 'kysely';

// Indexes in the order each list answers, so no list sorts or scans more than it returns: the queue
// oldest first, a customer's requests and a collector's verifications newest first. On PostgreSQL,
// a trigram index finds the customers whose name contains the searched text.

type AnyDb = Kysely<any>;

async function trigramIndex(db: AnyDb): Promise<void> {
  const { rows } = await sql<{ name: string }>`select name from pg_available_extensions where name = 'pg_trgm'`.execute(
    db,
  );
  if (rows.length === 0) return;
  // Creating the extension needs the right to; without it the search still works, reading every name.
  await sql`savepoint trigram`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index users_name_trigram on users using gin (lower(name) gin_trgm_ops)`.execute(db);
    await sql`release savepoint trigram`.execute(db);
  } catch {
    await sql`rollback to savepoint trigram`.execute(db);
  }
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('transactions_queue')
    .on('transactions')
    .columns(['status', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('transactions_status').execute();
  await db.schema
    .createIndex('transactions_by_user')
    .on('transactions')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('transactions_user').execute();
  await db.schema
    .createIndex('transactions_by_collector')
    .on('transactions')
    .columns(['verified_by', 'verified_at', 'id'])
    .execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) await trigramIndex(db);
}

export async function down(db: AnyDb): Promise<void> {
  await sql`drop index if exists users_name_trigram`.execute(db);
  await db.schema.dropIndex('transactions_by_collector').execute();
  await db.schema.createIndex('transactions_user').on('transactions').columns(['user_id', 'created_at']).execute();
  await db.schema.dropIndex('transactions_by_user').execute();
  await db.schema.createIndex('transactions_status').on('transactions').columns(['status', 'created_at']).execute();
  await db.schema.dropIndex('transactions_queue').execute();
}
