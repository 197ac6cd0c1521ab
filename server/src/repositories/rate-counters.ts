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
