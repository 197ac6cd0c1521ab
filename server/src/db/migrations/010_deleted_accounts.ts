import type { Kysely } from 'kysely';

// When an account was deleted: its personal fields are gone, its sales and ledger stay for the books.

type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').dropColumn('deleted_at').execute();
}
