// The first answer to a request sent with an Idempotency-Key, kept per account and key for a day, so a
// retry after a lost answer gets that answer again instead of a second sale or withdrawal.
import os from 'node:os';

import type { Db } from '../db/connect';
import { refuse } from '../lib/domain';
import { addMs, DAY, iso, MINUTE } from '../lib/time';

export const IDEMPOTENCY_LIFETIME_MS = DAY;
/** New keys an account may use in any 24 hours; repeats of a known key are always answered. */
export const IDEMPOTENCY_KEYS_PER_DAY = 100;
/** No request runs this long: a key held longer by a process out of sight is taken as abandoned. */
export const ABANDONED_AFTER_MS = 10 * MINUTE;

/** Who runs a request: the host, the process and when it started, so a restart is told from its predecessor. */
export interface ProcessIdentity {
  host: string;
  pid: number;
  startedAt: number;
}

export const THIS_PROCESS: ProcessIdentity = {
  host: os.hostname(),
  pid: process.pid,
  startedAt: Math.round(performance.timeOrigin),
};

export function ownerText(identity: ProcessIdentity): string {
  return `${identity.host}/${identity.pid}/${identity.startedAt}`;
}

function parseOwner(owner: string): ProcessIdentity | null {
  const match = /^(.*)\/(\d+)\/(\d+)$/.exec(owner);
  return match ? { host: match[1], pid: Number(match[2]), startedAt: Number(match[3]) } : null;
}

function processExists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Whether the process that claimed a key can no longer answer it: one on this host that has exited, or
 * whose pid now belongs to this process (it was restarted); elsewhere, one silent for longer than any request.
 */
export function ownerIsGone(owner: string | null, claimedAt: string, now: Date, self: ProcessIdentity): boolean {
  const identity = owner === null ? null : parseOwner(owner);
  // Claimed before owners were recorded, that is before the service was last restarted.
  if (!identity) return true;
  if (identity.host === self.host) {
    if (identity.pid === self.pid) return identity.startedAt !== self.startedAt;
    if (!processExists(identity.pid)) return true;
  }
  return new Date(claimedAt).getTime() + ABANDONED_AFTER_MS <= now.getTime();
}

export interface StoredAnswer {
  statusCode: number;
  answer: string;
}

/**
 * Claims the key for this request. Answers null when the request is the first with this key (it then
 * runs, and its answer is stored), or the stored answer of the first one. The same key with another
 * request is refused, and so is a repeat while the first still runs.
 */
export async function claimKey(
  db: Db,
  userId: number,
  key: string,
  fingerprint: string,
  now: Date,
  self: ProcessIdentity = THIS_PROCESS,
): Promise<StoredAnswer | null> {
  const cutoff = addMs(now, -IDEMPOTENCY_LIFETIME_MS);
  const owner = ownerText(self);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const claimed = await db.kysely
      .insertInto('idempotency_keys')
      .values({ user_id: userId, key, fingerprint, status_code: null, answer: null, created_at: iso(now), owner })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .returning('user_id')
      .executeTakeFirst();
    if (claimed) {
      await refuseBeyondDailyKeys(db, userId, key, now);
      return null;
    }
    const row = await db.kysely
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row) continue;
    if (row.created_at <= cutoff) {
      // A key older than a day counts as new; the sweep may not have removed it yet.
      await db.kysely
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('created_at', '=', row.created_at)
        .execute();
      continue;
    }
    if (row.fingerprint !== fingerprint) throw refuse({ code: 'retry_key_reused' });
    if (row.status_code !== null && row.answer !== null) {
      return { statusCode: Number(row.status_code), answer: row.answer };
    }
    if (!ownerIsGone(row.owner, row.created_at, now, self)) throw refuse({ code: 'retry_in_progress' });
    // The process that ran the first request died with it, before any answer: this retry takes the key over.
    const taken = await db.kysely
      .updateTable('idempotency_keys')
      .set({ owner, created_at: iso(now) })
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('status_code', 'is', null)
      .where('created_at', '=', row.created_at)
      .where((eb) => (row.owner === null ? eb('owner', 'is', null) : eb('owner', '=', row.owner)))
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) === 1) return null;
  }
  throw refuse({ code: 'retry_in_progress' });
}

/**
 * Each new key stores an answer for a day, so an account gets only so many. The row goes in first and
 * the count after, so keys claimed at once can only be refused too eagerly, never let past the limit.
 */
async function refuseBeyondDailyKeys(db: Db, userId: number, key: string, now: Date): Promise<void> {
  const since = addMs(now, -IDEMPOTENCY_LIFETIME_MS);
  const used = await db.kysely
    .selectFrom('idempotency_keys')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  if (Number(used.count) <= IDEMPOTENCY_KEYS_PER_DAY) return;
  await db.kysely.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('key', '=', key).execute();
  const oldest = await db.kysely
    .selectFrom('idempotency_keys')
    .select((eb) => eb.fn.min<string>('created_at').as('created_at'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirst();
  const freeAt = oldest?.created_at ? new Date(oldest.created_at).getTime() + DAY : now.getTime();
  const retryAfterSeconds = Math.max(1, Math.ceil((freeAt - now.getTime()) / 1000));
  throw refuse({ code: 'daily_retry_keys_used_up', max: IDEMPOTENCY_KEYS_PER_DAY, retryAfterSeconds });
}

export async function storeAnswer(db: Db, userId: number, key: string, stored: StoredAnswer): Promise<void> {
  await db.kysely
    .updateTable('idempotency_keys')
    .set({ status_code: stored.statusCode, answer: stored.answer })
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .execute();
}

/** Frees the key of a request that failed on the server, so its retry runs afresh. */
export async function releaseKey(db: Db, userId: number, key: string): Promise<void> {
  await db.kysely
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('status_code', 'is', null)
    .execute();
}

export async function purgeKeys(db: Db, now: Date): Promise<number> {
  const result = await db.kysely
    .deleteFrom('idempotency_keys')
    .where('created_at', '<=', addMs(now, -IDEMPOTENCY_LIFETIME_MS))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
