import type { FastifyPluginAsync } from 'fastify';
import type { Envelope, WasteCategory } from '../../../../../records/types';
import { listCategories, toCategoryRecord } from '../../../repositories/categories';
import { categorySchema, envelope } from '../../../schemas/records';

const wasteCategories: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/',
    { schema: { response: { 200: envelope({ type: 'array', items: categorySchema }) } } },
    async (): Promise<Envelope<WasteCategory[]>> => {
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
