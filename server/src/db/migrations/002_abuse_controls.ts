/*
 * Adds three per-account tables, two nullable columns on users and an index on the existing
 * access_tokens table. It needs the tables of the first migration in place, and down() undoes the
 * steps in reverse.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// Stored answers of retried requests, counters of code mails and picture uploads per account,
// disabled accounts, and the confirmed address an unconfirmed change can fall back to.

type AnyDb = Kysely<any>;

function withId(db: AnyDb, table: string) {
  const builder = db.schema.createTable(table);
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? builder.addColumn('id', 'serial', (c) => c.primaryKey())
    : builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export async function up(db: AnyDb): Promise<void> {
  // The key is unique per account, so two accounts may use the same one, while a repeated insert
  // by one account fails. status_code and answer are nullable, so a row can exist before there is
  // an answer to store.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text', (c) => c.notNull())
    .addColumn('status_code', 'integer')
    .addColumn('answer', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
    .execute();
  // The primary key starts with user_id and cannot help find rows by age across accounts; this
  // index can.
  await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_at').execute();

  await withId(db, 'code_mails')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
  // Lets one account's mails since a given time be counted from a single index range.
  await db.schema.createIndex('code_mails_user').on('code_mails').columns(['user_id', 'sent_at']).execute();

  await withId(db, 'picture_uploads')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('picture_uploads_user')
    .on('picture_uploads')
    .columns(['user_id', 'created_at'])
    .execute();

  // Existing users get null in both columns. SQLite adds one column per ALTER TABLE, hence two
  // statements.
  await db.schema.alterTable('users').addColumn('disabled_at', 'text').execute();
  await db.schema.alterTable('users').addColumn('previous_email', 'text').execute();
  await db.schema.createIndex('access_tokens_expires').on('access_tokens').column('expires_at').execute();
}

export async function down(db: AnyDb): Promise<void> {
  // access_tokens outlives this rollback, so its index has to be dropped by name; the indexes of
  // the three tables below vanish with them.
  await db.schema.dropIndex('access_tokens_expires').execute();
  await db.schema.alterTable('users').dropColumn('previous_email').execute();
  await db.schema.alterTable('users').dropColumn('disabled_at').execute();
  for (const table of ['picture_uploads', 'code_mails', 'idempotency_keys']) {
    await db.schema.dropTable(table).execute();
  }
}
