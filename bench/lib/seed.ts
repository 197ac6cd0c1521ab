// Rows the bench writes straight into the service's tables (server/src/db/migrations): accounts that
// share one real password hash, and pending pickup requests with two lines each, counted in the
// service's running totals as its own writes are.
import { nextId, syncSequences, type Sql } from './sql';

export interface Category {
  id: number;
  price_per_kg: number;
}

/**
 * The order by id makes the picks in `seedPending`, which go by position, the same on each run.
 * Number() evens out drivers that return some numeric columns as strings.
 */
export async function categories(sql: Sql): Promise<Category[]> {
  const rows = await sql.all<{ id: number; price_per_kg: number | string }>(
    'SELECT id, price_per_kg FROM categories ORDER BY id',
  );
  return rows.map((row) => ({ id: Number(row.id), price_per_kg: Number(row.price_per_kg) }));
}

/**
 * Copying a stored hash spares hashing a password per seeded account; they all sign in with the
 * password of this one.
 */
export async function passwordHashOf(sql: Sql, email: string): Promise<string> {
  const [row] = await sql.all<{ password_hash: string }>('SELECT password_hash FROM users WHERE email = ?', [email]);
  if (!row) throw new Error(`No account ${email} to copy the password hash from`);
  return row.password_hash;
}

export interface SeededAccount {
  id: number;
  email: string;
}

/** Confirmed customers; `name(i)` names the i-th. */
export async function seedCustomers(
  sql: Sql,
  options: { count: number; emailPrefix: string; passwordHash: string; name: (i: number) => string },
): Promise<SeededAccount[]> {
  // Ids are handed out here, before the insert, so nothing else may add users until the rows are
  // in, or the ids collide.
  const first = await nextId(sql, 'users');
  const now = new Date().toISOString();
  const accounts: SeededAccount[] = [];
  const rows: unknown[][] = [];
  for (let i = 0; i < options.count; i++) {
    const id = first + i;
    const email = `${options.emailPrefix}${i}@bench.test`;
    accounts.push({ id, email });
    // The values follow the column list of the insert below, position by position; change both
    // together.
    rows.push([id, options.name(i), email, '081200000000', options.passwordHash, 'customer', null, 1, 0, now, now]);
  }
  await sql.insert(
    'users',
    [
      'id',
      'name',
      'email',
      'phone_number',
      'password_hash',
      'role',
      'avatar_path',
      'email_verified',
      'balance',
      'created_at',
      'updated_at',
    ],
    rows,
  );
  // Must come after the insert, because it reads the highest id in the table.
  await syncSequences(sql, ['users']);
  return accounts;
}

export interface SeededRequest {
  id: number;
  detailIds: [number, number];
  /** Estimated kilograms of the two lines, in the order of detailIds. */
  kilograms: [number, number];
}

/**
 * Pending requests, oldest first from `from` one second apart; the i-th belongs to `owner(i)` and weighs
 * 2 kg of one category and 3 kg of another.
 */
export async function seedPending(
  sql: Sql,
  options: { count: number; owner: (i: number) => number; from: Date; categories: Category[] },
): Promise<SeededRequest[]> {
  // Both first ids are read up front so that details can name their transaction before either is
  // stored. No other writer may insert into these tables meanwhile.
  const firstTransaction = await nextId(sql, 'transactions');
  const firstDetail = await nextId(sql, 'transaction_details');
  const { categories: kinds } = options;
  const requests: SeededRequest[] = [];
  const transactions: unknown[][] = [];
  const details: unknown[][] = [];
  for (let i = 0; i < options.count; i++) {
    const id = firstTransaction + i;
    // The list must not be empty. With five categories, request 4 takes the entries at 4 and at (4
    // + 3) % 5 = 2.
    const a = kinds[i % kinds.length];
    const b = kinds[(i + 3) % kinds.length];
    // Two consecutive ids per request: with a first id of 101, request 2 gets 105 and 106.
    const detailIds: [number, number] = [firstDetail + 2 * i, firstDetail + 2 * i + 1];
    // Creation times rise with the ids, so sorting by either gives the same order.
    const createdAt = new Date(options.from.getTime() + i * 1000).toISOString();
    // The totals must agree with the two detail rows: 2000 + 3000 = 5000 grams, and at prices of
    // 3000 and 2000 per kg, 2 * 3000 + 3 * 2000 = 12000.
    transactions.push([
      id,
      options.owner(i),
      'pending',
      `Jl. Mawar No. ${1 + (i % 200)}, Bandung`,
      '/storage/uploads/waste/bench.jpg',
      5000,
      2 * a.price_per_kg + 3 * b.price_per_kg,
      null,
      'none',
      null,
      null,
      createdAt,
    ]);
    // Weights are stored in grams, while the returned `kilograms` holds the same amounts as 2 and
    // 3. The actual weight stays null because the request is still pending.
    details.push(
      [detailIds[0], id, a.id, a.price_per_kg, 2000, null],
      [detailIds[1], id, b.id, b.price_per_kg, 3000, null],
    );
    requests.push({ id, detailIds, kilograms: [2, 3] });
  }
  // Transactions go in first, so that each detail row refers to one that already exists.
  await sql.insert(
    'transactions',
    [
      'id',
      'user_id',
      'status',
      'pickup_location',
      'image_path',
      'total_grams',
      'total_price',
      'rejection_reason',
      'approval',
      'verified_by',
      'verified_at',
      'created_at',
    ],
    transactions,
  );
  await sql.insert(
    'transaction_details',
    ['id', 'transaction_id', 'category_id', 'price_per_kg', 'estimated_grams', 'actual_grams'],
    details,
  );
  await syncSequences(sql, ['transactions', 'transaction_details']);
  // Position 1 of a transaction row is its user_id, so the totals are counted from the very owners
  // that were stored.
  await countPending(
    sql,
    transactions.map((row) => Number(row[1])),
  );
  return requests;
}

/** Moves the service's running totals by seeded pending requests of 5 kg, one owner per request. */
async function countPending(sql: Sql, owners: number[]): Promise<void> {
  // Grouping first means one statement per owner instead of one per request: three requests of one
  // owner add 3 pending and 15000 grams at once.
  const perOwner = new Map<number, number>();
  for (const owner of owners) perOwner.set(owner, (perOwner.get(owner) ?? 0) + 1);
  for (const [owner, count] of perOwner) {
    // `excluded` is the row that failed to insert. Adding it to the stored one keeps what the
    // account had before, so seeding twice adds up.
    await sql.run(
      `INSERT INTO account_totals (user_id, customer_pending, customer_grams) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET
         customer_pending = account_totals.customer_pending + excluded.customer_pending,
         customer_grams = account_totals.customer_grams + excluded.customer_grams`,
      [owner, count, count * 5000],
    );
  }
  await sql.run('UPDATE queue_totals SET pending = pending + ? WHERE id = 1', [owners.length]);
}

/** Counts the service's running totals afresh from the transactions, after rows were written behind its back. */
export async function recountTotals(sql: Sql): Promise<void> {
  // The insert below has no conflict clause, so old rows must go first. Accounts without any
  // transaction end up with no row.
  await sql.run('DELETE FROM account_totals');
  // A transaction yields one row for its customer and, once it has a verifier, a second for that
  // account. With 5000 grams from user 7 verified by user 9, user 7 gets 1 verified and 5000
  // customer grams, user 9 gets 1 and 5000 in the collector columns. Grouping after the union
  // merges both roles of one account.
  await sql.run(
    `INSERT INTO account_totals
       (user_id, customer_pending, customer_verified, customer_grams, collector_verified, collector_grams)
     SELECT user_id, SUM(pending), SUM(verified), SUM(grams), SUM(checked), SUM(checked_grams)
     FROM (
       SELECT user_id,
              CASE WHEN status = 'pending' THEN 1 ELSE 0 END AS pending,
              CASE WHEN status = 'verified' THEN 1 ELSE 0 END AS verified,
              total_grams AS grams, 0 AS checked, 0 AS checked_grams
       FROM transactions
       UNION ALL
       SELECT verified_by, 0, 0, 0, 1, total_grams FROM transactions WHERE verified_by IS NOT NULL
     ) AS counted
     GROUP BY user_id`,
  );
  // Sets the count outright instead of adding to it as `countPending` does, so running it again
  // gives the same result.
  await sql.run("UPDATE queue_totals SET pending = (SELECT COUNT(*) FROM transactions WHERE status = 'pending')");
}
