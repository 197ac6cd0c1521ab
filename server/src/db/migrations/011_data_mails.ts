import { PostgresAdapter, type Kysely } from 'kysely';

// Mails of a person's own data, counted per account over the last 24 hours like the code mails.

type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const builder = db.schema.createTable('data_mails');
  const table =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? builder.addColumn('id', 'serial', (c) => c.primaryKey())
      : builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await table
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('data_mails_user').on('data_mails').columns(['user_id', 'sent_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('data_mails').execute();
}
