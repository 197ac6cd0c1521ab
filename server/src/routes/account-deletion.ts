// A person deleting their own account, from the app or from the deletion page: the same checks and words.
import type { FastifyBaseLogger } from 'fastify';

import { DELETE_CONFIRMATION_WORD } from '../../../contract/requests';
import type { UserRow } from '../db/schema';
import { HttpError, unprocessable } from '../lib/errors';
import type { AppContext } from '../plugins/context';
import { deleteAccount } from '../repositories/accounts';

export const WRONG_PASSWORD = 'Kata sandi salah';
export const WRONG_CONFIRMATION = `Ketik ${DELETE_CONFIRMATION_WORD} untuk mengonfirmasi penghapusan akun`;
export const ACCOUNT_DELETED = 'Akun Anda telah dihapus. Terima kasih telah menggunakan Tandaria.';

export const collectorRefusal = (contact: string) =>
  `Akun picker tidak dapat dihapus sendiri. Hubungi administrator bank sampah di ${contact}.`;

/** Refuses (4xx) or deletes; the password is checked last, after the cheap checks. */
export async function deleteOwnAccount(
  ctx: AppContext,
  account: UserRow,
  password: string,
  confirmation: string,
  log: FastifyBaseLogger,
): Promise<void> {
  if (confirmation.trim() !== DELETE_CONFIRMATION_WORD) throw unprocessable(WRONG_CONFIRMATION);
  if (account.role !== 'customer') throw new HttpError(403, collectorRefusal(ctx.contactEmail));
  if (!(await ctx.hasher.verify(account.password_hash, password))) throw new HttpError(400, WRONG_PASSWORD);
  const deleted = await deleteAccount(ctx.db, ctx.dataDir, account, ctx.clock(), ctx.contactEmail);
  if (deleted.leftPictures.length > 0) {
    log.error({ userId: account.id, pictures: deleted.leftPictures }, 'pictures of a deleted account not removed');
  }
  log.info({ userId: account.id, revoked: deleted.revoked }, 'account deleted');
}
