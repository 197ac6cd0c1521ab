// Pickup transactions: lists, the collector's verification and the administrator's decision on held ones.
import { sql, type RawBuilder } from 'kysely';

import type {
  Transaction,
  TransactionDetailLine,
  TransactionStatus,
  VerificationResult,
  WeightDifference,
} from '../../../contract/records';
import type { ActualWeight } from '../../../contract/requests';
import type { Db } from '../db/connect';
import { refuse } from '../lib/domain';
import { addMs, DAY, iso } from '../lib/time';
import { toCategoryRecord } from './categories';
import { credit, type Executor } from './ledger';
import { splitPage, type Page, type Position } from './pages';
import { countRejectedAfterVerification, countVerified } from './totals';

const kg = (grams: number | null) => (grams === null ? null : Number(grams) / 1000);

/** The queue and its search answer at most this many requests, the oldest. */
export const QUEUE_LIMIT = 100;
// Above this many matching customers the search walks the queue oldest first and stops at the
// limit; up to it, it reads only those customers' requests (each has at most a few open ones).
const FEW_CUSTOMERS = 10;

interface Filter {
  id?: number;
  userId?: number;
  /** Requests of these customers only. */
  userIds?: number[];
  /**
   * For `userIds`: walk the queue's index and test the customer on each row ('queue'), or read each
   * customer's requests through the customer index ('customers'). SQLite, without statistics, is
   * told which; PostgreSQL's planner chooses well by itself.
   */
  plan?: 'queue' | 'customers';
  status?: TransactionStatus;
  verifiedBy?: number;
  approval?: string;
  limit?: number;
  /** Only rows after this position in the order read (a page's cursor). */
  after?: Position;
}

type Order = 'oldest' | 'newest' | 'newest-verified';

function likePattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `column IN ids` with one SQL text whatever the number of ids, so its statement is prepared once. */
function inIds(db: Db, column: RawBuilder<unknown>, ids: number[]): RawBuilder<boolean> {
  return db.engine === 'postgres'
    ? sql<boolean>`${column} = any(${ids}::integer[])`
    : sql<boolean>`${column} in (select value from json_each(${JSON.stringify(ids)}))`;
}

export async function findTransactions(db: Db, filter: Filter, order: Order = 'newest'): Promise<Transaction[]> {
  return withLines(db, await transactionRows(db, filter, order));
}

async function transactionRows(db: Db, filter: Filter, order: Order) {
  let query = db.kysely
    .selectFrom('transactions')
    .innerJoin('users', 'users.id', 'transactions.user_id')
    .selectAll('transactions')
    .select(['users.name as user_name', 'users.avatar_path as user_avatar'])
    .select('users.avatar_thumbnail_path as user_avatar_thumbnail');
  if (filter.id !== undefined) query = query.where('transactions.id', '=', filter.id);
  if (filter.userId !== undefined) query = query.where('transactions.user_id', '=', filter.userId);
  // A unary plus keeps SQLite's planner off the index of the column it prefixes.
  const hinted = (column: 'transactions.user_id' | 'transactions.status', avoid: boolean) =>
    avoid && db.engine === 'sqlite' ? sql`+${sql.ref(column)}` : sql`${sql.ref(column)}`;
  if (filter.userIds !== undefined) {
    query = query.where(inIds(db, hinted('transactions.user_id', filter.plan === 'queue'), filter.userIds));
  }
  if (filter.status !== undefined) {
    query = query.where(sql<boolean>`${hinted('transactions.status', filter.plan === 'customers')} = ${filter.status}`);
  }
  if (filter.verifiedBy !== undefined) query = query.where('transactions.verified_by', '=', filter.verifiedBy);
  if (filter.approval !== undefined) query = query.where('transactions.approval', '=', filter.approval);
  const after = filter.after;
  if (after !== undefined) {
    const time = order === 'newest-verified' ? 'transactions.verified_at' : 'transactions.created_at';
    query = query.where((eb) =>
      eb(eb.refTuple(time, 'transactions.id'), order === 'oldest' ? '>' : '<', eb.tuple(after.at, after.id)),
    );
  }
  if (order === 'oldest') {
    query = query.orderBy('transactions.created_at', 'asc').orderBy('transactions.id', 'asc');
  } else if (order === 'newest-verified') {
    query = query.orderBy('transactions.verified_at', 'desc').orderBy('transactions.id', 'desc');
  } else {
    query = query.orderBy('transactions.created_at', 'desc').orderBy('transactions.id', 'desc');
  }
  if (filter.limit !== undefined) query = query.limit(filter.limit);
  return query.execute();
}

type TransactionRowWithUser = Awaited<ReturnType<typeof transactionRows>>[number];

/** The records of the rows, each with its lines, read in one query for all of them. */
async function withLines(db: Db, rows: TransactionRowWithUser[]): Promise<Transaction[]> {
  if (rows.length === 0) return [];

  const lines = await db.kysely
    .selectFrom('transaction_details')
    .innerJoin('categories', 'categories.id', 'transaction_details.category_id')
    .select([
      'transaction_details.id as id',
      'transaction_details.transaction_id as transaction_id',
      'transaction_details.price_per_kg as price_per_kg',
      'transaction_details.estimated_grams as estimated_grams',
      'transaction_details.actual_grams as actual_grams',
      'categories.id as category_id',
      'categories.name as name',
      'categories.slug as slug',
      'categories.type as type',
    ])
    .where(
      inIds(
        db,
        sql.ref('transaction_details.transaction_id'),
        rows.map((r) => r.id),
      ),
    )
    .orderBy('transaction_details.transaction_id')
    .orderBy('transaction_details.id')
    .execute();
  const byTransaction = new Map<number, TransactionDetailLine[]>();
  for (const line of lines) {
    const list = byTransaction.get(line.transaction_id) ?? [];
    list.push({
      id: line.id,
      category: toCategoryRecord(
        { id: line.category_id, name: line.name, slug: line.slug, type: line.type },
        line.price_per_kg,
        true,
      ),
      estimated_weight: kg(line.estimated_grams)!,
      actual_weight: kg(line.actual_grams),
    });
    byTransaction.set(line.transaction_id, list);
  }

  return rows.map((row) => ({
    id: row.id,
    status: row.status,
    created_at: row.created_at,
    pickup_location: row.pickup_location,
    total_weight: kg(row.total_grams)!,
    total_price: Number(row.total_price),
    image_path: row.image_path,
    image_thumbnail_path: row.image_thumbnail_path,
    rejection_reason: row.rejection_reason,
    needs_admin_approval: row.approval === 'held',
    verified_at: row.verified_at,
    details: byTransaction.get(row.id) ?? [],
    user: {
      id: row.user_id,
      name: row.user_name,
      avatar_path: row.user_avatar,
      avatar: row.user_avatar,
      avatar_thumbnail_path: row.user_avatar_thumbnail,
    },
  }));
}

const newestFirst = (a: TransactionRowWithUser, b: TransactionRowWithUser) =>
  a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1;

/**
 * A page of a customer's own requests, newest first, of the given statuses (all when null). Each status
 * is read through the index of the customer's requests of that status, at most a page and one of each,
 * and the reads are merged: an old pending request is found without reading the finished ones after it.
 */
export async function customerPage(
  db: Db,
  userId: number,
  statuses: TransactionStatus[] | null,
  limit: number,
  after: Position | undefined,
): Promise<Page<Transaction>> {
  const filter = { userId, limit: limit + 1, after };
  const rows =
    statuses === null
      ? await transactionRows(db, filter, 'newest')
      : (await Promise.all(statuses.map((status) => transactionRows(db, { ...filter, status }, 'newest'))))
          .flat()
          .sort(newestFirst)
          .slice(0, limit + 1);
  const page = splitPage(rows, limit, (row) => ({ at: row.created_at, id: row.id }));
  return { records: await withLines(db, page.records), next: page.next };
}

/** A page of what a collector verified, latest verification first. */
export async function verifiedPage(
  db: Db,
  collectorId: number,
  limit: number,
  after: Position | undefined,
): Promise<Page<Transaction>> {
  const rows = await transactionRows(db, { verifiedBy: collectorId, limit: limit + 1, after }, 'newest-verified');
  const page = splitPage(rows, limit, (row) => ({ at: row.verified_at!, id: row.id }));
  return { records: await withLines(db, page.records), next: page.next };
}

/** The queue: the oldest pending requests, at most QUEUE_LIMIT. */
export async function findQueue(db: Db): Promise<Transaction[]> {
  return findTransactions(db, { status: 'pending', limit: QUEUE_LIMIT }, 'oldest');
}

/**
 * The oldest pending requests, at most QUEUE_LIMIT, of the customers whose name contains `text`
 * (any letter case); the whole queue is searched. The names are matched first (through a trigram
 * index on PostgreSQL), then the queue is read by the matching customers.
 */
export async function searchQueue(db: Db, text: string): Promise<Transaction[]> {
  if (text === '') return findQueue(db);
  const customers = await db.kysely
    .selectFrom('users')
    .select('id')
    .where(sql<boolean>`lower(name) like ${likePattern(text)} escape '\\'`)
    .execute();
  if (customers.length === 0) return [];
  return findTransactions(
    db,
    {
      status: 'pending',
      userIds: customers.map((c) => c.id),
      plan: customers.length > FEW_CUSTOMERS ? 'queue' : 'customers',
      limit: QUEUE_LIMIT,
    },
    'oldest',
  );
}

export async function findTransaction(db: Db, id: number): Promise<Transaction | undefined> {
  const [record] = await findTransactions(db, { id });
  return record;
}

/** A line needs an administrator when it is off by more than 20 % of its estimate and by at least 1 kg. */
export function needsApproval(estimatedGrams: number, actualGrams: number): boolean {
  const off = Math.abs(actualGrams - estimatedGrams);
  return off * 5 > estimatedGrams && off >= 1000;
}

/**
 * What the customer was credited for sales since the given time. On PostgreSQL the customer's row is
 * locked first, so two verifications for one customer at once are counted one after the other; SQLite
 * runs one writing transaction at a time.
 */
async function creditedSince(trx: Executor, db: Db, userId: number, since: string): Promise<number> {
  await trx
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .$if(db.engine === 'postgres', (qb) => qb.forUpdate())
    .execute();
  const row = await trx
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('total'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'credit')
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

/** Why a verification waits for the administrator: a large weight difference, or a total above the limit. */
export type HeldBecause = 'weight' | 'amount' | null;

/**
 * Stores the weighed lines and closes the request. The UPDATE is conditioned on the status still being
 * pending, so of two collectors verifying at once exactly one succeeds and the customer is credited once.
 * A total above `approvalAmount` rupiah is held for the administrator like a large weight difference.
 */
export async function verifyTransaction(
  db: Db,
  id: number,
  collectorId: number,
  weights: ActualWeight[],
  now: Date,
  approvalAmount: number,
): Promise<{ result: VerificationResult; heldBecause: HeldBecause }> {
  const at = iso(now);
  return db.kysely.transaction().execute(async (trx) => {
    const transaction = await trx
      .selectFrom('transactions')
      .select(['id', 'user_id', 'status', 'total_grams'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!transaction) throw refuse({ code: 'transaction_not_found', id });
    if (transaction.status !== 'pending') throw refuse({ code: 'transaction_not_pending', id });

    const lines = await trx
      .selectFrom('transaction_details')
      .innerJoin('categories', 'categories.id', 'transaction_details.category_id')
      .select([
        'transaction_details.id as id',
        'transaction_details.price_per_kg as price_per_kg',
        'transaction_details.estimated_grams as estimated_grams',
        'categories.name as name',
      ])
      .where('transaction_details.transaction_id', '=', id)
      .orderBy('transaction_details.id')
      .execute();

    const grams = new Map<number, number>();
    for (const weight of weights) {
      if (grams.has(weight.detail_id)) throw refuse({ code: 'weight_given_twice', lineId: weight.detail_id });
      grams.set(weight.detail_id, Math.round(weight.actual_weight * 1000));
    }
    if (grams.size !== lines.length || lines.some((line) => !grams.has(line.id))) {
      throw refuse({ code: 'weights_do_not_match_lines' });
    }
    if ([...grams.values()].some((g) => g < 1)) {
      throw refuse({ code: 'weight_not_positive' });
    }

    let totalGrams = 0;
    let totalValue = 0;
    let weightOff = false;
    const differences: WeightDifference[] = [];
    for (const line of lines) {
      const actual = grams.get(line.id)!;
      const estimated = Number(line.estimated_grams);
      totalGrams += actual;
      totalValue += actual * Number(line.price_per_kg);
      weightOff ||= needsApproval(estimated, actual);
      differences.push({
        detail_id: line.id,
        category: line.name,
        estimated: estimated / 1000,
        actual: actual / 1000,
        difference: (actual - estimated) / 1000,
      });
    }
    const totalPrice = Math.round(totalValue / 1000);
    const heldBecause: HeldBecause = weightOff
      ? 'weight'
      : totalPrice > approvalAmount ||
          (await creditedSince(trx, db, transaction.user_id, addMs(now, -DAY))) + totalPrice > approvalAmount
        ? 'amount'
        : null;
    const held = heldBecause !== null;

    const claimed = await trx
      .updateTable('transactions')
      .set({
        status: 'verified',
        total_grams: totalGrams,
        total_price: totalPrice,
        approval: held ? 'held' : 'not_needed',
        verified_by: collectorId,
        verified_at: at,
      })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) {
      throw refuse({ code: 'transaction_not_pending', id });
    }
    for (const line of lines) {
      await trx
        .updateTable('transaction_details')
        .set({ actual_grams: grams.get(line.id)! })
        .where('id', '=', line.id)
        .execute();
    }
    if (!held && totalPrice > 0) {
      await credit(trx, {
        userId: transaction.user_id,
        kind: 'credit',
        amount: totalPrice,
        transactionId: id,
        now: at,
      });
    }
    await countVerified(trx, {
      customerId: transaction.user_id,
      collectorId,
      estimatedGrams: Number(transaction.total_grams),
      weighedGrams: totalGrams,
    });
    return { result: { weight_differences: differences, needs_admin_approval: held }, heldBecause };
  });
}

/** The administrator's decision on a verification held for approval. */
export async function decideHeldVerification(
  db: Db,
  id: number,
  decision: { approve: true } | { approve: false; reason: string },
  now: Date,
): Promise<void> {
  const at = iso(now);
  await db.kysely.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('transactions')
      .set(
        decision.approve
          ? { approval: 'approved' }
          : { approval: 'rejected', status: 'rejected', rejection_reason: decision.reason },
      )
      .where('id', '=', id)
      .where('approval', '=', 'held')
      .returning(['user_id', 'total_price'])
      .executeTakeFirst();
    if (!row) {
      const exists = await trx.selectFrom('transactions').select('approval').where('id', '=', id).executeTakeFirst();
      throw refuse(exists ? { code: 'verification_not_held', id } : { code: 'transaction_not_found', id });
    }
    if (decision.approve && Number(row.total_price) > 0) {
      await credit(trx, {
        userId: row.user_id,
        kind: 'credit',
        amount: Number(row.total_price),
        transactionId: id,
        now: at,
      });
    }
    if (!decision.approve) await countRejectedAfterVerification(trx, row.user_id);
  });
}
