/*
 * Creates the base schema: accounts with their tokens and codes, priced categories, carts,
 * transactions with their details, withdrawals and the ledger. up() builds tables in dependency
 * order, so each foreign key points at a table that already exists, and down() drops them in
 * reverse. Most tables start from withId(), which picks the key column for the engine in use.
 * Times are text throughout, so the indexes on them follow time only if they are written in a
 * format that sorts chronologically.
 */
import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// One migration file serves both engines; only the identity column is spelled differently.

type AnyDb = Kysely<any>;

/**
 * A migration receives only the Kysely instance, not the Db with its engine field, so the
 * dialect's adapter tells the engines apart.
 */
function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Returns an unfinished builder: nothing is created until the caller adds its columns and awaits
 * execute(). SQLite's autoincrement also keeps the id of a deleted row from being handed out
 * again.
 */
function withId(db: AnyDb, table: string): CreateTableBuilder<string, 'id'> {
  const builder = db.schema.createTable(table);
  return isPostgres(db)
    ? builder.addColumn('id', 'serial', (c) => c.primaryKey())
    : builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export async function up(db: AnyDb): Promise<void> {
  // email_verified is an integer holding 0 or 1, a form both engines store alike. The unique email
  // makes a second account on the same address fail at insert, compared by exact text, so case
  // matters.
  await withId(db, 'users')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('avatar_path', 'text')
    .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await withId(db, 'access_tokens')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();

  // user_id is the primary key, so an account has at most one row here: a further code has to
  // replace the existing row, not join it.
  await db.schema
    .createTable('otp_codes')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('resends', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .execute();

  await withId(db, 'categories')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('price_per_kg', 'bigint', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The unique user_id allows one cart per account. Deleting the account removes its cart, and
  // through the cart its items.
  await withId(db, 'carts')
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('pickup_location', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // A category appears once per cart, so adding it again must update the row. The category
  // reference has no cascade: a category still in a cart cannot be deleted.
  await withId(db, 'cart_items')
    .addColumn('cart_id', 'integer', (c) => c.notNull().references('carts.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('estimated_kg', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('cart_items_cart_category', ['cart_id', 'category_id'])
    .execute();

  // Unlike carts and tokens, user_id has no cascade here, so deleting a user who has transactions
  // is refused. The verifier's columns stay null until they are filled in.
  await withId(db, 'transactions')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('pickup_location', 'text', (c) => c.notNull())
    .addColumn('image_path', 'text')
    .addColumn('total_grams', 'bigint', (c) => c.notNull())
    .addColumn('total_price', 'bigint', (c) => c.notNull())
    .addColumn('rejection_reason', 'text')
    .addColumn('approval', 'text', (c) => c.notNull().defaultTo('none'))
    .addColumn('verified_by', 'integer', (c) => c.references('users.id'))
    .addColumn('verified_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // With user_id first and created_at second, one account's rows can be read already in time
  // order.
  await db.schema.createIndex('transactions_user').on('transactions').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('transactions_status').on('transactions').columns(['status', 'created_at']).execute();

  // price_per_kg is stored again beside the category, so a later price change leaves existing
  // details as they were. Weights here are in grams while cart_items counts kilograms: 3 there is
  // 3000 here.
  await withId(db, 'transaction_details')
    .addColumn('transaction_id', 'integer', (c) => c.notNull().references('transactions.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('price_per_kg', 'bigint', (c) => c.notNull())
    .addColumn('estimated_grams', 'bigint', (c) => c.notNull())
    .addColumn('actual_grams', 'bigint')
    .execute();
  // Neither engine indexes a foreign key by itself; without this, reading or cascading one
  // transaction's details would scan the whole table.
  await db.schema
    .createIndex('transaction_details_transaction')
    .on('transaction_details')
    .column('transaction_id')
    .execute();

  await withId(db, 'withdrawals')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('method', 'text', (c) => c.notNull())
    .addColumn('virtual_account', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text')
    .execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'created_at']).execute();

  // Both links are nullable and no constraint ties them to kind, so the code that writes an entry
  // must keep them consistent.
  await withId(db, 'ledger_entries')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'integer', (c) => c.references('transactions.id'))
    .addColumn('withdrawal_id', 'integer', (c) => c.references('withdrawals.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ledger_entries_user').on('ledger_entries').column('user_id').execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Referencing tables come before the ones they reference, since PostgreSQL refuses to drop a
  // table that a foreign key still points at. Their indexes go with them.
  for (const table of [
    'ledger_entries',
    'withdrawals',
    'transaction_details',
    'transactions',
    'cart_items',
    'carts',
    'categories',
    'otp_codes',
    'access_tokens',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
