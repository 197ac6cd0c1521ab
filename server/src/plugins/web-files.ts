// The exported web app's files, read once at start-up and kept in memory with their brotli and gzip
// forms, each compressed once at the strongest setting, so no request reads the disk or compresses.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};
// Pictures and woff fonts are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);
// Metro names what it bundles and copies by its content ("entry-<md5>.js", "logo.<md5>.png").
const CONTENT_NAMED = /^\/_expo\/static\/|[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export interface WebFile {
  type: string;
  etag: string;
  cacheControl: string;
  identity: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

async function walk(dir: string, prefix = ''): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const url = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) found.push(...(await walk(path.join(dir, entry.name), url)));
    else if (entry.isFile()) found.push(url);
  }
  return found;
}

async function load(root: string, url: string): Promise<WebFile> {
  const identity = await fs.readFile(path.join(root, ...url.split('/')));
  const extension = path.extname(url).toLowerCase();
  const file: WebFile = {
    type: TYPES[extension] ?? 'application/octet-stream',
    etag: `"${createHash('sha1').update(identity).digest('base64url')}"`,
    cacheControl: CONTENT_NAMED.test(url) ? IMMUTABLE : REVALIDATE,
    identity,
  };
  if (COMPRESSIBLE.has(extension) && identity.length >= 512) {
    const [br, gz] = await Promise.all([
      brotli(identity, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
        },
      }),
      gzip(identity, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    // Kept only where they save something.
    if (br.length < identity.length * 0.95) file.br = br;
    if (gz.length < identity.length * 0.95) file.gzip = gz;
  }
  return file;
}

// The strongest brotli takes tens of megabytes while it runs: a few files at a time.
const AT_ONCE = 3;

/** Every file below `root` by its URL path ("/index.html", "/_expo/static/js/web/entry-….js"). */
export async function loadWebFiles(root: string): Promise<Map<string, WebFile>> {
  const urls = await walk(root);
  const files = new Map<string, WebFile>();
  let next = 0;
  const worker = async () => {
    while (next < urls.length) {
      const url = urls[next++];
      files.set(url, await load(root, url));
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return files;
}

/** The encoding to answer with: brotli, else gzip, when the client takes it (a q of 0 refuses). */
export function chooseEncoding(acceptEncoding: string | undefined, file: WebFile): 'br' | 'gzip' | null {
  if (!acceptEncoding || (!file.br && !file.gzip)) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const takes = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (file.br && takes('br')) return 'br';
  if (file.gzip && takes('gzip')) return 'gzip';
  return null;
}
