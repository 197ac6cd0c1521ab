// Withdrawals debit the balance at once; a rejection or an expiry after three days refunds it.
import type { Withdrawal, WithdrawalStatus } from '../../../contract/records';
import type { WithdrawalBody } from '../../../contract/requests';
import type { Db } from '../db/connect';
import type { WithdrawalRow } from '../db/schema';
import { refuse, type DomainError } from '../lib/domain';
import { addMs, DAY, iso } from '../lib/time';
import { credit, debit } from './ledger';
import { splitPage, type Page, type Position } from './pages';
import { refuseUnconfirmed } from './users';

export const WITHDRAWAL_EXPIRY_MS = 3 * DAY;
export const DECIDED_STATUSES = ['accepted', 'rejected', 'expired'] as const;

export function toWithdrawalRecord(row: WithdrawalRow): Withdrawal {
  return {
    id: row.id,
    amount: Number(row.amount),
    status: row.status,
    method: row.method,
    virtual_account: row.virtual_account,
    created_at: row.created_at,
  };
}

/** Debits the amount at once; needs a confirmed address and a balance that covers the amount. */
export async function createWithdrawal(
  db: Db,
  userId: number,
  request: WithdrawalBody,
  now: Date,
): Promise<{ withdrawal: WithdrawalRow; balance: number }> {
  const at = iso(now);
  const result = await db.kysely
    .transaction()
    .execute(async (trx) => {
      const user = await trx
        .selectFrom('users')
        .select('email_verified')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      refuseUnconfirmed(user);
      const withdrawal = await trx
        .insertInto('withdrawals')
        .values({
          user_id: userId,
          amount: request.amount,
          method: request.method,
          virtual_account: request.virtual_account,
          status: 'pending',
          note: null,
          created_at: at,
          decided_at: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const balance = await debit(trx, {
        userId,
        kind: 'debit',
        amount: request.amount,
        withdrawalId: withdrawal.id,
        now: at,
      });
      if (balance === null) throw INSUFFICIENT;
      return { withdrawal, balance };
    })
    .catch((error: unknown) => {
      if (error === INSUFFICIENT) return null;
      throw error;
    });
  if (!result) throw refuse({ code: 'balance_too_low' });
  return result;
}

// Thrown inside the transaction to roll back the inserted withdrawal when the balance falls short.
const INSUFFICIENT = Symbol('insufficient balance');

/** A page of a customer's withdrawals (only the decided ones with `decidedOnly`), newest first. */
export async function withdrawalPage(
  db: Db,
  userId: number,
  decidedOnly: boolean,
  limit: number,
  after: Position | undefined,
): Promise<Page<WithdrawalRow>> {
  // Pending ones are few (each is decided or expires within three days), so the decided list walks
  // the customer's index and skips them.
  const rows = await db.kysely
    .selectFrom('withdrawals')
    .selectAll()
    .where('user_id', '=', userId)
    .$if(decidedOnly, (qb) => qb.where('status', 'in', [...DECIDED_STATUSES]))
    .$if(after !== undefined, (qb) =>
      qb.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after!.at, after!.id))),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  return splitPage(rows, limit, (row) => ({ at: row.created_at, id: row.id }));
}

/**
 * Closes one pending withdrawal. The status-conditioned UPDATE makes a second decision a no-op,
 * so a refund is never paid twice.
 */
async function decide(
  db: Db,
  id: number,
  status: 'accepted' | 'rejected' | 'expired',
  now: Date,
  note: string | null,
): Promise<WithdrawalRow | null> {
  const at = iso(now);
  return db.kysely.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('withdrawals')
      .set({ status, decided_at: at, note })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
    if (!row) return null;
    if (status !== 'accepted') {
      await credit(trx, { userId: row.user_id, kind: 'refund', amount: Number(row.amount), withdrawalId: id, now: at });
    }
    return row;
  });
}

/** Expires pending withdrawals older than three days, for one account or for all. */
export async function expireWithdrawals(db: Db, now: Date, userId?: number): Promise<number> {
  const cutoff = addMs(now, -WITHDRAWAL_EXPIRY_MS);
  const stale = await db.kysely
    .selectFrom('withdrawals')
    .select('id')
    .where('status', '=', 'pending')
    .where('created_at', '<=', cutoff)
    .$if(userId !== undefined, (qb) => qb.where('user_id', '=', userId!))
    .execute();
  let expired = 0;
  for (const { id } of stale) {
    if (await decide(db, id, 'expired', now, null)) expired += 1;
  }
  return expired;
}

export async function acceptWithdrawal(db: Db, id: number, now: Date): Promise<WithdrawalRow> {
  await expireWithdrawals(db, now);
  const row = await decide(db, id, 'accepted', now, null);
  if (!row) throw await notPending(db, id);
  return row;
}

export async function rejectWithdrawal(db: Db, id: number, now: Date, note: string | null): Promise<WithdrawalRow> {
  await expireWithdrawals(db, now);
  const row = await decide(db, id, 'rejected', now, note);
  if (!row) throw await notPending(db, id);
  return row;
}

async function notPending(db: Db, id: number): Promise<DomainError> {
  const row = await db.kysely.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirst();
  return refuse(
    row ? { code: 'withdrawal_not_pending', id, status: row.status } : { code: 'withdrawal_not_found', id },
  );
}

export async function listAllWithdrawals(db: Db, status?: WithdrawalStatus) {
  return db.kysely
    .selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select(['users.name as user_name', 'users.email as user_email'])
    .$if(status !== undefined, (qb) => qb.where('withdrawals.status', '=', status!))
    .orderBy('withdrawals.created_at', 'desc')
    .orderBy('withdrawals.id', 'desc')
    .execute();
}
