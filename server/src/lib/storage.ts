// Uploaded pictures live under DATA_DIR/uploads and are served as /storage/uploads/…
// A picture is written under a hidden temporary name first and moved into place only once the record
// that names it is committed, so a failed request leaves no file behind and a served name is whole.
import fs from 'node:fs/promises';
import path from 'node:path';

import { HttpError, isStorageFull, STORAGE_FULL } from './errors';
import type { Picture } from './images';
import { randomName } from './secrets';

export const UPLOADS_URL = '/storage/uploads/';

// What the service writes (the database, the outbox's codes, customers' pictures) is for its own user alone.
export const PRIVATE_FOLDER = 0o700;
export const PRIVATE_FILE = 0o600;

async function tighten(target: string, mode: number): Promise<void> {
  const stat = await fs.lstat(target).catch(() => null);
  if (stat && !stat.isSymbolicLink() && (stat.mode & 0o777) !== mode) await fs.chmod(target, mode);
}

/**
 * Makes the data folder private, and the folders and files the service keeps in it (uploads, outbox):
 * for a folder that was made by hand or by an earlier version with the usual 0755 and 0644.
 */
export async function makeDataFolderPrivate(dataDir: string): Promise<void> {
  await fs.mkdir(dataDir, { recursive: true, mode: PRIVATE_FOLDER });
  await tighten(dataDir, PRIVATE_FOLDER);
  const walk = async (dir: string): Promise<void> => {
    const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
    await tighten(dir, PRIVATE_FOLDER);
    for (const entry of entries) {
      const target = path.join(dir, entry.name);
      if (entry.isDirectory()) await walk(target);
      else if (entry.isFile()) await tighten(target, PRIVATE_FILE);
    }
  };
  for (const folder of ['uploads', 'outbox']) await walk(path.join(dataDir, folder));
}

/** A picture (and its thumbnail) on disk under temporary names. */
export interface StagedPicture {
  /** The path the record stores, served once `keep` has run. */
  path: string;
  /** The thumbnail's path, beside the picture's: `<name>.thumb.jpg`. */
  thumbnailPath: string;
  /** Moves the files to the names the paths serve; after the record is committed. */
  keep(): Promise<void>;
  /** Removes the files; when the record was not written. */
  discard(): Promise<void>;
}

async function syncFolder(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function writeSynced(file: string, bytes: Buffer): Promise<void> {
  const handle = await fs.open(file, 'wx', PRIVATE_FILE);
  try {
    await handle.writeFile(bytes);
    // On the disk before the record that names it is committed.
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export const THUMBNAIL_SUFFIX = '.thumb.jpg';

export async function stagePicture(
  dataDir: string,
  folder: 'avatars' | 'waste',
  picture: Picture,
  thumbnail: Picture,
): Promise<StagedPicture> {
  const dir = path.join(dataDir, 'uploads', folder);
  const base = randomName();
  // The picture moves into place before its thumbnail, so a thumbnail left staged is settled by its picture.
  const names = [`${base}.${picture.extension}`, `${base}${THUMBNAIL_SUFFIX}`];
  const temporaries = names.map((name) => path.join(dir, `.${name}.partial`));
  const discard = async () => {
    await Promise.all(temporaries.map((file) => fs.rm(file, { force: true })));
  };
  try {
    await fs.mkdir(dir, { recursive: true, mode: PRIVATE_FOLDER });
    await writeSynced(temporaries[0], picture.bytes);
    await writeSynced(temporaries[1], thumbnail.bytes);
  } catch (error) {
    await discard();
    if (isStorageFull(error)) throw Object.assign(new HttpError(503, STORAGE_FULL), { cause: error });
    throw error;
  }
  return {
    path: `${UPLOADS_URL}${folder}/${names[0]}`,
    thumbnailPath: `${UPLOADS_URL}${folder}/${names[1]}`,
    keep: async () => {
      for (const [i, name] of names.entries()) await fs.rename(temporaries[i], path.join(dir, name));
      await syncFolder(dir);
    },
    discard,
  };
}

/** Removes files saved by stagePicture, pictures and thumbnails; paths of any other shape are left alone. */
export async function removePicture(dataDir: string, ...publicPaths: (string | null)[]): Promise<void> {
  for (const publicPath of publicPaths) {
    const match = publicPath?.match(
      /^\/storage\/uploads\/(avatars|waste)\/([0-9a-f]{32}(?:\.jpg|\.png|\.thumb\.jpg))$/,
    );
    if (match) await fs.rm(path.join(dataDir, 'uploads', match[1], match[2]), { force: true });
  }
}

const STAGED = /^\.([0-9a-f]{32}\.(?:jpg|png))\.partial$/;
const STAGED_THUMBNAIL = /^\.(([0-9a-f]{32})\.thumb\.jpg)\.partial$/;

/**
 * Settles the pictures a stopped process left under their temporary names, those older than `before`
 * (newer ones may still be in another instance's hands): one whose record was committed is moved into
 * place, any other removed. A thumbnail follows its picture: kept when the picture is in place.
 */
export async function settleStagedPictures(
  dataDir: string,
  isReferenced: (publicPath: string) => Promise<boolean>,
  before: number,
): Promise<{ kept: number; removed: number }> {
  const settled = { kept: 0, removed: 0 };
  for (const folder of ['avatars', 'waste']) {
    const dir = path.join(dataDir, 'uploads', folder);
    const staged = async (pattern: RegExp) => {
      const names = await fs.readdir(dir).catch(() => [] as string[]);
      const found: { file: string; match: RegExpExecArray }[] = [];
      for (const name of names) {
        const match = pattern.exec(name);
        if (!match) continue;
        const file = path.join(dir, name);
        const stat = await fs.stat(file).catch(() => null);
        if (stat && stat.mtimeMs < before) found.push({ file, match });
      }
      return found;
    };
    const settle = async (file: string, finalName: string, keep: boolean) => {
      if (keep) {
        await fs.rename(file, path.join(dir, finalName));
        settled.kept += 1;
      } else {
        await fs.rm(file, { force: true });
        settled.removed += 1;
      }
    };
    for (const { file, match } of await staged(STAGED)) {
      await settle(file, match[1], await isReferenced(`${UPLOADS_URL}${folder}/${match[1]}`));
    }
    for (const { file, match } of await staged(STAGED_THUMBNAIL)) {
      const placed = await Promise.all(
        ['jpg', 'png'].map((extension) =>
          fs.access(path.join(dir, `${match[2]}.${extension}`)).then(
            () => true,
            () => false,
          ),
        ),
      );
      await settle(file, match[1], placed.includes(true));
    }
  }
  return settled;
}
