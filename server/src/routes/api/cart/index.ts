import type { FastifyPluginAsync } from 'fastify';
import type { Cart, Envelope, Transaction } from '../../../../../records/types';
import { MAX_PICTURE_BASE64, decodePicture } from '../../../lib/images';
import { removePicture, savePicture } from '../../../lib/storage';
import { addToCart, getCart, removeCartLine, submitCart, updateCartLine } from '../../../repositories/cart';
import { findTransaction } from '../../../repositories/transactions';
import { PICKUP_LOCATION_MAX, trimmedText, trimmedWithin } from '../../../schemas/fields';
import { cartSchema, envelope, nullSchema, transactionSchema } from '../../../schemas/records';

const cartAnswer = { 200: envelope({ anyOf: [cartSchema, nullSchema] }) };
const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
const kilograms = { type: 'integer', minimum: 1 } as const;

const cart: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', app.authenticate);
  app.addHook('preHandler', app.requireRole('customer'));

  const answer = async (userId: number, message: string): Promise<Envelope<Cart | null>> => ({
    status: true,
    message,
    data: await getCart(app.ctx.db, userId),
  });

  app.get('/', { schema: { response: cartAnswer } }, async (request) =>
    answer(request.account.id, 'Data keranjang berhasil diambil'),
  );

  app.post<{ Body: { categoryId: number; estimatedWeight: number } }>(
    '/add',
    {
      schema: {
        body: {
          type: 'object',
          required: ['categoryId', 'estimatedWeight'], additionalProperties: false,
          properties: { categoryId: id, estimatedWeight: kilograms },
        },
        response: cartAnswer,
      },
    },
    async (request) => {
      const { categoryId, estimatedWeight } = request.body;
      await addToCart(app.ctx.db, request.account.id, categoryId, estimatedWeight, app.ctx.clock());
      return answer(request.account.id, 'Sampah berhasil ditambahkan ke keranjang');
    },
  );

  app.post<{ Body: { detailId: number; estimatedWeight: number } }>(
    '/update-item',
    {
      schema: {
        body: {
          type: 'object',
          required: ['detailId', 'estimatedWeight'], additionalProperties: false,
          properties: { detailId: id, estimatedWeight: kilograms },
        },
        response: cartAnswer,
      },
    },
    async (request) => {
      await updateCartLine(app.ctx.db, request.account.id, request.body.detailId, request.body.estimatedWeight);
      return answer(request.account.id, 'Berat berhasil diupdate');
    },
  );

  app.post<{ Body: { detailId: number } }>(
    '/remove',
    {
      schema: {
        body: { type: 'object', required: ['detailId'], additionalProperties: false, properties: { detailId: id } },
        response: cartAnswer,
      },
    },
    async (request) => {
      await removeCartLine(app.ctx.db, request.account.id, request.body.detailId);
      return answer(request.account.id, 'Item berhasil dihapus dari keranjang');
    },
  );

  app.post<{ Body: { pickupLocation: string; photo: string } }>(
    '/submit',
    {
      schema: {
        body: {
          type: 'object',
          required: ['pickupLocation', 'photo'], additionalProperties: false,
          properties: {
            pickupLocation: trimmedText(PICKUP_LOCATION_MAX),
            photo: { type: 'string', minLength: 1, maxLength: MAX_PICTURE_BASE64 },
          },
        },
        response: { 201: envelope(transactionSchema) },
      },
    },
    async (request, reply): Promise<Envelope<Transaction>> => {
      const { ctx } = app;
      const pickupLocation = trimmedWithin(
        request.body.pickupLocation,
        PICKUP_LOCATION_MAX,
        'Lokasi penjemputan wajib diisi',
        `Lokasi penjemputan maksimal ${PICKUP_LOCATION_MAX} karakter`,
      );
      const picture = decodePicture(request.body.photo, 'Foto sampah');
      const imagePath = await savePicture(ctx.dataDir, 'waste', picture);
      let transactionId: number;
      try {
        transactionId = await submitCart(ctx.db, request.account.id, pickupLocation, imagePath, ctx.clock());
      } catch (error) {
        await removePicture(ctx.dataDir, imagePath);
        throw error;
      }
      reply.code(201);
      return {
        status: true,
        message: 'Permintaan penjemputan berhasil dibuat',
        data: (await findTransaction(ctx.db, transactionId))!,
      };
    },
  );
};

export default cart;
