// Limits on the account endpoints, per client address (through @fastify/rate-limit) and per account;
// e-mail changes, which only some profile updates are, count inside the handler. On PostgreSQL the
// counters live in the database, so the limits hold across every instance of the service.
import rateLimit, {
  normalizeIP,
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import type { FastifyRequest, RouteShorthandOptions } from 'fastify';
import fp from 'fastify-plugin';

import type { Db } from '../db/connect';
import { HttpError } from '../lib/errors';
import { MINUTE } from '../lib/time';
import { countHit } from '../repositories/rate-counters';

export interface Window {
  max: number;
  windowMs: number;
}

export type LimitedAction =
  | 'login'
  | 'register'
  | 'otpSend'
  | 'otpVerify'
  | 'otpResend'
  | 'emailChange'
  | 'passwordForgot'
  | 'passwordReset'
  | 'passwordChange'
  | 'accountDelete';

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
  // Per address asked for, known or not, so the limits tell nothing about who is registered.
  passwordForgot: { address: { max: 20, windowMs: 15 * MINUTE }, account: { max: 5, windowMs: 15 * MINUTE } },
  passwordReset: { address: { max: 30, windowMs: MINUTE }, account: { max: 10, windowMs: 15 * MINUTE } },
  // Each try hashes a password, and a stolen token must not make guessing the password cheap.
  passwordChange: { address: { max: 20, windowMs: MINUTE }, account: { max: 10, windowMs: 15 * MINUTE } },
  accountDelete: { address: { max: 20, windowMs: MINUTE }, account: { max: 10, windowMs: 15 * MINUTE } },
};

declare module 'fastify' {
  interface FastifyInstance {
    /** Route options that limit one action per client address and per account key. */
    limited: (
      action: LimitedAction,
      accountKey: (request: FastifyRequest) => string | null,
    ) => Pick<RouteShorthandOptions, 'config' | 'preHandler'>;
    /** Counts one attempt of the action for the client address and for each account key; throws 429 past a limit. */
    countAttempt: (action: LimitedAction, request: FastifyRequest, accountKeys: string[]) => Promise<void>;
  }
}

/**
 * A 429 that says when to try again, with rate-limit headers describing the limit that refused it rather
 * than the per-address one the request passed on its way in.
 */
export class RateLimited extends HttpError {
  readonly headers: Record<string, string>;

  constructor(seconds: number, max: number) {
    const wait = Math.max(1, seconds);
    super(429, `Terlalu banyak percobaan. Coba lagi dalam ${wait} detik.`);
    this.headers = {
      'retry-after': String(wait),
      'x-ratelimit-limit': String(max),
      'x-ratelimit-remaining': '0',
      'x-ratelimit-reset': String(wait),
    };
  }
}

interface Refusal {
  wait: number;
  max: number;
}

/** Counts hits per key in fixed windows; answers the wait and the window's size once past the limit, else null. */
interface Counter {
  hit(key: string, now: number): Promise<Refusal | null>;
}

/** Fixed-window counters kept in memory, on the app's clock: one instance, as on SQLite. */
class WindowCounter implements Counter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly window: Window) {}

  async hit(key: string, now: number): Promise<Refusal | null> {
    if (this.hits.size > 10_000) {
      for (const [k, v] of this.hits) if (v.resetAt <= now) this.hits.delete(k);
    }
    let entry = this.hits.get(key);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + this.window.windowMs };
      this.hits.set(key, entry);
    }
    entry.count += 1;
    return entry.count > this.window.max
      ? { wait: Math.ceil((entry.resetAt - now) / 1000), max: this.window.max }
      : null;
  }
}

/** The same windows in the database, shared by the instances of the service on it. */
class SharedCounter implements Counter {
  constructor(
    private readonly db: Db,
    private readonly scope: string,
    private readonly window: Window,
  ) {}

  async hit(key: string, now: number): Promise<Refusal | null> {
    const { hits, resetAt } = await countHit(this.db, `${this.scope}:${key}`, this.window.windowMs, now);
    return hits > this.window.max ? { wait: Math.ceil((resetAt - now) / 1000), max: this.window.max } : null;
  }
}

type StoreCallback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * A store for @fastify/rate-limit over the shared counters, one bucket per route and client address;
 * on the wall clock, like the plugin's own store in memory.
 */
function sharedStore(db: Db): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    route = 'any';

    incr(key: string, callback: StoreCallback, timeWindow: number): void {
      const now = Date.now();
      countHit(db, `address:${this.route}:${key}`, timeWindow, now).then(
        ({ hits, resetAt }) => callback(null, { current: hits, ttl: resetAt - now }),
        (error: Error) => callback(error),
      );
    }

    child(options: object): FastifyRateLimitStore {
      // The plugin hands the route's merged settings, with the route itself under routeInfo.
      const { routeInfo } = options as { routeInfo?: { method?: unknown; url?: unknown } };
      const store = new SharedStore();
      store.route = `${String(routeInfo?.method)} ${String(routeInfo?.url)}`;
      return store;
    }
  }
  return SharedStore;
}

export default fp<{ limits: Limits }>(
  async (app, { limits }) => {
    const { db } = app.ctx;
    const shared = db.engine === 'postgres';
    await app.register(rateLimit, {
      global: false,
      errorResponseBuilder: (_request, context) => new RateLimited(Math.ceil(context.ttl / 1000), context.max),
      ...(shared ? { store: sharedStore(db) } : {}),
    });

    const counter = (scope: string, window: Window): Counter =>
      shared ? new SharedCounter(db, scope, window) : new WindowCounter(window);
    const counters = new Map<LimitedAction, Counter>();
    const addressCounters = new Map<LimitedAction, Counter>();
    for (const action of Object.keys(limits) as LimitedAction[]) {
      counters.set(action, counter(`account:${action}`, limits[action].account));
      addressCounters.set(action, counter(`address:${action}`, limits[action].address));
    }

    app.decorate('countAttempt', async (action: LimitedAction, request: FastifyRequest, accountKeys: string[]) => {
      const now = app.ctx.clock().getTime();
      const refusals = (
        await Promise.all([
          // An IPv6 client per /64, as the route limits count it.
          addressCounters.get(action)!.hit(normalizeIP(request.ip), now),
          ...accountKeys.map((key) => counters.get(action)!.hit(key, now)),
        ])
      ).filter((refusal): refusal is Refusal => refusal !== null);
      if (refusals.length > 0) {
        // The longest wait is the one that holds; its limit is the one to report.
        const longest = refusals.reduce((a, b) => (b.wait > a.wait ? b : a));
        throw new RateLimited(longest.wait, longest.max);
      }
    });

    app.decorate('limited', (action: LimitedAction, accountKey: (request: FastifyRequest) => string | null) => ({
      config: {
        rateLimit: { max: limits[action].address.max, timeWindow: limits[action].address.windowMs },
      },
      preHandler: async (request: FastifyRequest) => {
        const key = accountKey(request);
        if (key === null) return;
        const refusal = await counters.get(action)!.hit(key, app.ctx.clock().getTime());
        if (refusal !== null) throw new RateLimited(refusal.wait, refusal.max);
      },
    }));
  },
  { name: 'rate-limit', dependencies: ['context'] },
);
