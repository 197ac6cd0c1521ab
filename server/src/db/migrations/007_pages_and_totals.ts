import { sql, type Kysely } from 'kysely';

// Running totals, so the home screens' counts cost the same whatever the history: per account (a
// customer's own requests, a collector's verifications) and for the whole queue, filled from the rows
// already there. Indexes for the pages of each list read in its order, a customer's list by status,
// a collector's verifications by when they were requested (today's counts), and a customer's pending
// withdrawals.

type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('account_totals')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('customer_pending', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('customer_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('customer_grams', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('collector_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('collector_grams', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await sql`
    insert into account_totals
      (user_id, customer_pending, customer_verified, customer_grams, collector_verified, collector_grams)
    select user_id, sum(pending), sum(verified), sum(grams), sum(checked), sum(checked_grams)
    from (
      select user_id,
             case when status = 'pending' then 1 else 0 end as pending,
             case when status = 'verified' then 1 else 0 end as verified,
             total_grams as grams, 0 as checked, 0 as checked_grams
      from transactions
      union all
      select verified_by, 0, 0, 0, 1, total_grams from transactions where verified_by is not null
    ) as counted
    group by user_id`.execute(db);

  await db.schema
    .createTable('queue_totals')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('pending', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into queue_totals (id, pending) select 1, count(*) from transactions where status = 'pending'`.execute(
    db,
  );

  await db.schema
    .createIndex('transactions_by_user_status')
    .on('transactions')
    .columns(['user_id', 'status', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('transactions_by_collector_created')
    .on('transactions')
    .columns(['verified_by', 'created_at'])
    .execute();
  await db.schema
    .createIndex('withdrawals_by_user')
    .on('withdrawals')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('withdrawals_user').execute();
  await db.schema
    .createIndex('withdrawals_by_user_status')
    .on('withdrawals')
    .columns(['user_id', 'status', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('withdrawals_by_user_status').execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'created_at']).execute();
  await db.schema.dropIndex('withdrawals_by_user').execute();
  await db.schema.dropIndex('transactions_by_collector_created').execute();
  await db.schema.dropIndex('transactions_by_user_status').execute();
  await db.schema.dropTable('queue_totals').execute();
  await db.schema.dropTable('account_totals').execute();
}
