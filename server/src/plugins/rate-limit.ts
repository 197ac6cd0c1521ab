// Limits on the account endpoints, per client address (through @fastify/rate-limit) and per account;
// e-mail changes, which only some profile updates are, count inside the handler.
import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest, RouteShorthandOptions } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../lib/errors';
import { MINUTE } from '../lib/time';

export interface Window {
  max: number;
  windowMs: number;
}

export type LimitedAction = 'login' | 'register' | 'otpSend' | 'otpVerify' | 'otpResend' | 'emailChange';

export type Limits = Record<LimitedAction, { address: Window; account: Window }>;

// Generous per address, since many customers can share one mobile-network address.
export const DEFAULT_LIMITS: Limits = {
  login: { address: { max: 30, windowMs: MINUTE }, account: { max: 10, windowMs: 15 * MINUTE } },
  register: { address: { max: 20, windowMs: 15 * MINUTE }, account: { max: 5, windowMs: 15 * MINUTE } },
  otpSend: { address: { max: 20, windowMs: MINUTE }, account: { max: 10, windowMs: 15 * MINUTE } },
  otpVerify: { address: { max: 30, windowMs: MINUTE }, account: { max: 10, windowMs: 15 * MINUTE } },
  otpResend: { address: { max: 20, windowMs: MINUTE }, account: { max: 6, windowMs: 15 * MINUTE } },
  // As tight as registration: both tell whether an address is taken, and each change can lead to a code mail.
  emailChange: { address: { max: 20, windowMs: 15 * MINUTE }, account: { max: 5, windowMs: 15 * MINUTE } },
};

declare module 'fastify' {
  interface FastifyInstance {
    /** Route options that limit one action per client address and per account key. */
    limited: (
      action: LimitedAction,
      accountKey: (request: FastifyRequest) => string | null,
    ) => Pick<RouteShorthandOptions, 'config' | 'preHandler'>;
    /** Counts one attempt of the action for the client address and for each account key; throws 429 past a limit. */
    countAttempt: (action: LimitedAction, request: FastifyRequest, accountKeys: string[]) => void;
  }
}

function tooMany(seconds: number): HttpError {
  return new HttpError(429, `Terlalu banyak percobaan. Coba lagi dalam ${Math.max(1, seconds)} detik.`);
}

/** Fixed-window counters kept in memory, on the app's clock. */
class WindowCounter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly window: Window) {}

  hit(key: string, now: number): number | null {
    if (this.hits.size > 10_000) {
      for (const [k, v] of this.hits) if (v.resetAt <= now) this.hits.delete(k);
    }
    let entry = this.hits.get(key);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + this.window.windowMs };
      this.hits.set(key, entry);
    }
    entry.count += 1;
    return entry.count > this.window.max ? Math.ceil((entry.resetAt - now) / 1000) : null;
  }
}

export default fp<{ limits: Limits }>(
  async (app, { limits }) => {
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) => tooMany(Math.ceil(context.ttl / 1000)),
    });

    const counters = new Map<LimitedAction, WindowCounter>();
    const addressCounters = new Map<LimitedAction, WindowCounter>();
    for (const action of Object.keys(limits) as LimitedAction[]) {
      counters.set(action, new WindowCounter(limits[action].account));
      addressCounters.set(action, new WindowCounter(limits[action].address));
    }

    app.decorate('countAttempt', (action: LimitedAction, request: FastifyRequest, accountKeys: string[]) => {
      const now = app.ctx.clock().getTime();
      const waits = [
        addressCounters.get(action)!.hit(request.ip, now),
        ...accountKeys.map((key) => counters.get(action)!.hit(key, now)),
      ].filter((wait): wait is number => wait !== null);
      if (waits.length > 0) throw tooMany(Math.max(...waits));
    });

    app.decorate('limited', (action: LimitedAction, accountKey: (request: FastifyRequest) => string | null) => ({
      config: {
        rateLimit: { max: limits[action].address.max, timeWindow: limits[action].address.windowMs },
      },
      preHandler: async (request: FastifyRequest) => {
        const key = accountKey(request);
        if (key === null) return;
        const wait = counters.get(action)!.hit(key, app.ctx.clock().getTime());
        if (wait !== null) throw tooMany(wait);
      },
    }));
  },
  { name: 'rate-limit', dependencies: ['context'] },
);
