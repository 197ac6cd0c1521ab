import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { CartAnswer, TransactionAnswer } from '../../../../../contract/answers';
import { PICKUP_LOCATION_MAX } from '../../../../../contract/fields';
import { CartAddBody, CartRemoveBody, CartSubmitBody, CartUpdateBody } from '../../../../../contract/requests';
import { PICTURE_BODY_LIMIT } from '../../../lib/images';
import { trimmedWithin } from '../../../lib/text';
import { IdempotencyHeaders } from '../../../plugins/idempotency';
import { addToCart, getCart, removeCartLine, submitCart, updateCartLine } from '../../../repositories/cart';
import { findTransaction } from '../../../repositories/transactions';
import { refuseUnconfirmed } from '../../../repositories/users';
import { answers } from '../../answers';
import { storeUploadedPicture } from '../../pictures';

const cartAnswer = answers({ 200: CartAnswer });

const cart: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);
  app.addHook('preHandler', app.requireRole('customer'));

  const answer = async (userId: number, message: string): Promise<CartAnswer> => ({
    status: true,
    message,
    data: await getCart(app.ctx.db, userId),
  });

  app.get(
    '/',
    { schema: { tags: ['selling'], summary: "The customer's open cart, or null", response: cartAnswer } },
    async (request) => answer(request.account.id, 'Data keranjang berhasil diambil'),
  );

  app.post(
    '/add',
    {
      schema: {
        tags: ['selling'],
        summary: 'Add kilograms of a category; a category already in the cart grows its line',
        body: CartAddBody,
        response: cartAnswer,
      },
    },
    async (request) => {
      const { categoryId, estimatedWeight } = request.body;
      await addToCart(app.ctx.db, request.account.id, categoryId, estimatedWeight, app.ctx.clock());
      return answer(request.account.id, 'Sampah berhasil ditambahkan ke keranjang');
    },
  );

  app.post(
    '/update-item',
    {
      schema: {
        tags: ['selling'],
        summary: "Set a line's estimated weight",
        body: CartUpdateBody,
        response: cartAnswer,
      },
    },
    async (request) => {
      const { detailId, estimatedWeight } = request.body;
      const data = await updateCartLine(app.ctx.db, request.account.id, detailId, estimatedWeight);
      return { status: true, message: 'Berat berhasil diupdate', data };
    },
  );

  app.post(
    '/remove',
    {
      schema: {
        tags: ['selling'],
        summary: 'Remove a line; removing the last one deletes the cart (data null)',
        body: CartRemoveBody,
        response: cartAnswer,
      },
    },
    async (request) => {
      const data = await removeCartLine(app.ctx.db, request.account.id, request.body.detailId);
      return { status: true, message: 'Item berhasil dihapus dari keranjang', data };
    },
  );

  app.post(
    '/submit',
    {
      bodyLimit: PICTURE_BODY_LIMIT,
      schema: {
        tags: ['selling'],
        summary: 'Turn the cart into a pending pickup request at the prices of the moment',
        headers: IdempotencyHeaders,
        body: CartSubmitBody,
        response: answers({ 201: TransactionAnswer }),
      },
      ...app.idempotent(),
    },
    async (request, reply) => {
      const { ctx } = app;
      // Checked again under the cart's lock; here it spares the picture's work for an account that may not sell.
      refuseUnconfirmed(request.account);
      const pickupLocation = trimmedWithin(
        request.body.pickupLocation,
        PICKUP_LOCATION_MAX,
        'Lokasi penjemputan wajib diisi',
        `Lokasi penjemputan maksimal ${PICKUP_LOCATION_MAX} karakter`,
      );
      const photo = await storeUploadedPicture(ctx, request.account.id, request.body.photo, 'Foto sampah', 'waste');
      let transactionId: number;
      try {
        transactionId = await submitCart(ctx.db, request.account.id, pickupLocation, photo.path, ctx.clock());
      } catch (error) {
        await photo.discard();
        throw error;
      }
      // The sale is committed: a picture that cannot be moved is logged, not answered as a failed sale.
      await photo.keep().catch((error: unknown) => request.log.error({ err: error }, 'photo not moved into place'));
      return reply.code(201).send({
        status: true,
        message: 'Permintaan penjemputan berhasil dibuat',
        data: (await findTransaction(ctx.db, transactionId))!,
      });
    },
  );
};

export default cart;
