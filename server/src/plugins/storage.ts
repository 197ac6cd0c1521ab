// Serves category pictures from server/assets/categories and uploads from DATA_DIR/uploads under /storage/.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

export const CATEGORY_ASSETS = path.resolve(__dirname, '../../assets/categories');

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
    await app.register(fastifyStatic, { ...common, root: uploads, prefix: '/storage/uploads/' });
  },
  { name: 'storage' },
);
