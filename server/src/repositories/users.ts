import type { User } from '../../../contract/records';
import type { Db } from '../db/connect';
import type { UserRow } from '../db/schema';
import { refuse } from '../lib/domain';
import { isUniqueViolation } from '../lib/errors';
import { iso } from '../lib/time';

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function toUserRecord(row: UserRow): User {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone_number: row.phone_number,
    avatar_path: row.avatar_path,
    avatar_thumbnail_path: row.avatar_thumbnail_path,
    email_verified: Boolean(row.email_verified),
    role: row.role,
    balance: Number(row.balance),
    created_at: row.created_at,
  };
}

/** Selling and withdrawing need an address the account has confirmed. */
export function refuseUnconfirmed(user: Pick<UserRow, 'email_verified'>): void {
  if (!user.email_verified) throw refuse({ code: 'email_not_verified' });
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.kysely.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.kysely.selectFrom('users').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();
}

export interface NewAccount {
  name: string;
  email: string;
  phone_number: string;
  password_hash: string;
  role: 'customer' | 'collector';
  email_verified?: boolean;
}

/** Inserts an account; a taken address surfaces as the engine's unique-violation error. */
export async function insertUser(db: Db, account: NewAccount, now: string): Promise<UserRow> {
  const { id } = await db.kysely
    .insertInto('users')
    .values({
      name: account.name,
      email: normalizeEmail(account.email),
      phone_number: account.phone_number,
      password_hash: account.password_hash,
      role: account.role,
      avatar_path: null,
      avatar_thumbnail_path: null,
      email_verified: account.email_verified ? 1 : 0,
      confirmed_at: account.email_verified ? now : null,
      balance: 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return (await findUserById(db, id))!;
}

/**
 * What an account that has lost its address to the address's owner holds instead: unique, refused by the
 * address grammar (so no registration or change can reach it), and on a domain that never receives mail.
 */
export function releasedAddress(userId: number): string {
  return `lepas#${userId}@tandaria.invalid`;
}

export function isReleasedAddress(email: string): boolean {
  return email.endsWith('@tandaria.invalid') && email.startsWith('lepas#');
}

class Lost extends Error {}

/** Moves the account off the address, if it still holds it unconfirmed, and voids its codes. */
async function moveOff(db: Db, holderId: number, email: string, to: string, restored: boolean, now: Date) {
  try {
    await db.kysely.transaction().execute(async (trx) => {
      // The code row first, in the order a verification takes them, so the two wait for each other.
      await trx.deleteFrom('otp_codes').where('user_id', '=', holderId).execute();
      const moved = await trx
        .updateTable('users')
        .set({ email: to, previous_email: null, email_verified: restored ? 1 : 0, updated_at: iso(now) })
        .where('id', '=', holderId)
        .where('email', '=', email)
        .where('email_verified', '=', 0)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) throw new Lost();
    });
    return true;
  } catch (error) {
    if (error instanceof Lost) return false;
    throw error;
  }
}

/**
 * An address held unconfirmed does not keep its owner out. Its holder gives it up to a registration, or to
 * the change of an account that has confirmed an address before: an account that confirmed an address
 * earlier falls back to it, one that never confirmed any gets a released placeholder. Answers whether the
 * address is free now; the caller's insert or update still meets the unique index, so of two takers one wins.
 */
export async function releaseAddress(db: Db, email: string, now: Date, taker: 'registration' | UserRow) {
  if (taker !== 'registration' && !taker.confirmed_at) return false;
  const holder = await db.kysely
    .selectFrom('users')
    .select(['id', 'previous_email', 'confirmed_at'])
    .where('email', '=', normalizeEmail(email))
    .where('email_verified', '=', 0)
    .executeTakeFirst();
  if (!holder || (taker !== 'registration' && holder.id === taker.id)) return false;
  if (holder.previous_email && holder.confirmed_at) {
    try {
      if (await moveOff(db, holder.id, normalizeEmail(email), holder.previous_email, true, now)) return true;
    } catch (error) {
      // The old address went to someone else meanwhile; the account gets the placeholder instead.
      if (!isUniqueViolation(error)) throw error;
    }
  }
  return moveOff(db, holder.id, normalizeEmail(email), releasedAddress(holder.id), false, now);
}

/** Disables an account (by id or address) and revokes every token it holds. */
export async function disableAccount(db: Db, key: string, now: Date): Promise<{ user: UserRow; revoked: number }> {
  const user = /^\d{1,9}$/.test(key) ? await findUserById(db, Number(key)) : await findUserByEmail(db, key);
  if (!user) throw refuse({ code: 'account_not_found', email: key });
  return db.kysely.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ disabled_at: iso(now), updated_at: iso(now) })
      .where('id', '=', user.id)
      .where('disabled_at', 'is', null)
      .execute();
    const revoked = await trx
      .updateTable('access_tokens')
      .set({ revoked_at: iso(now) })
      .where('user_id', '=', user.id)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return { user, revoked: Number(revoked.numUpdatedRows) };
  });
}
