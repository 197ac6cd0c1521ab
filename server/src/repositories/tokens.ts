import type { Db } from '../db/connect';
import { prepared } from '../db/prepared';
import type { UserRow } from '../db/schema';
import { newToken, sha256 } from '../lib/secrets';
import { addMs, DAY, iso } from '../lib/time';
import type { Executor } from './ledger';

export const TOKEN_LIFETIME_MS = 30 * DAY;

/** Issues a bearer token; only its SHA-256 is stored. */
export async function issueToken(db: Db, userId: number, now: Date): Promise<string> {
  const token = newToken();
  await db.kysely
    .insertInto('access_tokens')
    .values({
      user_id: userId,
      token_hash: sha256(token),
      created_at: iso(now),
      expires_at: addMs(now, TOKEN_LIFETIME_MS),
    })
    .execute();
  return token;
}

// Every signed-in request runs this: one lookup by the token's unique index, joined to its account.
const accountByToken = prepared((db, tokenHash: string, now: string) =>
  db
    .selectFrom('access_tokens')
    .innerJoin('users', 'users.id', 'access_tokens.user_id')
    .selectAll('users')
    .where('access_tokens.token_hash', '=', tokenHash)
    .where('access_tokens.revoked_at', 'is', null)
    .where('access_tokens.expires_at', '>', now)
    .where('users.disabled_at', 'is', null),
);

/** The account a token (given as its SHA-256) signs in, while the token is valid. */
export async function findAccountByToken(db: Db, tokenHash: string, now: Date): Promise<UserRow | undefined> {
  const [account] = await accountByToken(db.kysely, tokenHash, iso(now));
  return account;
}

export async function revokeToken(db: Db, tokenHash: string, now: Date): Promise<void> {
  await db.kysely
    .updateTable('access_tokens')
    .set({ revoked_at: iso(now) })
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Revokes every token of the account but the one given (as its SHA-256), if any; answers how many. */
export async function revokeAccountTokens(
  db: Executor,
  userId: number,
  now: Date,
  keepTokenHash?: string,
): Promise<number> {
  let update = db
    .updateTable('access_tokens')
    .set({ revoked_at: iso(now) })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null);
  if (keepTokenHash !== undefined) update = update.where('token_hash', '!=', keepTokenHash);
  const revoked = await update.executeTakeFirst();
  return Number(revoked.numUpdatedRows);
}
