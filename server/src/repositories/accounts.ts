// Deleting an account: its person is erased, its sales, withdrawals and ledger stay for the bank's books
// under a placeholder, so every sum the books hold is unchanged.
import type { PersonalDataAnswer } from '../../../contract/answers';
import { MIN_WITHDRAWAL } from '../../../contract/fields';
import { PAGE_LIMIT_MAX } from '../../../contract/requests';
import type { Db } from '../db/connect';
import type { UserRow } from '../db/schema';
import { refuse } from '../lib/domain';
import { removePicture } from '../lib/storage';
import { iso } from '../lib/time';
import { ledgerPage } from './ledger';
import { pageAnswerCursor } from './pages';
import { revokeAccountTokens } from './tokens';
import { customerPage } from './transactions';
import { toUserRecord } from './users';
import { expireWithdrawals, toWithdrawalRecord, withdrawalPage } from './withdrawals';

export const DELETED_NAME = 'Akun dihapus';
export const DELETED_LOCATION = 'Alamat dihapus';

/** The address a deleted account holds: unique, refused by the address grammar, never mailed. */
export function deletedAddress(userId: number): string {
  return `hapus#${userId}@tandaria.invalid`;
}

export interface Deleted {
  /** Tokens revoked. */
  revoked: number;
  /** Picture files that could not be removed after the commit (logged by the caller). */
  leftPictures: string[];
}

/**
 * Erases the account's person in one database transaction, once nothing is still owed either way: no pickup
 * request waiting for a verification or an approval, no withdrawal waiting, no balance. The pictures are
 * removed after the commit; a file that cannot be is reported, the account is deleted all the same.
 */
export async function deleteAccount(db: Db, dataDir: string, user: UserRow, now: Date, contact: string) {
  if (user.deleted_at) throw refuse({ code: 'account_deleted', id: user.id });
  // A withdrawal past its time is refunded first, so its amount shows as the balance it is.
  await expireWithdrawals(db, now, user.id);
  const pictures = await db.kysely.transaction().execute(async (trx) => {
    // The account's row first: withdrawals and credits take it too, so they wait or are waited for.
    const row = await trx
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .$if(db.engine === 'postgres', (qb) => qb.forUpdate())
      .executeTakeFirstOrThrow();
    if (row.deleted_at) throw refuse({ code: 'account_deleted', id: user.id });
    // A submission in flight holds the cart; once it is gone, a request it made is seen below.
    await trx.deleteFrom('carts').where('user_id', '=', user.id).execute();
    const open = await trx
      .selectFrom('transactions')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', user.id)
      .where((eb) => eb.or([eb('status', '=', 'pending'), eb('approval', '=', 'held')]))
      .executeTakeFirstOrThrow();
    if (Number(open.count) > 0) throw refuse({ code: 'deletion_open_requests', count: Number(open.count) });
    const waiting = await trx
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', user.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (waiting) throw refuse({ code: 'deletion_pending_withdrawal' });
    const balance = Number(row.balance);
    if (balance !== 0) throw refuse({ code: 'deletion_balance_left', balance, minimum: MIN_WITHDRAWAL, contact });

    const sales = await trx
      .selectFrom('transactions')
      .select(['image_path', 'image_thumbnail_path'])
      .where('user_id', '=', user.id)
      .execute();
    await trx
      .updateTable('users')
      .set({
        name: DELETED_NAME,
        email: deletedAddress(user.id),
        phone_number: '',
        // No password verifies against this, and the account is disabled besides.
        password_hash: '',
        avatar_path: null,
        avatar_thumbnail_path: null,
        email_verified: 0,
        previous_email: null,
        disabled_at: row.disabled_at ?? iso(now),
        deleted_at: iso(now),
        updated_at: iso(now),
      })
      .where('id', '=', user.id)
      .execute();
    await trx
      .updateTable('transactions')
      .set({ pickup_location: DELETED_LOCATION, image_path: null, image_thumbnail_path: null })
      .where('user_id', '=', user.id)
      .execute();
    // The bank account's number goes; its last four digits are enough to match a payout in the books.
    const payouts = await trx
      .selectFrom('withdrawals')
      .select(['id', 'virtual_account'])
      .where('user_id', '=', user.id)
      .execute();
    for (const payout of payouts) {
      await trx
        .updateTable('withdrawals')
        .set({ virtual_account: payout.virtual_account.slice(-4) })
        .where('id', '=', payout.id)
        .execute();
    }
    // The day's code mails stay counted against the address until they age out, so that deleting and
    // registering again cannot flood an inbox.
    for (const table of ['otp_codes', 'reset_codes', 'idempotency_keys', 'picture_uploads'] as const) {
      await trx.deleteFrom(table).where('user_id', '=', user.id).execute();
    }
    const revoked = await revokeAccountTokens(trx, user.id, now);
    return {
      revoked,
      paths: [
        row.avatar_path,
        row.avatar_thumbnail_path,
        ...sales.flatMap((sale) => [sale.image_path, sale.image_thumbnail_path]),
      ].filter((p): p is string => p !== null),
    };
  });
  const leftPictures: string[] = [];
  for (const publicPath of pictures.paths) {
    await removePicture(dataDir, publicPath).catch(() => leftPictures.push(publicPath));
  }
  return { revoked: pictures.revoked, leftPictures } satisfies Deleted;
}

/**
 * Everything held about the person: the account without its password's hash, and the first page of each of
 * its lists (sales with their lines, withdrawals, ledger), whose cursors the lists' own pages continue.
 */
export async function personalData(db: Db, user: UserRow, now: Date): Promise<PersonalDataAnswer['data']> {
  const [transactions, withdrawals, ledger] = await Promise.all([
    customerPage(db, user.id, null, PAGE_LIMIT_MAX, undefined),
    withdrawalPage(db, user.id, false, PAGE_LIMIT_MAX, undefined),
    ledgerPage(db.kysely, user.id, PAGE_LIMIT_MAX, undefined),
  ]);
  return {
    generated_at: iso(now),
    account: {
      ...toUserRecord(user),
      previous_email: user.previous_email,
      confirmed_at: user.confirmed_at,
      updated_at: user.updated_at,
    },
    transactions: { records: transactions.records, next_cursor: pageAnswerCursor('transactions', transactions.next) },
    withdrawals: {
      records: withdrawals.records.map(toWithdrawalRecord),
      next_cursor: pageAnswerCursor('withdrawals', withdrawals.next),
    },
    ledger: { records: ledger.records, next_cursor: pageAnswerCursor('ledger', ledger.next) },
  };
}
