/*
 * Lets a signed-in customer fill a cart with waste by category and weight and submit it as a
 * pickup request. Reading and adding answer with the cart read afresh, while updating and removing
 * pass on what the repository returns. Submission is the long path: the body arrives as JSON or as
 * a form, the photo is stored provisionally, the cart becomes a sale, and the photo is then kept
 * or discarded depending on whether that worked.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { type CartAnswer } from '../../../../../contract/answers';
import { PICKUP_LOCATION_MAX } from '../../../../../contract/fields';
import { CartAddBody, CartRemoveBody, CartSubmitBody, CartUpdateBody } from '../../../../../contract/requests';
import { CartSubmitForm } from '../../../../../contract/uploads';
import { PICTURE_BODY_LIMIT } from '../../../lib/images';
import { trimmedWithin } from '../../../lib/text';
import pictureForms, { readPictureForm } from '../../../plugins/forms';
import { IdempotencyHeaders } from '../../../plugins/idempotency';
import { addToCart, getCart, removeCartLine, submitCart, updateCartLine } from '../../../repositories/cart';
import { findTransaction } from '../../../repositories/transactions';
import { refuseUnconfirmed } from '../../../repositories/users';
import { answers } from '../../answers';
import { pictureSent, storeUploadedPicture } from '../../pictures';

const cart: FastifyPluginAsyncTypebox = async (app) => {
  // Runs first and sets request.account, which the role check and the handlers read. Both hooks
  // are inherited by the nested scope of the submission below.
  app.addHook('onRequest', app.authenticate);
  // Fastify runs preHandler after validation, so a malformed body is answered as such before the
  // role is looked at.
  app.addHook('preHandler', app.requireRole('customer'));

  // Reads the cart from the database on each call, so the answer shows what is stored, including
  // changes made meanwhile by another request of the same customer.
  const answer = async (userId: number, message: string): Promise<CartAnswer> => ({
    status: true,
    message,
    data: await getCart(app.ctx.db, userId),
  });

  app.get(
    '/',
    { schema: { tags: ['selling'], summary: "The customer's open cart, or null", response: answers('GET /api/cart') } },
    async (request) => answer(request.account.id, 'Data keranjang berhasil diambil'),
  );

  app.post(
    '/add',
    {
      schema: {
        tags: ['selling'],
        summary: 'Add kilograms of a category; a category already in the cart grows its line',
        body: CartAddBody,
        response: answers('POST /api/cart/add'),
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
        response: answers('POST /api/cart/update-item'),
      },
    },
    async (request) => {
      const { detailId, estimatedWeight } = request.body;
      // The account id goes along because the line id comes from the client and says nothing about
      // whose cart the line is in.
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
        response: answers('POST /api/cart/remove'),
      },
    },
    async (request) => {
      const data = await removeCartLine(app.ctx.db, request.account.id, request.body.detailId);
      return { status: true, message: 'Item berhasil dihapus dari keranjang', data };
    },
  );

  // The submission also takes a multipart form, in a scope of its own so that no other route reads one.
  await app.register(async (scope) => {
    // Registered on the inner scope before the route, so the form support is in place for it and
    // stays out of the routes above.
    await scope.register(pictureForms);
    scope.post(
      '/submit',
      {
        bodyLimit: PICTURE_BODY_LIMIT,
        schema: {
          tags: ['selling'],
          summary: 'Turn the cart into a pending pickup request at the prices of the moment',
          description:
            'The photo travels as base64 in a JSON body, or as the file part `photo` of a multipart/form-data ' +
            'form beside the text part `pickupLocation`; both are checked and stored alike.',
          headers: IdempotencyHeaders,
          body: {
            content: {
              'application/json': { schema: CartSubmitBody },
              'multipart/form-data': { schema: CartSubmitForm },
            },
          },
          response: answers('POST /api/cart/submit'),
        },
        preValidation: readPictureForm({ schema: CartSubmitForm, file: 'photo', label: 'Foto sampah' }),
        ...scope.idempotent(),
      },
      async (request, reply) => {
        const { ctx } = app;
        // The schema is split by content type, so the body's type has to be stated here. By now a
        // form has been through readPictureForm, and both kinds are read alike.
        const body = request.body as CartSubmitBody;
        // Checked again under the cart's lock; here it spares the picture's work for an account that may not sell.
        refuseUnconfirmed(request.account);
        // Checked before the picture is handled, so an empty or overlong location leaves no stored
        // file behind. The two messages tell these cases apart, and the trimmed text is what gets
        // saved.
        const pickupLocation = trimmedWithin(
          body.pickupLocation,
          PICKUP_LOCATION_MAX,
          'Lokasi penjemputan wajib diisi',
          `Lokasi penjemputan maksimal ${PICKUP_LOCATION_MAX} karakter`,
        );
        // Takes the request as well as the body field because the photo may have come as a file
        // part or as base64 text.
        const picture = pictureSent(request, body.photo, 'Foto sampah');
        // Stored before the sale because submitCart records it. Until keep() or discard() is
        // called the files are provisional, so every way out from here has to reach one of the
        // two.
        const photo = await storeUploadedPicture(ctx, request.account.id, picture, 'Foto sampah', 'waste');
        let transactionId: number;
        try {
          transactionId = await submitCart(ctx.db, request.account.id, pickupLocation, photo, ctx.clock());
        } catch (error) {
          // Without a sale nothing would refer to the picture. The original error is rethrown once
          // the discard has finished, so the client still learns why the submission failed.
          await photo.discard();
          throw error;
        }
        // The sale is committed: a picture that cannot be moved is logged, not answered as a failed sale.
        await photo.keep().catch((error: unknown) => request.log.error({ err: error }, 'photo not moved into place'));
        // Reads the sale back for the answer. The id was returned by the submission that has just
        // succeeded, hence the assertion that the row exists.
        return reply.code(201).send({
          status: true,
          message: 'Permintaan penjemputan berhasil dibuat',
          data: (await findTransaction(ctx.db, transactionId))!,
        });
      },
    );
  });
};

export default cart;
