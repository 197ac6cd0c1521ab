import type { FastifyPluginAsync } from 'fastify';
import type { Envelope, Transaction, VerificationResult } from '../../../../../records/types';
import { notFound } from '../../../lib/errors';
import { findTransaction, findTransactions, verifyTransaction } from '../../../repositories/transactions';
import type { ActualWeight } from '../../../repositories/transactions';
import { envelope, transactionSchema, weightDifferenceSchema } from '../../../schemas/records';

// Ten tonnes per line keeps every total far inside exact integer arithmetic.
const MAX_ACTUAL_KG = 10_000;

const listAnswer = { 200: envelope({ type: 'array', items: transactionSchema }) };
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,9}$' } },
} as const;

const transactions: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', app.authenticate);
  const collectorOnly = app.requireRole('collector');

  app.get('/user', { schema: { response: listAnswer } }, async (request): Promise<Envelope<Transaction[]>> => ({
    status: true,
    message: 'Data transaksi berhasil diambil',
    data: await findTransactions(app.ctx.db, { userId: request.account.id }, 'newest'),
  }));

  app.get('/pending', { preHandler: collectorOnly, schema: { response: listAnswer } }, async (): Promise<Envelope<Transaction[]>> => ({
    status: true,
    message: 'Data transaksi menunggu verifikasi berhasil diambil',
    data: await findTransactions(app.ctx.db, { status: 'pending' }, 'oldest'),
  }));

  app.get<{ Querystring: { query?: string } }>(
    '/search',
    {
      preHandler: collectorOnly,
      schema: {
        querystring: {
          type: 'object',
          properties: { query: { type: 'string', maxLength: 100 } },
        },
        response: listAnswer,
      },
    },
    async (request): Promise<Envelope<Transaction[]>> => ({
      status: true,
      message: 'Hasil pencarian transaksi',
      data: await findTransactions(
        app.ctx.db,
        { status: 'pending', nameContains: (request.query.query ?? '').trim() },
        'oldest',
      ),
    }),
  );

  app.get('/verified', { preHandler: collectorOnly, schema: { response: listAnswer } }, async (request): Promise<Envelope<Transaction[]>> => ({
    status: true,
    message: 'Data riwayat verifikasi berhasil diambil',
    // Verifications an administrator rejected afterwards stay listed: the collector home counts them as cancelled.
    data: await findTransactions(app.ctx.db, { verifiedBy: request.account.id }, 'newest-verified'),
  }));

  app.get<{ Params: { id: string } }>(
    '/:id',
    { schema: { params: idParams, response: { 200: envelope(transactionSchema) } } },
    async (request): Promise<Envelope<Transaction>> => {
      const transaction = await findTransaction(app.ctx.db, Number(request.params.id));
      // Someone else's transaction answers as if it did not exist; collectors may open any.
      if (!transaction || (request.account.role !== 'collector' && transaction.user.id !== request.account.id)) {
        throw notFound('Transaksi tidak ditemukan');
      }
      return { status: true, message: 'Detail transaksi berhasil diambil', data: transaction };
    },
  );

  app.post<{ Params: { id: string }; Body: { actualWeights: ActualWeight[] } }>(
    '/verify/:id/submit',
    {
      preHandler: collectorOnly,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['actualWeights'], additionalProperties: false,
          properties: {
            actualWeights: {
              type: 'array',
              maxItems: 100,
              items: {
                type: 'object',
                required: ['detail_id', 'actual_weight'],
                properties: {
                  detail_id: { type: 'integer', minimum: 1 },
                  actual_weight: { type: 'number', exclusiveMinimum: 0, maximum: MAX_ACTUAL_KG },
                },
              },
            },
          },
        },
        response: {
          200: envelope({
            type: 'object',
            required: ['weight_differences', 'needs_admin_approval'],
            properties: {
              weight_differences: { type: 'array', items: weightDifferenceSchema },
              needs_admin_approval: { type: 'boolean' },
            },
          }),
        },
      },
    },
    async (request): Promise<Envelope<VerificationResult>> => {
      const outcome = await verifyTransaction(
        app.ctx.db,
        Number(request.params.id),
        request.account.id,
        request.body.actualWeights,
        app.ctx.clock(),
      );
      return {
        status: true,
        message: outcome.needs_admin_approval
          ? 'Verifikasi berhasil, menunggu persetujuan admin karena ada perbedaan berat yang signifikan'
          : 'Verifikasi berhasil',
        data: outcome,
      };
    },
  );
};

export default transactions;
