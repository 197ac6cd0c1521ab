// A picture a customer sends: checked by its header, counted against the account's day, re-encoded in the
// decode queue, then stored.
import { DomainError } from '../lib/domain';
import { checkPictureHeader, decodePicture, pictureDecodes, reencodePicture } from '../lib/images';
import { stagePicture, type StagedPicture } from '../lib/storage';
import type { AppContext } from '../plugins/context';
import { countUpload, uncountUpload } from '../repositories/uploads';

/** Answers the picture under its temporary name; the caller keeps it once its record is committed. */
export async function storeUploadedPicture(
  ctx: AppContext,
  userId: number,
  text: string,
  label: string,
  folder: 'avatars' | 'waste',
): Promise<StagedPicture> {
  const picture = decodePicture(text, label);
  const pixels = await checkPictureHeader(picture, label);
  const counted = await countUpload(ctx.db, userId, picture.bytes.length, pixels, ctx.clock());
  let reencoded;
  try {
    reencoded = await pictureDecodes.run(() => reencodePicture(picture, label));
  } catch (error) {
    // Turned away before any work: the retry the answer asks for must not be counted twice.
    if (error instanceof DomainError && error.code === 'pictures_busy') await uncountUpload(ctx.db, counted);
    throw error;
  }
  return stagePicture(ctx.dataDir, folder, reencoded);
}
