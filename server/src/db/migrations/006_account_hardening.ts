import { sql, type Kysely } from 'kysely';

// When an account first confirmed an address (an address held by one that never did is not taken),
// the address each code mail went to, which process holds a retry key while its request runs, and the
// indexes for the daily counts of retry keys and credits.

type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('users').addColumn('confirmed_at', 'text').execute();
  // An account on a confirmed address, or one that changed away from one, has confirmed before.
  await db
    .updateTable('users')
    .set({ confirmed_at: sql`updated_at` })
    .where((eb) => eb.or([eb('email_verified', '=', 1), eb('previous_email', 'is not', null)]))
    .execute();
  await sql`create index users_never_confirmed on users (created_at) where confirmed_at is null`.execute(db);

  await db.schema.alterTable('code_mails').addColumn('address', 'text').execute();
  await db.schema.createIndex('code_mails_address').on('code_mails').columns(['address', 'sent_at']).execute();

  await db.schema.alterTable('idempotency_keys').addColumn('owner', 'text').execute();
  await db.schema
    .createIndex('idempotency_keys_user_created')
    .on('idempotency_keys')
    .columns(['user_id', 'created_at'])
    .execute();

  await db.schema
    .createIndex('ledger_entries_user_created')
    .on('ledger_entries')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('ledger_entries_user_created').execute();
  await db.schema.dropIndex('idempotency_keys_user_created').execute();
  await db.schema.alterTable('idempotency_keys').dropColumn('owner').execute();
  await db.schema.dropIndex('code_mails_address').execute();
  await db.schema.alterTable('code_mails').dropColumn('address').execute();
  await db.schema.dropIndex('users_never_confirmed').execute();
  await db.schema.alterTable('users').dropColumn('confirmed_at').execute();
}
