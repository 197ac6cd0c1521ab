// A person deleting their own account, from the app or from the deletion page: the same checks and words.
import type { FastifyBaseLogger } from 'fastify';

import { DELETE_CONFIRMATION_WORD } from '../../../contract/fields';
import type { UserRow } from '../db/schema';
import { HttpError, unprocessable } from '../lib/errors';
import type { AppContext } from '../plugins/context';
import { deleteAccount } from '../repositories/accounts';

const WRONG_PASSWORD = 'Kata sandi salah';
const WRONG_CONFIRMATION = `Ketik ${DELETE_CONFIRMATION_WORD} untuk mengonfirmasi penghapusan akun`;
export const ACCOUNT_DELETED = 'Akun Anda telah dihapus. Terima kasih telah menggunakan Tandaria.';

export function checkConfirmation(confirmation: string): void {
  if (confirmation.trim() !== DELETE_CONFIRMATION_WORD) throw unprocessable(WRONG_CONFIRMATION);
}

/** Deletes a customer whose password has been checked; a collector is the administrator's to delete. */
export async function eraseOwnAccount(ctx: AppContext, account: UserRow, log: FastifyBaseLogger): Promise<void> {
  if (account.role !== 'customer') {
    throw new HttpError(
      403,
      `Akun picker tidak dapat dihapus sendiri. Hubungi administrator bank sampah di ${ctx.contactEmail}.`,
    );
  }
  const deleted = await deleteAccount(ctx.db, ctx.dataDir, account, ctx.clock(), ctx.contactEmail);
  if (deleted.leftPictures.length > 0) {
    log.error({ userId: account.id, pictures: deleted.leftPictures }, 'pictures of a deleted account not removed');
  }
  log.info({ userId: account.id, revoked: deleted.revoked }, 'account deleted');
}

/** The app's deletion: the word, then the password (the costly check) of the signed-in account. */
export async function deleteOwnAccount(
  ctx: AppContext,
  account: UserRow,
  password: string,
  confirmation: string,
  log: FastifyBaseLogger,
): Promise<void> {
  checkConfirmation(confirmation);
  if (account.role === 'customer' && !(await ctx.hasher.verify(account.password_hash, password))) {
    throw new HttpError(400, WRONG_PASSWORD);
  }
  await eraseOwnAccount(ctx, account, log);
}
