import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { WithdrawalCreatedAnswer, WithdrawalHistoryAnswer, WithdrawalsAnswer } from '../../../../../contract/answers';
import { WithdrawalBody } from '../../../../../contract/requests';
import { IdempotencyHeaders } from '../../../plugins/idempotency';
import {
  createWithdrawal,
  expireWithdrawals,
  listWithdrawals,
  toWithdrawalRecord,
} from '../../../repositories/withdrawals';
import { answers } from '../../answers';

const tags = ['wallet'];

const withdrawals: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);
  app.addHook('preHandler', app.requireRole('customer'));

  app.post(
    '/',
    {
      schema: {
        tags,
        summary: 'Withdraw part of the balance to a virtual account; debited at once',
        headers: IdempotencyHeaders,
        body: WithdrawalBody,
        response: answers({ 201: WithdrawalCreatedAnswer }),
      },
      ...app.idempotent(),
    },
    async (request, reply) => {
      const now = app.ctx.clock();
      await expireWithdrawals(app.ctx.db, now, request.account.id);
      const { withdrawal, balance } = await createWithdrawal(app.ctx.db, request.account.id, request.body, now);
      return reply.code(201).send({
        status: 'success',
        message: 'Permintaan penarikan berhasil dibuat',
        data: { saldo_tersisa: balance, withdrawal: toWithdrawalRecord(withdrawal) },
      });
    },
  );

  app.get(
    '/success',
    {
      schema: {
        tags,
        summary: 'The decided withdrawals (accepted, rejected, expired), newest first',
        response: answers({ 200: WithdrawalsAnswer }),
      },
    },
    async (request) => {
      await expireWithdrawals(app.ctx.db, app.ctx.clock(), request.account.id);
      const rows = await listWithdrawals(app.ctx.db, request.account.id, true);
      return { status: true, message: 'Data penarikan berhasil diambil', data: rows.map(toWithdrawalRecord) };
    },
  );

  // The history screen shows any message of this answer as an error, so success carries none.
  app.get(
    '/',
    {
      schema: {
        tags,
        summary: 'Every withdrawal, newest first; the answer has no message',
        response: answers({ 200: WithdrawalHistoryAnswer }),
      },
    },
    async (request) => {
      await expireWithdrawals(app.ctx.db, app.ctx.clock(), request.account.id);
      const rows = await listWithdrawals(app.ctx.db, request.account.id, false);
      return { status: true, data: rows.map(toWithdrawalRecord) };
    },
  );
};

export default withdrawals;
