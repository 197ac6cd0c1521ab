// Safe retries of the two requests that move money or make a sale: POST /api/cart/submit and
// POST /api/withdrawals take an Idempotency-Key header, and a repeat gets the first answer again.
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import fp from 'fastify-plugin';

import { sha256 } from '../lib/secrets';
import { claimKey, releaseKey, storeAnswer } from '../repositories/idempotency';

export const IDEMPOTENCY_HEADER = 'idempotency-key';

export const IdempotencyHeaders = Type.Object({
  [IDEMPOTENCY_HEADER]: Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 255,
      pattern: '^[\\x21-\\x7e]+$',
      description:
        'a fresh value (a UUID) for each action the user takes, kept when the same action is retried: a repeat ' +
        'with the same body within 24 hours gets the first answer again and changes nothing; the same key ' +
        'with another body is refused (422)',
      examples: ['5b0c1f9e-8d2a-4c57-9a61-3f0e7d2b4a18'],
    }),
  ),
});

declare module 'fastify' {
  interface FastifyInstance {
    /** Hooks that make a route answer a repeated Idempotency-Key with its first answer. */
    idempotent: () => Pick<RouteShorthandOptions, 'preHandler' | 'onSend'>;
  }
  interface FastifyRequest {
    idempotency: { key: string; replayed: boolean } | null;
  }
}

/** JSON with the keys of every object sorted, so equal bodies give equal texts. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export default fp(
  async (app) => {
    app.decorateRequest('idempotency', null);

    const preHandler = async (request: FastifyRequest, reply: FastifyReply) => {
      const key = request.headers[IDEMPOTENCY_HEADER];
      if (typeof key !== 'string') return;
      const fingerprint = sha256(`${request.method} ${request.routeOptions.url}\n${canonical(request.body)}`);
      const stored = await claimKey(app.ctx.db, request.account.id, key, fingerprint, app.ctx.clock());
      request.idempotency = { key, replayed: stored !== null };
      if (stored) {
        return reply
          .code(stored.statusCode)
          .header('content-type', 'application/json; charset=utf-8')
          .header('idempotent-replayed', 'true')
          .send(stored.answer);
      }
    };

    const onSend = async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const claim = request.idempotency;
      if (!claim || claim.replayed) return payload;
      try {
        // A failure on the server, or a limit that may lift, is no answer to repeat: the retry runs afresh.
        if (reply.statusCode < 500 && reply.statusCode !== 429 && typeof payload === 'string') {
          await storeAnswer(app.ctx.db, request.account.id, claim.key, {
            statusCode: reply.statusCode,
            answer: payload,
          });
        } else {
          await releaseKey(app.ctx.db, request.account.id, claim.key);
        }
      } catch (error) {
        // The key then stays claimed, and a retry is told to wait rather than run a second time.
        request.log.error({ err: error }, 'idempotent answer not stored');
      }
      return payload;
    };

    app.decorate('idempotent', () => ({ preHandler, onSend }));
  },
  { name: 'idempotency', dependencies: ['context', 'auth'] },
);
