// What the periodic sweep deletes: rows that no rule reads any more.
import type { Db } from '../db/connect';
import { addMs, DAY, iso } from '../lib/time';
import { purgeKeys } from './idempotency';
import { purgeCounters } from './rate-counters';

export interface Purged {
  tokens: number;
  idempotencyKeys: number;
  counters: number;
}

/** Expired and revoked tokens, stored answers older than a day, and counter rows past their window. */
export async function purgeExpired(db: Db, now: Date): Promise<Purged> {
  const tokens = await db.kysely
    .deleteFrom('access_tokens')
    .where((eb) => eb.or([eb('expires_at', '<=', iso(now)), eb('revoked_at', 'is not', null)]))
    .executeTakeFirst();
  const idempotencyKeys = await purgeKeys(db, now);
  const dayAgo = addMs(now, -DAY);
  const mails = await db.kysely.deleteFrom('code_mails').where('sent_at', '<=', dayAgo).executeTakeFirst();
  const uploads = await db.kysely.deleteFrom('picture_uploads').where('created_at', '<=', dayAgo).executeTakeFirst();
  const windows = await purgeCounters(db, now.getTime());
  return {
    tokens: Number(tokens.numDeletedRows),
    idempotencyKeys,
    counters: Number(mails.numDeletedRows) + Number(uploads.numDeletedRows) + windows,
  };
}

/** Whether a transaction or an account names this picture. */
export async function pictureIsReferenced(db: Db, publicPath: string): Promise<boolean> {
  const sale = await db.kysely
    .selectFrom('transactions')
    .select('id')
    .where('image_path', '=', publicPath)
    .executeTakeFirst();
  if (sale) return true;
  const user = await db.kysely
    .selectFrom('users')
    .select('id')
    .where('avatar_path', '=', publicPath)
    .executeTakeFirst();
  return user !== undefined;
}
