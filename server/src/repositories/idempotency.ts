// The first answer to a request sent with an Idempotency-Key, kept per account and key for a day, so a
// retry after a lost answer gets that answer again instead of a second sale or withdrawal.
import type { Db } from '../db/connect';
import { refuse } from '../lib/domain';
import { addMs, DAY, iso } from '../lib/time';

export const IDEMPOTENCY_LIFETIME_MS = DAY;

export interface StoredAnswer {
  statusCode: number;
  answer: string;
}

/**
 * Claims the key for this request. Answers null when the request is the first with this key (it then
 * runs, and its answer is stored), or the stored answer of the first one. The same key with another
 * request is refused, and so is a repeat while the first still runs.
 */
export async function claimKey(
  db: Db,
  userId: number,
  key: string,
  fingerprint: string,
  now: Date,
): Promise<StoredAnswer | null> {
  const cutoff = addMs(now, -IDEMPOTENCY_LIFETIME_MS);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const claimed = await db.kysely
      .insertInto('idempotency_keys')
      .values({ user_id: userId, key, fingerprint, status_code: null, answer: null, created_at: iso(now) })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .returning('user_id')
      .executeTakeFirst();
    if (claimed) return null;
    const row = await db.kysely
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row) continue;
    if (row.created_at <= cutoff) {
      // A key older than a day counts as new; the sweep may not have removed it yet.
      await db.kysely
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('created_at', '=', row.created_at)
        .execute();
      continue;
    }
    if (row.fingerprint !== fingerprint) throw refuse({ code: 'retry_key_reused' });
    if (row.status_code === null || row.answer === null) throw refuse({ code: 'retry_in_progress' });
    return { statusCode: Number(row.status_code), answer: row.answer };
  }
  throw refuse({ code: 'retry_in_progress' });
}

export async function storeAnswer(db: Db, userId: number, key: string, stored: StoredAnswer): Promise<void> {
  await db.kysely
    .updateTable('idempotency_keys')
    .set({ status_code: stored.statusCode, answer: stored.answer })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .execute();
}

/** Frees the key of a request that failed on the server, so its retry runs afresh. */
export async function releaseKey(db: Db, userId: number, key: string): Promise<void> {
  await db.kysely
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('status_code', 'is', null)
    .execute();
}

export async function purgeKeys(db: Db, now: Date): Promise<number> {
  const result = await db.kysely
    .deleteFrom('idempotency_keys')
    .where('created_at', '<=', addMs(now, -IDEMPOTENCY_LIFETIME_MS))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
