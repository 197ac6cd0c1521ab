// A picture a customer sends: checked, counted against the account's day, re-encoded, then stored.
import { decodePicture, reencodePicture } from '../lib/images';
import { savePicture } from '../lib/storage';
import type { AppContext } from '../plugins/context';
import { countUpload } from '../repositories/uploads';

/** Answers the stored picture's path below the server root. */
export async function storeUploadedPicture(
  ctx: AppContext,
  userId: number,
  text: string,
  label: string,
  folder: 'avatars' | 'waste',
): Promise<string> {
  const picture = decodePicture(text, label);
  await countUpload(ctx.db, userId, picture.bytes.length, ctx.clock());
  return savePicture(ctx.dataDir, folder, await reencodePicture(picture, label));
}
