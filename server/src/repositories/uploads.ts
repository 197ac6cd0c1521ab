// How many bytes and pixels of pictures an account sent in the last day; past either limit a picture is refused.
import type { Db } from '../db/connect';
import { refuse } from '../lib/domain';
import { addMs, DAY, iso } from '../lib/time';

export const UPLOAD_BYTES_PER_DAY = 50 * 1024 * 1024;
// Decoding costs by the pixel: about eight of the largest pictures taken (24 MP), or sixteen 12 MP photos.
export const UPLOAD_PIXELS_PER_DAY = 200_000_000;

/**
 * Counts a picture against the account's day before any work is spent on it; answers the row's id. The row
 * goes in first and the sums after, so uploads at once can only be refused too eagerly, never let past the limit.
 */
export async function countUpload(db: Db, userId: number, bytes: number, pixels: number, now: Date): Promise<number> {
  const { id } = await db.kysely
    .insertInto('picture_uploads')
    .values({ user_id: userId, bytes, pixels, created_at: iso(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  const day = await db.kysely
    .selectFrom('picture_uploads')
    .select((eb) => [eb.fn.sum<number>('bytes').as('bytes'), eb.fn.sum<number>('pixels').as('pixels')])
    .where('user_id', '=', userId)
    .where('created_at', '>', addMs(now, -DAY))
    .executeTakeFirstOrThrow();
  if (Number(day.bytes) > UPLOAD_BYTES_PER_DAY) {
    await uncountUpload(db, id);
    throw refuse({ code: 'upload_quota_reached', maxMb: UPLOAD_BYTES_PER_DAY / (1024 * 1024) });
  }
  if (Number(day.pixels) > UPLOAD_PIXELS_PER_DAY) {
    await uncountUpload(db, id);
    throw refuse({ code: 'upload_pixels_reached', maxMegapixels: UPLOAD_PIXELS_PER_DAY / 1_000_000 });
  }
  return id;
}

/** Takes back a count, for a picture the server turned away without working on it. */
export async function uncountUpload(db: Db, id: number): Promise<void> {
  await db.kysely.deleteFrom('picture_uploads').where('id', '=', id).execute();
}
