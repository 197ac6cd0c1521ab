import type { FastifyPluginAsync } from 'fastify';
import type { Envelope, Withdrawal } from '../../../../../records/types';
import {
  BANKS,
  MAX_WITHDRAWAL,
  MIN_WITHDRAWAL,
  createWithdrawal,
  expireWithdrawals,
  listWithdrawals,
  toWithdrawalRecord,
} from '../../../repositories/withdrawals';
import type { NewWithdrawal } from '../../../repositories/withdrawals';
import { envelope, withdrawalSchema } from '../../../schemas/records';

const list = { type: 'array', items: withdrawalSchema } as const;

const withdrawals: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', app.authenticate);
  app.addHook('preHandler', app.requireRole('customer'));

  app.post<{ Body: NewWithdrawal }>(
    '/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'method', 'virtual_account'], additionalProperties: false,
          properties: {
            amount: { type: 'integer', minimum: MIN_WITHDRAWAL, maximum: MAX_WITHDRAWAL },
            method: { type: 'string', enum: [...BANKS] },
            virtual_account: { type: 'string', pattern: '^[0-9]{10,20}$' },
          },
        },
        response: {
          201: {
            type: 'object',
            required: ['status', 'message', 'data'],
            properties: {
              // The withdraw screen accepts only the text "success" here.
              status: { type: 'string' },
              message: { type: 'string' },
              data: {
                type: 'object',
                required: ['saldo_tersisa', 'withdrawal'],
                properties: { saldo_tersisa: { type: 'number' }, withdrawal: withdrawalSchema },
              },
            },
          },
        },
      },
    },
    async (request, reply): Promise<{ status: 'success'; message: string; data: { saldo_tersisa: number; withdrawal: Withdrawal } }> => {
      const now = app.ctx.clock();
      await expireWithdrawals(app.ctx.db, now, request.account.id);
      const { withdrawal, balance } = await createWithdrawal(app.ctx.db, request.account.id, request.body, now);
      reply.code(201);
      return {
        status: 'success',
        message: 'Permintaan penarikan berhasil dibuat',
        data: { saldo_tersisa: balance, withdrawal: toWithdrawalRecord(withdrawal) },
      };
    },
  );

  app.get('/success', { schema: { response: { 200: envelope(list) } } }, async (request): Promise<Envelope<Withdrawal[]>> => {
    await expireWithdrawals(app.ctx.db, app.ctx.clock(), request.account.id);
    const rows = await listWithdrawals(app.ctx.db, request.account.id, true);
    return { status: true, message: 'Data penarikan berhasil diambil', data: rows.map(toWithdrawalRecord) };
  });

  // The history screen shows any message of this answer as an error, so success carries none.
  app.get(
    '/',
    {
      schema: {
        response: {
          200: { type: 'object', required: ['status', 'data'], properties: { status: { type: 'boolean' }, data: list } },
        },
      },
    },
    async (request): Promise<{ status: true; data: Withdrawal[] }> => {
      await expireWithdrawals(app.ctx.db, app.ctx.clock(), request.account.id);
      const rows = await listWithdrawals(app.ctx.db, request.account.id, false);
      return { status: true, data: rows.map(toWithdrawalRecord) };
    },
  );
};

export default withdrawals;
