// Uploaded pictures live under DATA_DIR/uploads and are served as /storage/uploads/…
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Picture } from './images';
import { randomName } from './secrets';

export const UPLOADS_URL = '/storage/uploads/';

export async function savePicture(dataDir: string, folder: 'avatars' | 'waste', picture: Picture): Promise<string> {
  const dir = path.join(dataDir, 'uploads', folder);
  await fs.mkdir(dir, { recursive: true });
  const name = `${randomName()}.${picture.extension}`;
  await fs.writeFile(path.join(dir, name), picture.bytes, { flag: 'wx' });
  return `${UPLOADS_URL}${folder}/${name}`;
}

/** Removes a file saved by savePicture; paths of any other shape are left alone. */
export async function removePicture(dataDir: string, publicPath: string | null): Promise<void> {
  const match = publicPath?.match(/^\/storage\/uploads\/(avatars|waste)\/([0-9a-f]{32}\.(?:jpg|png))$/);
  if (!match) return;
  await fs.rm(path.join(dataDir, 'uploads', match[1], match[2]), { force: true });
}
