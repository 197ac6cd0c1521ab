import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { TransactionAnswer, TransactionsAnswer, VerificationAnswer } from '../../../../../contract/answers';
import { IdParams, SearchQuery, VerifyBody } from '../../../../../contract/requests';
import { notFound } from '../../../lib/errors';
import {
  findQueue,
  findTransaction,
  findTransactions,
  QUEUE_LIMIT,
  searchQueue,
  verifyTransaction,
} from '../../../repositories/transactions';
import { answers } from '../../answers';

const listAnswer = answers({ 200: TransactionsAnswer });

const VERIFIED_MESSAGES = {
  none: 'Verifikasi berhasil',
  weight: 'Verifikasi berhasil, menunggu persetujuan admin karena ada perbedaan berat yang signifikan',
  amount: 'Verifikasi berhasil, menunggu persetujuan admin karena nilai transaksi besar',
};
const tags = ['transactions'];

const transactions: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);
  const collectorOnly = app.requireRole('collector');

  app.get(
    '/user',
    { schema: { tags, summary: "The customer's own pickup requests, newest first", response: listAnswer } },
    async (request) => ({
      status: true,
      message: 'Data transaksi berhasil diambil',
      data: await findTransactions(app.ctx.db, { userId: request.account.id }, 'newest'),
    }),
  );

  app.get(
    '/pending',
    {
      preHandler: collectorOnly,
      schema: {
        tags,
        summary: `The oldest ${QUEUE_LIMIT} requests waiting for a collector, oldest first (collectors)`,
        response: listAnswer,
      },
    },
    async () => ({
      status: true,
      message: 'Data transaksi menunggu verifikasi berhasil diambil',
      data: await findQueue(app.ctx.db),
    }),
  );

  app.get(
    '/search',
    {
      preHandler: collectorOnly,
      schema: {
        tags,
        summary: `The oldest ${QUEUE_LIMIT} pending requests whose customer's name contains the query, from the whole queue (collectors)`,
        querystring: SearchQuery,
        response: listAnswer,
      },
    },
    async (request) => ({
      status: true,
      message: 'Hasil pencarian transaksi',
      data: await searchQueue(app.ctx.db, (request.query.query ?? '').trim()),
    }),
  );

  app.get(
    '/verified',
    {
      preHandler: collectorOnly,
      schema: {
        tags,
        summary: 'What this collector verified, latest verification first (collectors)',
        response: listAnswer,
      },
    },
    async (request) => ({
      status: true,
      message: 'Data riwayat verifikasi berhasil diambil',
      // Verifications an administrator rejected afterwards stay listed: the collector home counts them as cancelled.
      data: await findTransactions(app.ctx.db, { verifiedBy: request.account.id }, 'newest-verified'),
    }),
  );

  app.get(
    '/:id',
    {
      schema: {
        tags,
        summary: "One transaction: a customer's own, or any for a collector",
        params: IdParams,
        response: answers({ 200: TransactionAnswer }),
      },
    },
    async (request) => {
      const transaction = await findTransaction(app.ctx.db, Number(request.params.id));
      // Someone else's transaction answers as if it did not exist; collectors may open any.
      if (!transaction || (request.account.role !== 'collector' && transaction.user.id !== request.account.id)) {
        throw notFound('Transaksi tidak ditemukan');
      }
      return { status: true, message: 'Detail transaksi berhasil diambil', data: transaction };
    },
  );

  app.post(
    '/verify/:id/submit',
    {
      preHandler: collectorOnly,
      schema: {
        tags,
        summary: 'Verify a pending request with the weighed kilograms of every line (collectors)',
        params: IdParams,
        body: VerifyBody,
        response: answers({ 200: VerificationAnswer }),
      },
    },
    async (request) => {
      const { result, heldBecause } = await verifyTransaction(
        app.ctx.db,
        Number(request.params.id),
        request.account.id,
        request.body.actualWeights,
        app.ctx.clock(),
        app.ctx.approvalAmount,
      );
      return { status: true, message: VERIFIED_MESSAGES[heldBecause ?? 'none'], data: result };
    },
  );
};

export default transactions;
