// Serves category pictures from server/assets/categories and uploads from DATA_DIR/uploads under /storage/.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

// The service's folder (the one with package.json), whether running from src/plugins or from the bundle in dist/.
function serviceRoot(): string {
  let dir = __dirname;
  while (!fs.existsSync(path.join(dir, 'package.json')) && path.dirname(dir) !== dir) dir = path.dirname(dir);
  return dir;
}

export const CATEGORY_ASSETS = path.join(serviceRoot(), 'assets', 'categories');

export default fp<{ dataDir: string; categoryAssets?: string }>(
  async (app, { dataDir, categoryAssets = CATEGORY_ASSETS }) => {
    const uploads = path.join(dataDir, 'uploads');
    fs.mkdirSync(uploads, { recursive: true });
    const common = {
      decorateReply: false,
      index: false as const,
      list: false as const,
      dotfiles: 'deny' as const,
      setHeaders: (reply: FastifyReply) => {
        reply.header('X-Content-Type-Options', 'nosniff');
      },
    };
    await app.register(fastifyStatic, { ...common, root: categoryAssets, prefix: '/storage/categories/' });
    // Uploads are people's own pictures: no shared cache keeps them. Their names are random and never reused.
    await app.register(fastifyStatic, {
      ...common,
      root: uploads,
      prefix: '/storage/uploads/',
      cacheControl: false,
      setHeaders: (reply: FastifyReply) => {
        reply.header('X-Content-Type-Options', 'nosniff');
        reply.header('Cache-Control', 'private, max-age=86400');
      },
    });
  },
  { name: 'storage' },
);
