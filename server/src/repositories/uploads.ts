// How many bytes of pictures an account sent in the last day; past the limit a picture is refused.
import type { Db } from '../db/connect';
import { refuse } from '../lib/domain';
import { addMs, DAY, iso } from '../lib/time';

export const UPLOAD_BYTES_PER_DAY = 50 * 1024 * 1024;

/**
 * Counts a picture against the account's day before any work is spent on it. The row goes in first and
 * the sum after, so uploads at once can only be refused too eagerly, never let past the limit.
 */
export async function countUpload(db: Db, userId: number, bytes: number, now: Date): Promise<void> {
  const { id } = await db.kysely
    .insertInto('picture_uploads')
    .values({ user_id: userId, bytes, created_at: iso(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  const day = await db.kysely
    .selectFrom('picture_uploads')
    .select((eb) => eb.fn.sum<number>('bytes').as('total'))
    .where('user_id', '=', userId)
    .where('created_at', '>', addMs(now, -DAY))
    .executeTakeFirstOrThrow();
  if (Number(day.total) > UPLOAD_BYTES_PER_DAY) {
    await db.kysely.deleteFrom('picture_uploads').where('id', '=', id).execute();
    throw refuse({ code: 'upload_quota_reached', maxMb: UPLOAD_BYTES_PER_DAY / (1024 * 1024) });
  }
}
