import type { Kysely } from 'kysely';

// A small copy beside each stored avatar and waste photo, for lists. Pictures stored before have none:
// their rows keep null, and the app shows the full picture for them.

type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('avatar_thumbnail_path', 'text').execute();
  await db.schema.alterTable('transactions').addColumn('image_thumbnail_path', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('transactions').dropColumn('image_thumbnail_path').execute();
  await db.schema.alterTable('users').dropColumn('avatar_thumbnail_path').execute();
}
