// Pictures arrive as base64 JPEG or PNG; they are checked by their first bytes and decoded size, and
// re-encoded before they are stored.
import sharp from 'sharp';

import { MAX_PICTURE_BYTES } from '../../../contract/fields';
import { unprocessable } from './errors';

export { MAX_PICTURE_BASE64, MAX_PICTURE_BYTES } from '../../../contract/fields';

export interface Picture {
  bytes: Buffer;
  extension: 'jpg' | 'png';
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function decodePicture(text: string, label: string): Picture {
  const body = text.replace(/^data:image\/[a-z]+;base64,/i, '').replace(/\s+/g, '');
  if (body.length === 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(body) || body.length % 4 === 1) {
    throw unprocessable(`${label} harus berupa gambar JPEG atau PNG dalam base64`);
  }
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  const decodedSize = Math.floor((body.length * 3) / 4) - padding;
  if (decodedSize > MAX_PICTURE_BYTES) {
    throw unprocessable(`${label} terlalu besar (maksimal 5 MB)`);
  }
  const bytes = Buffer.from(body, 'base64');
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { bytes, extension: 'jpg' };
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return { bytes, extension: 'png' };
  }
  throw unprocessable(`${label} harus berupa gambar JPEG atau PNG`);
}

// Long enough a side to judge waste on a collector's screen or a face in an avatar.
const MAX_SIDE = 2048;
// A 5 MB file can unpack to far more; this bounds the memory one decode may take (a 48 MP camera fits).
const MAX_INPUT_PIXELS = 50_000_000;

/**
 * Decodes and re-encodes a picture in its own format, turned upright and at most MAX_SIDE pixels on a
 * side. What is stored is then surely an image, and none of the sender's metadata (camera, GPS
 * position, comments) survives.
 */
export async function reencodePicture(picture: Picture, label: string): Promise<Picture> {
  try {
    const image = sharp(picture.bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    const bytes =
      picture.extension === 'png' ? await image.png().toBuffer() : await image.jpeg({ quality: 85 }).toBuffer();
    return { bytes, extension: picture.extension };
  } catch (error) {
    throw Object.assign(unprocessable(`${label} tidak dapat dibaca sebagai gambar JPEG atau PNG`), { cause: error });
  }
}
