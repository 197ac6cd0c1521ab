// Every change of a balance goes through here, together with its ledger row, inside the caller's transaction.
import { sql, type Kysely, type Transaction } from 'kysely';

import type { LedgerEntry } from '../../../contract/records';
import type { Database } from '../db/schema';
import { splitPage, type Page, type Position } from './pages';

export type Executor = Kysely<Database> | Transaction<Database>;

export type LedgerKind = 'credit' | 'debit' | 'refund';

interface Change {
  userId: number;
  kind: LedgerKind;
  amount: number;
  transactionId?: number;
  withdrawalId?: number;
  now: string;
}

async function record(trx: Executor, change: Change, signed: number): Promise<void> {
  await trx
    .insertInto('ledger_entries')
    .values({
      user_id: change.userId,
      amount: signed,
      kind: change.kind,
      transaction_id: change.transactionId ?? null,
      withdrawal_id: change.withdrawalId ?? null,
      created_at: change.now,
    })
    .execute();
}

export async function credit(trx: Transaction<Database>, change: Change): Promise<void> {
  await trx
    .updateTable('users')
    .set({ balance: sql<number>`balance + ${change.amount}`, updated_at: change.now })
    .where('id', '=', change.userId)
    .execute();
  await record(trx, change, change.amount);
}

/**
 * Takes the amount only when the balance covers it, in one conditional UPDATE, so concurrent debits
 * can never take a balance below zero. Returns the new balance, or null when it did not cover the amount.
 */
export async function debit(trx: Transaction<Database>, change: Change): Promise<number | null> {
  const row = await trx
    .updateTable('users')
    .set({ balance: sql<number>`balance - ${change.amount}`, updated_at: change.now })
    .where('id', '=', change.userId)
    .where('balance', '>=', change.amount)
    .returning('balance')
    .executeTakeFirst();
  if (!row) return null;
  await record(trx, change, -change.amount);
  return Number(row.balance);
}

export async function ledgerSum(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** A page of the account's ledger, newest first, read through its (user, time) index. */
export async function ledgerPage(
  db: Executor,
  userId: number,
  limit: number,
  after: Position | undefined,
): Promise<Page<LedgerEntry>> {
  const rows = await db
    .selectFrom('ledger_entries')
    .select(['id', 'amount', 'kind', 'transaction_id', 'withdrawal_id', 'created_at'])
    .where('user_id', '=', userId)
    .$if(after !== undefined, (qb) =>
      qb.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after!.at, after!.id))),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  const page = splitPage(rows, limit, (row) => ({ at: row.created_at, id: row.id }));
  return {
    records: page.records.map((row) => ({ ...row, amount: Number(row.amount), kind: row.kind as LedgerKind })),
    next: page.next,
  };
}
