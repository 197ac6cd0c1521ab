// A picture a customer sends: checked, counted against the account's day, re-encoded, then stored.
import { decodePicture, reencodePicture } from '../lib/images';
import { stagePicture, type StagedPicture } from '../lib/storage';
import type { AppContext } from '../plugins/context';
import { countUpload } from '../repositories/uploads';

/** Answers the picture under its temporary name; the caller keeps it once its record is committed. */
export async function storeUploadedPicture(
  ctx: AppContext,
  userId: number,
  text: string,
  label: string,
  folder: 'avatars' | 'waste',
): Promise<StagedPicture> {
  const picture = decodePicture(text, label);
  await countUpload(ctx.db, userId, picture.bytes.length, ctx.clock());
  return stagePicture(ctx.dataDir, folder, await reencodePicture(picture, label));
}
