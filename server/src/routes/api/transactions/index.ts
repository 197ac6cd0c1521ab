/*
 * Answers HTTP requests about pickup transactions: a customer's own list and totals, and the
 * collectors' queue, search, history and verification. The onRequest hook authenticates before a
 * role check or handler runs, so request.account is there when they need it. Each handler turns
 * the request into plain arguments, awaits one repository function and wraps the result in status,
 * message and data. The paged lists also read a cursor with pageRequest and hand the next one back
 * as next_cursor. The current time is taken from app.ctx.clock() and passed down as an argument.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { TransactionStatus } from '../../../../../contract/records';
import {
  CollectorSummaryQuery,
  DAY_START_RANGE_HOURS,
  IdParams,
  PAGE_LIMIT_MAX,
  SearchQuery,
  TransactionPageQuery,
  VerifiedPageQuery,
  VerifyBody,
} from '../../../../../contract/requests';
import { notFound, unprocessable } from '../../../lib/errors';
import { pageAnswerCursor, pageRequest, refuseInvalidQuery } from '../../../repositories/pages';
import { collectorSummary, customerSummary } from '../../../repositories/totals';
import {
  customerPage,
  findQueue,
  findTransaction,
  QUEUE_LIMIT,
  searchQueue,
  verifiedPage,
  verifyTransaction,
} from '../../../repositories/transactions';
import { answers } from '../../answers';

/**
 * Keyed by the reason a verification is held, with `none` for one that is not. A new reason needs
 * its own entry, since the lookup falls back only when there is no reason at all.
 */
const VERIFIED_MESSAGES = {
  none: 'Verifikasi berhasil',
  weight: 'Verifikasi berhasil, menunggu persetujuan admin karena ada perbedaan berat yang signifikan',
  amount: 'Verifikasi berhasil, menunggu persetujuan admin karena nilai transaksi besar',
};
const tags = ['transactions'];

const DAY_START_FAR = 'Awal hari (day_start) terlalu jauh dari waktu server. Periksa tanggal dan jam perangkat.';

/**
 * `day_start` as the UTC text the rows are stored in. Stored times are whole milliseconds, so a start
 * between two of them is moved up to the next: "at or after" then compares texts alone.
 */
function dayStartOf(text: string, now: Date): string {
  // Unparsable text gives NaN, which would slip through the range check below because comparisons
  // with NaN are false.
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw unprocessable('Awal hari (day_start) bukan tanggal dan jam yang valid');
  // Captures the digits after the third decimal, which a millisecond number cannot hold. For
  // `00:00:00.0001Z` it is `1`, so the start becomes `00:00:00.001Z`; for `.1230` it is `0` and
  // nothing moves.
  const finer = /\.\d{3}(\d+)/.exec(text)?.[1] ?? '';
  const start = /[1-9]/.test(finer) ? ms + 1 : ms;
  // Hours become milliseconds, and the distance counts in both directions; a start exactly at the
  // limit passes. Checking here also keeps a date that is too large away from toISOString, which
  // would throw a RangeError.
  if (Math.abs(start - now.getTime()) > DAY_START_RANGE_HOURS * 3_600_000) throw unprocessable(DAY_START_FAR);
  return new Date(start).toISOString();
}

const transactions: FastifyPluginAsyncTypebox = async (app) => {
  // authenticate and requireRole are read while this plugin loads, so whatever decorates the app
  // with them has to be registered earlier.
  app.addHook('onRequest', app.authenticate);
  const collectorOnly = app.requireRole('collector');

  app.get(
    '/user',
    {
      attachValidation: true,
      schema: {
        tags,
        summary: `A page of the customer's own pickup requests, newest first, at most ${PAGE_LIMIT_MAX}; of some statuses with \`status\``,
        querystring: TransactionPageQuery,
        response: answers('GET /api/transactions/user'),
      },
    },
    async (request) => {
      // With attachValidation Fastify runs the handler even when the query fails its schema, so
      // this call must come before request.query is used.
      refuseInvalidQuery(request);
      const { limit, after } = pageRequest('transactions', request.query);
      // `a,b,a` becomes `['a', 'b']`; a missing or empty parameter becomes null, not an empty
      // list. The cast checks nothing at run time, so the values rely on the schema.
      const statuses = request.query.status
        ? ([...new Set(request.query.status.split(','))] as TransactionStatus[])
        : null;
      const page = await customerPage(app.ctx.db, request.account.id, statuses, limit, after);
      return {
        status: true,
        message: 'Data transaksi berhasil diambil',
        data: page.records,
        next_cursor: pageAnswerCursor('transactions', page.next),
      };
    },
  );

  app.get(
    '/summary',
    {
      preHandler: app.requireRole('customer'),
      schema: {
        tags,
        summary: "The customer home's counters: the weight of every own request, the pending and the verified",
        response: answers('GET /api/transactions/summary'),
      },
    },
    async (request) => ({
      status: true,
      message: 'Ringkasan transaksi berhasil diambil',
      data: await customerSummary(app.ctx.db, request.account.id),
    }),
  );

  app.get(
    '/collector-summary',
    {
      preHandler: collectorOnly,
      attachValidation: true,
      schema: {
        tags,
        summary:
          "The collector home's counts: the queue, this collector's verifications, and today's from day_start (collectors)",
        querystring: CollectorSummaryQuery,
        response: answers('GET /api/transactions/collector-summary'),
      },
    },
    async (request) => {
      refuseInvalidQuery(request);
      const dayStart = dayStartOf(request.query.day_start, app.ctx.clock());
      return {
        status: true,
        message: 'Ringkasan picker berhasil diambil',
        data: await collectorSummary(app.ctx.db, request.account.id, dayStart),
      };
    },
  );

  // findQueue gets no account, so the answer does not depend on which collector asks.
  app.get(
    '/pending',
    {
      preHandler: collectorOnly,
      schema: {
        tags,
        summary: `The oldest ${QUEUE_LIMIT} requests waiting for a collector, oldest first (collectors)`,
        response: answers('GET /api/transactions/pending'),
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
        response: answers('GET /api/transactions/search'),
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
      attachValidation: true,
      schema: {
        tags,
        summary: `A page of what this collector verified, latest verification first, at most ${PAGE_LIMIT_MAX} (collectors)`,
        querystring: VerifiedPageQuery,
        response: answers('GET /api/transactions/verified'),
      },
    },
    async (request) => {
      refuseInvalidQuery(request);
      // The list name `verified` is given both here and to pageAnswerCursor below; keep the two
      // the same.
      const { limit, after } = pageRequest('verified', request.query);
      // Verifications an administrator rejected afterwards stay listed: the collector home counts them as cancelled.
      const page = await verifiedPage(app.ctx.db, request.account.id, limit, after);
      return {
        status: true,
        message: 'Data riwayat verifikasi berhasil diambil',
        data: page.records,
        next_cursor: pageAnswerCursor('verified', page.next),
      };
    },
  );

  // Fastify matches fixed paths before parameters, so `/pending` or `/search` does not land here,
  // whatever the order of registration.
  app.get(
    '/:id',
    {
      schema: {
        tags,
        summary: "One transaction: a customer's own, or any for a collector",
        params: IdParams,
        response: answers('GET /api/transactions/:id'),
      },
    },
    async (request) => {
      // The lookup takes only the id and not the caller, so the condition below is what keeps
      // customers to their own rows.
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
        response: answers('POST /api/transactions/verify/:id/submit'),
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
      // A held verification is still a success with status true; only the message tells them
      // apart. A heldBecause of `weight` picks the weight text, and null or undefined picks
      // `none`.
      return { status: true, message: VERIFIED_MESSAGES[heldBecause ?? 'none'], data: result };
    },
  );
};

export default transactions;
