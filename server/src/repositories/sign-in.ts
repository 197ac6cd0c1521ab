// Failed sign-ins, counted per account and client network and per account overall. Only failures count:
// a stranger guessing from elsewhere is stopped at their own network's limit and then slowed account-wide,
// never locking the owner out for longer than the growing delay, and signing in never uses anything up.
import { normalizeIP } from '@fastify/rate-limit';

import type { Db } from '../db/connect';
import { DAY, MINUTE } from '../lib/time';
import { countHit, heldUntil, holdUntil, uncountHit } from './rate-counters';

/** Failures one network (an IPv4 address, an IPv6 /64) may have for one account in the window. */
export const FAILURES_PER_NETWORK = { max: 10, windowMs: 15 * MINUTE };
/** Failures an account may have from everywhere in a day before each next try waits. */
export const FREE_FAILURES_PER_ACCOUNT = 20;
export const ACCOUNT_FAILURE_WINDOW_MS = DAY;
export const MAX_FAILURE_DELAY_MS = 15 * MINUTE;

/** The wait after the account's n-th failure of the day: none within the free ones, then 1 s, 2 s, 4 s… */
export function failureDelayMs(failures: number): number {
  if (failures <= FREE_FAILURES_PER_ACCOUNT) return 0;
  return Math.min(MAX_FAILURE_DELAY_MS, 1000 * 2 ** Math.min(30, failures - FREE_FAILURES_PER_ACCOUNT - 1));
}

/** The network the route limits count a client by: an IPv6 address per /64, as @fastify/rate-limit keys them. */
export function clientNetwork(ip: string): string {
  return normalizeIP(ip);
}

export class SignInRefused extends Error {
  constructor(readonly seconds: number) {
    super('too many failed sign-ins');
  }
}

export interface SignInAttempt {
  /** The password was right: the attempt is taken back from both counts. */
  succeeded(): Promise<void>;
  /** The password was wrong: it stays counted, and past the free failures the account waits. */
  failed(): Promise<void>;
}

const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/**
 * Counts an attempt before the password is compared, so attempts at once cannot pass the limits together;
 * throws SignInRefused while this network is past its limit or the account is waiting.
 */
export async function beginSignIn(db: Db, email: string, ip: string, now: number): Promise<SignInAttempt> {
  const waitBucket = `signin:wait:${email}`;
  const waitUntil = await heldUntil(db, waitBucket, now);
  if (waitUntil !== null) throw new SignInRefused(seconds(waitUntil - now));

  const networkBucket = `signin:network:${email}:${clientNetwork(ip)}`;
  const network = await countHit(db, networkBucket, FAILURES_PER_NETWORK.windowMs, now);
  if (network.hits > FAILURES_PER_NETWORK.max) {
    await uncountHit(db, networkBucket);
    throw new SignInRefused(seconds(network.resetAt - now));
  }
  const accountBucket = `signin:account:${email}`;
  const account = await countHit(db, accountBucket, ACCOUNT_FAILURE_WINDOW_MS, now);
  return {
    async succeeded() {
      await uncountHit(db, networkBucket);
      await uncountHit(db, accountBucket);
    },
    async failed() {
      const delay = failureDelayMs(account.hits);
      if (delay > 0) await holdUntil(db, waitBucket, now + delay);
    },
  };
}
