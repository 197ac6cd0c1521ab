/*
 * Lets a customer create withdrawals and page through them. Authentication runs first and the
 * customer role check second, for the whole plugin. Each handler first calls expireWithdrawals for
 * the caller's account and only then creates or reads, so no separate job has to run before an
 * answer reflects expiry. Rows pass through toWithdrawalRecord before they leave.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { PAGE_LIMIT_MAX, WithdrawalBody, WithdrawalPageQuery } from '../../../../../contract/requests';
import { IdempotencyHeaders } from '../../../plugins/idempotency';
import { pageAnswerCursor, pageRequest, refuseInvalidQuery } from '../../../repositories/pages';
import {
  createWithdrawal,
  expireWithdrawals,
  toWithdrawalRecord,
  withdrawalPage,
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
        response: answers('POST /api/withdrawals'),
      },
      ...app.idempotent(),
    },
    async (request, reply) => {
      // One reading of the clock serves both calls, so expiry and creation agree on the moment.
      const now = app.ctx.clock();
      // The terms page promises that withdrawals left unprocessed return to the balance, so expiry
      // has to finish before the new amount is weighed against it.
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
      attachValidation: true,
      schema: {
        tags,
        summary: `A page of the decided withdrawals (accepted, rejected, expired), newest first, at most ${PAGE_LIMIT_MAX}`,
        querystring: WithdrawalPageQuery,
        response: answers('GET /api/withdrawals/success'),
      },
    },
    async (request) => {
      refuseInvalidQuery(request);
      const { limit, after } = pageRequest('withdrawals', request.query);
      // Expiring before the read matters here because expired withdrawals belong to this list;
      // done afterwards, one that had just lapsed would be missing from the page.
      await expireWithdrawals(app.ctx.db, app.ctx.clock(), request.account.id);
      // `true` asks for decided withdrawals only; the route for the whole history passes `false`
      // in the same place.
      const page = await withdrawalPage(app.ctx.db, request.account.id, true, limit, after);
      return {
        status: true,
        message: 'Data penarikan berhasil diambil',
        data: page.records.map(toWithdrawalRecord),
        next_cursor: pageAnswerCursor('withdrawals', page.next),
      };
    },
  );

  // The history screen shows any message of this answer as an error, so success carries none.
  app.get(
    '/',
    {
      attachValidation: true,
      schema: {
        tags,
        summary: `A page of every withdrawal, newest first, at most ${PAGE_LIMIT_MAX}; the answer has no message`,
        querystring: WithdrawalPageQuery,
        response: answers('GET /api/withdrawals'),
      },
    },
    async (request) => {
      refuseInvalidQuery(request);
      const { limit, after } = pageRequest('withdrawals', request.query);
      // Without this step a lapsed withdrawal would still be listed with its earlier status.
      await expireWithdrawals(app.ctx.db, app.ctx.clock(), request.account.id);
      const page = await withdrawalPage(app.ctx.db, request.account.id, false, limit, after);
      return {
        status: true,
        data: page.records.map(toWithdrawalRecord),
        next_cursor: pageAnswerCursor('withdrawals', page.next),
      };
    },
  );
};

export default withdrawals;
