import type { User } from '../../../contract/records';
import type { Db } from '../db/connect';
import type { UserRow } from '../db/schema';
import { refuse } from '../lib/domain';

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
  return db.kysely
    .selectFrom('users')
    .selectAll()
    .where('email', '=', normalizeEmail(email))
    .executeTakeFirst();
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
