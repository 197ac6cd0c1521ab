// What the periodic sweep deletes: rows that no rule reads any more.
import type { Db } from '../db/connect';
import { addMs, DAY, iso } from '../lib/time';
import { purgeKeys } from './idempotency';
import { purgeCounters } from './rate-counters';

export interface Purged {
  tokens: number;
  idempotencyKeys: number;
  counters: number;
  accounts: number;
}

/** How long an account that never confirmed an address is kept when it holds nothing. */
export const UNCONFIRMED_ACCOUNT_LIFETIME_MS = DAY;

/**
 * Accounts older than a day that never confirmed any address and hold nothing: no balance, no sale, no
 * withdrawal, no ledger row. Their tokens, codes, cart and counters go with them (the foreign keys cascade).
 */
export async function purgeUnconfirmedAccounts(db: Db, now: Date): Promise<number> {
  const result = await db.kysely
    .deleteFrom('users')
    .where('confirmed_at', 'is', null)
    .where('email_verified', '=', 0)
    .where('created_at', '<=', addMs(now, -UNCONFIRMED_ACCOUNT_LIFETIME_MS))
    .where('balance', '=', 0)
    .where((eb) =>
      eb.and([
        eb.not(eb.exists(eb.selectFrom('transactions').select('id').whereRef('transactions.user_id', '=', 'users.id'))),
        eb.not(eb.exists(eb.selectFrom('withdrawals').select('id').whereRef('withdrawals.user_id', '=', 'users.id'))),
        eb.not(
          eb.exists(eb.selectFrom('ledger_entries').select('id').whereRef('ledger_entries.user_id', '=', 'users.id')),
        ),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Expired and revoked tokens, stored answers older than a day, counter rows past their window, and
 * accounts that never confirmed an address and hold nothing, a day after they were made.
 */
export async function purgeExpired(db: Db, now: Date): Promise<Purged> {
  const tokens = await db.kysely
    .deleteFrom('access_tokens')
    .where((eb) => eb.or([eb('expires_at', '<=', iso(now)), eb('revoked_at', 'is not', null)]))
    .executeTakeFirst();
  const idempotencyKeys = await purgeKeys(db, now);
  const dayAgo = addMs(now, -DAY);
  const mails = await db.kysely.deleteFrom('code_mails').where('sent_at', '<=', dayAgo).executeTakeFirst();
  const dataMails = await db.kysely.deleteFrom('data_mails').where('sent_at', '<=', dayAgo).executeTakeFirst();
  const uploads = await db.kysely.deleteFrom('picture_uploads').where('created_at', '<=', dayAgo).executeTakeFirst();
  const windows = await purgeCounters(db, now.getTime());
  const accounts = await purgeUnconfirmedAccounts(db, now);
  return {
    tokens: Number(tokens.numDeletedRows),
    idempotencyKeys,
    counters:
      Number(mails.numDeletedRows) + Number(dataMails.numDeletedRows) + Number(uploads.numDeletedRows) + windows,
    accounts,
  };
}

/** Whether a transaction or an account names this picture. */
export async function pictureIsReferenced(db: Db, publicPath: string): Promise<boolean> {
  const sale = await db.kysely
    .selectFrom('transactions')
    .select('id')
    .where('image_path', '=', publicPath)
    .executeTakeFirst();
  if (sale) return true;
  const user = await db.kysely
    .selectFrom('users')
    .select('id')
    .where('avatar_path', '=', publicPath)
    .executeTakeFirst();
  return user !== undefined;
}
