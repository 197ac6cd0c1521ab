/*
 * Lists the waste categories from one CategoryCache that the requests share, behind the
 * authentication hook.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { CategoryCache } from '../../../repositories/categories';
import { answers } from '../../answers';

const wasteCategories: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);
  const categories = new CategoryCache(app.ctx.db);
  // Fastify awaits onReady before it listens, so start() settles before the first network request;
  // onClose ends the cache with the server.
  app.addHook('onReady', () => categories.start());
  app.addHook('onClose', () => categories.close());

  app.get(
    '/',
    {
      schema: {
        tags: ['selling'],
        summary: 'The waste categories the bank buys, with their prices',
        response: answers('GET /api/waste-categories'),
      },
    },
    async () => ({ status: true, message: 'Data kategori sampah berhasil diambil', data: await categories.list() }),
  );
};

export default wasteCategories;
