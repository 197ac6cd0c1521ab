// Running totals behind the home screens' counts: kept in the same database transaction as every write
// that moves them, so a summary reads one row instead of a history. Every change names its deltas; an
// account's row is made by its first change.
import { sql, type Kysely, type Transaction } from 'kysely';

import type { CollectorSummary, CustomerSummary } from '../../../contract/answers';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema';

export type AccountTotalsTable = {
  user_id: number;
  /** A customer's own requests that are pending, and verified. */
  customer_pending: number;
  customer_verified: number;
  /** The weight of a customer's own requests, every status, in grams. */
  customer_grams: number;
  /** What a collector verified (whatever became of it since), and its weight in grams. */
  collector_verified: number;
  collector_grams: number;
};

/** One row (id 1): the requests waiting for a collector. */
export type QueueTotalsTable = {
  id: number;
  pending: number;
};

type TotalsTables = {
  account_totals: AccountTotalsTable;
  queue_totals: QueueTotalsTable;
};

type Counters = Omit<AccountTotalsTable, 'user_id'>;
type Writer = Transaction<Database>;

const withTotals = (executor: Kysely<Database> | Writer) => executor.withTables<TotalsTables>();

const ZERO: Counters = {
  customer_pending: 0,
  customer_verified: 0,
  customer_grams: 0,
  collector_verified: 0,
  collector_grams: 0,
};

async function addToAccount(trx: Writer, userId: number, delta: Partial<Counters>): Promise<void> {
  const columns = Object.keys(delta) as (keyof Counters)[];
  if (columns.length === 0) return;
  await withTotals(trx)
    .insertInto('account_totals')
    .values({ user_id: userId, ...ZERO, ...delta })
    .onConflict((conflict) =>
      conflict
        .column('user_id')
        .doUpdateSet(
          Object.fromEntries(
            columns.map((column) => [column, sql`account_totals.${sql.ref(column)} + excluded.${sql.ref(column)}`]),
          ),
        ),
    )
    .execute();
}

async function addToQueue(trx: Writer, delta: number): Promise<void> {
  await withTotals(trx)
    .updateTable('queue_totals')
    .set({ pending: sql`pending + ${delta}` })
    .where('id', '=', 1)
    .execute();
}

// Each write below takes the customer's row, then the collector's, then the queue's: one order, so two
// transactions never wait on each other in a circle (PostgreSQL).

/** A new pending request of `grams`. */
export async function countSubmitted(trx: Writer, customerId: number, grams: number): Promise<void> {
  await addToAccount(trx, customerId, { customer_pending: 1, customer_grams: grams });
  await addToQueue(trx, 1);
}

/** A pending request verified: its weight went from the estimate to what was weighed. */
export async function countVerified(
  trx: Writer,
  change: { customerId: number; collectorId: number; estimatedGrams: number; weighedGrams: number },
): Promise<void> {
  await addToAccount(trx, change.customerId, {
    customer_pending: -1,
    customer_verified: 1,
    customer_grams: change.weighedGrams - change.estimatedGrams,
  });
  await addToAccount(trx, change.collectorId, { collector_verified: 1, collector_grams: change.weighedGrams });
  await addToQueue(trx, -1);
}

/** A held verification rejected: the request is no longer the customer's verified one; it stays in the collector's list. */
export async function countRejectedAfterVerification(trx: Writer, customerId: number): Promise<void> {
  await addToAccount(trx, customerId, { customer_verified: -1 });
}

export async function accountTotals(db: Db, userId: number): Promise<Counters> {
  const row = await withTotals(db.kysely)
    .selectFrom('account_totals')
    .select(['customer_pending', 'customer_verified', 'customer_grams', 'collector_verified', 'collector_grams'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return { ...ZERO };
  return {
    customer_pending: Number(row.customer_pending),
    customer_verified: Number(row.customer_verified),
    customer_grams: Number(row.customer_grams),
    collector_verified: Number(row.collector_verified),
    collector_grams: Number(row.collector_grams),
  };
}

export async function queuePending(db: Db): Promise<number> {
  const row = await withTotals(db.kysely)
    .selectFrom('queue_totals')
    .select('pending')
    .where('id', '=', 1)
    .executeTakeFirst();
  return Number(row?.pending ?? 0);
}

/** The customer home's counters: the weight of every own request, and how many are pending and verified. */
export async function customerSummary(db: Db, userId: number): Promise<CustomerSummary> {
  const totals = await accountTotals(db, userId);
  return {
    total_weight: totals.customer_grams / 1000,
    pending: totals.customer_pending,
    completed: totals.customer_verified,
  };
}

/**
 * The collector home's counts. Today's are the pending requests made since `dayStart` and this
 * collector's verifications of requests made since then: index ranges over one day's requests.
 */
export async function collectorSummary(db: Db, collectorId: number, dayStart: string): Promise<CollectorSummary> {
  const totals = await accountTotals(db, collectorId);
  const pending = await queuePending(db);
  const pendingToday = await db.kysely
    .selectFrom('transactions')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('status', '=', 'pending')
    .where('created_at', '>=', dayStart)
    .executeTakeFirstOrThrow();
  const checkedToday = await db.kysely
    .selectFrom('transactions')
    .select((eb) => ['status', eb.fn.countAll<number>().as('count')])
    .where('verified_by', '=', collectorId)
    .where('created_at', '>=', dayStart)
    .groupBy('status')
    .execute();
  const today = (status: string) => Number(checkedToday.find((row) => row.status === status)?.count ?? 0);
  return {
    pending_requests: pending,
    total_pickups: totals.collector_verified,
    total_weight: totals.collector_grams / 1000,
    today_completed: today('verified'),
    today_in_progress: Number(pendingToday.count),
    today_cancelled: today('rejected'),
  };
}
