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
      email_verified: account.email_verified ? 1 : 0,
      balance: 0,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return (await findUserById(db, id))!;
}

/**
 * An address that an account changed to but never confirmed does not keep its owner from registering:
 * that account falls back to the address it had confirmed before. Answers whether the address is free now.
 */
export async function releaseUnconfirmedAddress(db: Db, email: string, now: Date): Promise<boolean> {
  try {
    return await db.kysely.transaction().execute(async (trx) => {
      const holder = await trx
        .selectFrom('users')
        .select(['id', 'previous_email'])
        .where('email', '=', normalizeEmail(email))
        .where('email_verified', '=', 0)
        .where('previous_email', 'is not', null)
        .executeTakeFirst();
      if (!holder?.previous_email) return false;
      const restored = await trx
        .updateTable('users')
        .set({ email: holder.previous_email, previous_email: null, email_verified: 1, updated_at: iso(now) })
        .where('id', '=', holder.id)
        .where('email_verified', '=', 0)
        .executeTakeFirst();
      if (Number(restored.numUpdatedRows) !== 1) return false;
      await trx.deleteFrom('otp_codes').where('user_id', '=', holder.id).execute();
      return true;
    });
  } catch (error) {
    // The old address went to someone else meanwhile: the change stands.
    if (isUniqueViolation(error)) return false;
    throw error;
  }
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
