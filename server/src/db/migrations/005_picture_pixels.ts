import type { Kysely } from 'kysely';

// A picture's cost is its decoded pixels as much as its bytes: a small file can declare a large image.
// Rows written before count no pixels; they leave the counts within a day.

type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('picture_uploads')
    .addColumn('pixels', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('picture_uploads').dropColumn('pixels').execute();
}
