// Pictures arrive as JPEG or PNG, in base64 or as the bytes of a form's file; they are checked by their first
// bytes, their size and their header, then re-encoded, a few at a time and within a time limit, before they
// are stored with a thumbnail.
import sharp from 'sharp';

import { MAX_PICTURE_BASE64, MAX_PICTURE_BYTES } from '../../../contract/fields';
import { refuse } from './domain';
import { unprocessable } from './errors';

export { MAX_PICTURE_BASE64, MAX_PICTURE_BYTES } from '../../../contract/fields';

/** The body of a request that carries a picture: a 5 MB picture in base64 plus the rest, and no more. */
export const PICTURE_BODY_LIMIT = MAX_PICTURE_BASE64 + 16 * 1024;

export interface Picture {
  bytes: Buffer;
  extension: 'jpg' | 'png';
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A picture sent as base64 text, as the JSON bodies carry it. */
export function decodePicture(text: string, label: string): Picture {
  const body = text.replace(/^data:image\/[a-z]+;base64,/i, '').replace(/\s+/g, '');
  if (body.length === 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(body) || body.length % 4 === 1) {
    throw unprocessable(`${label} harus berupa gambar JPEG atau PNG dalam base64`);
  }
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  const decodedSize = Math.floor((body.length * 3) / 4) - padding;
  if (decodedSize > MAX_PICTURE_BYTES) throw tooLarge(label);
  return identifyPicture(Buffer.from(body, 'base64'), label);
}

export const tooLarge = (label: string) => unprocessable(`${label} terlalu besar (maksimal 5 MB)`);

/** Tells a JPEG or PNG by its first bytes, whatever the sender called it. */
export function identifyPicture(bytes: Buffer, label: string): Picture {
  if (bytes.length > MAX_PICTURE_BYTES) throw tooLarge(label);
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { bytes, extension: 'jpg' };
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    return { bytes, extension: 'png' };
  }
  throw unprocessable(`${label} harus berupa gambar JPEG atau PNG`);
}

// A few kilobytes of compressed zeros can declare billions of pixels; the header is judged before any is
// decoded. A 24 MP phone photo (6000 × 4000) passes, and so does a panorama up to 1:20.
export const MAX_PICTURE_SIDE = 8192;
export const MAX_PICTURE_ASPECT = 20;
export const MAX_PICTURE_PIXELS = 24_000_000;
// An interlaced PNG is decoded whole into memory before it can be shrunk.
export const MAX_INTERLACED_PIXELS = 4_000_000;

function unreadable(label: string, cause: unknown) {
  return Object.assign(unprocessable(`${label} tidak dapat dibaca sebagai gambar JPEG atau PNG`), { cause });
}

/** Reads the header alone (no pixel is decoded) and answers the number of pixels the picture declares. */
export async function checkPictureHeader(picture: Picture, label: string): Promise<number> {
  let metadata: sharp.Metadata;
  try {
    metadata = await sharp(picture.bytes).metadata();
  } catch (error) {
    throw unreadable(label, error);
  }
  const { width, height } = metadata;
  if (!width || !height) throw unreadable(label, new Error('no size in the header'));
  const pixels = width * height;
  if (Math.max(width, height) > MAX_PICTURE_SIDE) {
    throw unprocessable(`${label} terlalu besar (maksimal ${MAX_PICTURE_SIDE} piksel per sisi)`);
  }
  if (Math.max(width, height) > MAX_PICTURE_ASPECT * Math.min(width, height)) {
    throw unprocessable(
      `${label} terlalu panjang atau terlalu sempit (perbandingan sisi maksimal 1:${MAX_PICTURE_ASPECT})`,
    );
  }
  if (pixels > MAX_PICTURE_PIXELS) {
    throw unprocessable(`${label} terlalu besar (maksimal ${MAX_PICTURE_PIXELS / 1_000_000} megapiksel)`);
  }
  if (metadata.depth !== 'uchar') {
    throw unprocessable(`${label} harus berupa gambar 8 bit per warna (gambar 16 bit tidak diterima)`);
  }
  if (picture.extension === 'png' && metadata.isProgressive && pixels > MAX_INTERLACED_PIXELS) {
    throw unprocessable(
      `${label} berupa PNG interlaced yang terlalu besar (maksimal ${MAX_INTERLACED_PIXELS / 1_000_000} megapiksel). Simpan ulang tanpa interlace.`,
    );
  }
  return pixels;
}

// Decodes share libuv's thread pool with the password hashes (lib/runtime.ts leaves room for these two):
// each runs on one libvips thread, and none is kept in sharp's cache.
export const DECODES_AT_ONCE = 2;
export const DECODES_WAITING = 16;
export const DECODE_SECONDS = 5;
export const BUSY_RETRY_SECONDS = 5;
sharp.concurrency(1);
sharp.cache(false);

/** Runs at most `running` tasks at once; up to `waiting` more wait in order, and any beyond are refused. */
export class DecodeQueue {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active < this.running) {
      this.active += 1;
    } else {
      if (this.queue.length >= this.waiting) {
        throw refuse({ code: 'pictures_busy', retryAfterSeconds: BUSY_RETRY_SECONDS });
      }
      // The finishing task hands its place over, so `active` stays as it is.
      await new Promise<void>((resolve) => this.queue.push(resolve));
    }
    try {
      return await task();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.active -= 1;
    }
  }
}

/** The decodes of this process. */
export const pictureDecodes = new DecodeQueue(DECODES_AT_ONCE, DECODES_WAITING);

// Long enough a side to judge waste on a collector's screen or a face in an avatar.
const MAX_SIDE = 2048;

/**
 * Decodes and re-encodes a picture in its own format, turned upright and at most MAX_SIDE pixels on a
 * side. What is stored is then surely an image, and none of the sender's metadata (camera, GPS
 * position, comments) survives. Call checkPictureHeader first; run it through pictureDecodes.
 */
export async function reencodePicture(picture: Picture, label: string): Promise<Picture> {
  try {
    const image = sharp(picture.bytes, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true })
      .timeout({ seconds: DECODE_SECONDS });
    const bytes =
      picture.extension === 'png' ? await image.png().toBuffer() : await image.jpeg({ quality: 85 }).toBuffer();
    return { bytes, extension: picture.extension };
  } catch (error) {
    if (error instanceof Error && /timeout/i.test(error.message)) {
      throw Object.assign(unprocessable(`${label} terlalu rumit untuk diproses. Kirim foto yang lebih kecil.`), {
        cause: error,
      });
    }
    throw unreadable(label, error);
  }
}

/** The longer side of a thumbnail: a list row or a card on a phone, at twice its size. */
export const THUMBNAIL_SIDE = 320;

/**
 * A small JPEG of a picture that reencodePicture has made (upright, without metadata); a transparent PNG
 * goes on white. Run it through pictureDecodes.
 */
export async function thumbnailOf(picture: Picture, label: string): Promise<Picture> {
  try {
    const bytes = await sharp(picture.bytes, { failOn: 'error' })
      .resize({ width: THUMBNAIL_SIDE, height: THUMBNAIL_SIDE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80 })
      .timeout({ seconds: DECODE_SECONDS })
      .toBuffer();
    return { bytes, extension: 'jpg' };
  } catch (error) {
    throw unreadable(label, error);
  }
}
