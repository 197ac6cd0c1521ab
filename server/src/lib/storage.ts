// Uploaded pictures live under DATA_DIR/uploads and are served as /storage/uploads/…
// A picture is written under a hidden temporary name first and moved into place only once the record
// that names it is committed, so a failed request leaves no file behind and a served name is whole.
import fs from 'node:fs/promises';
import path from 'node:path';

import { HttpError, isStorageFull, STORAGE_FULL } from './errors';
import type { Picture } from './images';
import { randomName } from './secrets';

export const UPLOADS_URL = '/storage/uploads/';

/** A picture on disk under its temporary name. */
export interface StagedPicture {
  /** The path the record stores, served once `keep` has run. */
  path: string;
  /** Moves the file to the name `path` serves; after the record is committed. */
  keep(): Promise<void>;
  /** Removes the file; when the record was not written. */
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

export async function stagePicture(
  dataDir: string,
  folder: 'avatars' | 'waste',
  picture: Picture,
): Promise<StagedPicture> {
  const dir = path.join(dataDir, 'uploads', folder);
  const name = `${randomName()}.${picture.extension}`;
  const temporary = path.join(dir, `.${name}.partial`);
  try {
    await fs.mkdir(dir, { recursive: true });
    const handle = await fs.open(temporary, 'wx');
    try {
      await handle.writeFile(picture.bytes);
      // On the disk before the record that names it is committed.
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    await fs.rm(temporary, { force: true });
    if (isStorageFull(error)) throw Object.assign(new HttpError(503, STORAGE_FULL), { cause: error });
    throw error;
  }
  return {
    path: `${UPLOADS_URL}${folder}/${name}`,
    keep: async () => {
      await fs.rename(temporary, path.join(dir, name));
      await syncFolder(dir);
    },
    discard: () => fs.rm(temporary, { force: true }),
  };
}

/** Removes a file saved by stagePicture; paths of any other shape are left alone. */
export async function removePicture(dataDir: string, publicPath: string | null): Promise<void> {
  const match = publicPath?.match(/^\/storage\/uploads\/(avatars|waste)\/([0-9a-f]{32}\.(?:jpg|png))$/);
  if (!match) return;
  await fs.rm(path.join(dataDir, 'uploads', match[1], match[2]), { force: true });
}

const STAGED = /^\.([0-9a-f]{32}\.(?:jpg|png))\.partial$/;

/**
 * Settles the pictures a stopped process left under their temporary names, those older than `before`
 * (newer ones may still be in another instance's hands): one whose record was committed is moved into
 * place, any other removed.
 */
export async function settleStagedPictures(
  dataDir: string,
  isReferenced: (publicPath: string) => Promise<boolean>,
  before: number,
): Promise<{ kept: number; removed: number }> {
  const settled = { kept: 0, removed: 0 };
  for (const folder of ['avatars', 'waste']) {
    const dir = path.join(dataDir, 'uploads', folder);
    const names = await fs.readdir(dir).catch(() => [] as string[]);
    for (const name of names) {
      const match = STAGED.exec(name);
      if (!match) continue;
      const file = path.join(dir, name);
      const stat = await fs.stat(file).catch(() => null);
      if (!stat || stat.mtimeMs >= before) continue;
      if (await isReferenced(`${UPLOADS_URL}${folder}/${match[1]}`)) {
        await fs.rename(file, path.join(dir, match[1]));
        settled.kept += 1;
      } else {
        await fs.rm(file, { force: true });
        settled.removed += 1;
      }
    }
  }
  return settled;
}
