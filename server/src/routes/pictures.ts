// A picture a customer sends: checked by its header, counted against the account's day, re-encoded with its
// thumbnail in the decode queue, then stored. The same steps whether it came as base64 or as a form's file.
import type { FastifyRequest } from 'fastify';

import { DomainError } from '../lib/domain';
import {
  checkPictureHeader,
  decodePicture,
  identifyPicture,
  pictureDecodes,
  reencodePicture,
  thumbnailOf,
  type Picture,
} from '../lib/images';
import { stagePicture, type StagedPicture } from '../lib/storage';
import type { AppContext } from '../plugins/context';
import { formFile } from '../plugins/forms';
import { countUpload, uncountUpload } from '../repositories/uploads';

/** The picture of a request: a form's file, or else the base64 text of its JSON body. */
export function pictureSent(request: FastifyRequest, text: string, label: string): Picture {
  const bytes = formFile(request);
  return bytes ? identifyPicture(bytes, label) : decodePicture(text, label);
}

/** Answers the picture and its thumbnail under temporary names; the caller keeps them once its record is committed. */
export async function storeUploadedPicture(
  ctx: AppContext,
  userId: number,
  picture: Picture,
  label: string,
  folder: 'avatars' | 'waste',
): Promise<StagedPicture> {
  const pixels = await checkPictureHeader(picture, label);
  const counted = await countUpload(ctx.db, userId, picture.bytes.length, pixels, ctx.clock());
  let stored;
  try {
    stored = await pictureDecodes.run(async () => {
      const full = await reencodePicture(picture, label);
      return { full, thumbnail: await thumbnailOf(full, label) };
    });
  } catch (error) {
    // Turned away before any work: the retry the answer asks for must not be counted twice.
    if (error instanceof DomainError && error.code === 'pictures_busy') await uncountUpload(ctx.db, counted);
    throw error;
  }
  return stagePicture(ctx.dataDir, folder, stored.full, stored.thumbnail);
}
