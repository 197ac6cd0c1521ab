// Fixed-window rate-limit counters in the database, which every instance of the service on it shares.
import { sql } from 'kysely';

import type { Db } from '../db/connect';

/** Counts one hit in the bucket's window, starting a new window once the last has run out; one statement. */
export async function countHit(
  db: Db,
  bucket: string,
  windowMs: number,
  now: number,
): Promise<{ hits: number; resetAt: number }> {
  const row = await db.kysely
    .insertInto('rate_counters')
    .values({ bucket, hits: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        hits: sql<number>`case when rate_counters.reset_at <= ${now} then 1 else rate_counters.hits + 1 end`,
        reset_at: sql<number>`case when rate_counters.reset_at <= ${now} then ${now + windowMs} else rate_counters.reset_at end`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

/** Removes the windows that have run out. */
export async function purgeCounters(db: Db, now: number): Promise<number> {
  const result = await db.kysely.deleteFrom('rate_counters').where('reset_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Takes back a hit counted in the bucket's window, as when what it counted turned out not to count. */
export async function uncountHit(db: Db, bucket: string): Promise<void> {
  await db.kysely
    .updateTable('rate_counters')
    .set({ hits: sql<number>`hits - 1` })
    .where('bucket', '=', bucket)
    .where('hits', '>', 0)
    .execute();
}

/** The time (ms) until which a hold on the bucket lasts, or null when there is none. */
export async function heldUntil(db: Db, bucket: string, now: number): Promise<number | null> {
  const row = await db.kysely
    .selectFrom('rate_counters')
    .select('reset_at')
    .where('bucket', '=', bucket)
    .where('reset_at', '>', now)
    .executeTakeFirst();
  return row ? Number(row.reset_at) : null;
}

/** Holds the bucket until the given time (ms), or longer if it is held longer already. */
export async function holdUntil(db: Db, bucket: string, until: number): Promise<void> {
  await db.kysely
    .insertInto('rate_counters')
    .values({ bucket, hits: 0, reset_at: until })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        reset_at: sql<number>`case when rate_counters.reset_at > ${until} then rate_counters.reset_at else ${until} end`,
      }),
    )
    .execute();
}
