import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CategoriesAnswer } from '../../../../../contract/answers';
import { listCategories, toCategoryRecord } from '../../../repositories/categories';
import { answers } from '../../answers';

const wasteCategories: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/',
    {
      schema: {
        tags: ['selling'],
        summary: 'The waste categories the bank buys, with their prices',
        response: answers({ 200: CategoriesAnswer }),
      },
    },
    async () => {
      const rows = await listCategories(app.ctx.db);
      return {
        status: true,
        message: 'Data kategori sampah berhasil diambil',
        data: rows.map((row) => toCategoryRecord(row, row.price_per_kg)),
      };
    },
  );
};

export default wasteCategories;
