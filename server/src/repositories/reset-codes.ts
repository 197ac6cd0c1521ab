// Codes that reset a forgotten password. They follow the confirmation codes' rules (six digits, ten
// minutes, five tries, a minute before a new one, the same daily mail counts) in a table of their own.

import type { Db } from '../db/connect';
import type { UserRow } from '../db/schema';
import { DomainError, refuse } from '../lib/domain';
import type { PasswordHasher } from '../lib/passwords';
import { newOtpCode, newSalt } from '../lib/secrets';
import { addMs, iso } from '../lib/time';
import type { Mailer } from '../plugins/mailer';
import {
  codeHash,
  OTP_LIFETIME_MS,
  OTP_MAX_ATTEMPTS,
  OTP_RESEND_GAP_MS,
  releaseMail,
  reserveMail,
  spendCode,
  tryCode,
} from './otp';
import { revokeAccountTokens } from './tokens';
import { findUserByEmail } from './users';

function mailText(code: string): string {
  return [
    'Halo,',
    '',
    `Kode untuk mengatur ulang kata sandi Tandaria Anda: ${code}`,
    '',
    'Kode ini berlaku selama 10 menit. Jangan berikan kode ini kepada siapa pun, termasuk petugas Tandaria.',
    '',
    'Jika Anda tidak meminta pengaturan ulang kata sandi, abaikan email ini. Kata sandi Anda tidak berubah.',
    '',
    'Salam,',
    'Tim Tandaria',
  ].join('\n');
}

/** Only a confirmed address of a working account receives one: an unconfirmed one may be someone else's. */
function canReset(user: UserRow | undefined): user is UserRow {
  return user !== undefined && Boolean(user.email_verified) && user.disabled_at === null;
}

export type ResetRequestOutcome = 'mailed' | 'kept' | 'nobody' | 'refused';

/**
 * Mails a reset code to the account holding `email`, if one may have it. What happens is for the log
 * only: the caller answers every address alike, so the outcome must never reach the client.
 */
export async function requestReset(db: Db, mailer: Mailer, email: string, now: Date): Promise<ResetRequestOutcome> {
  const user = await findUserByEmail(db, email);
  if (!canReset(user)) return 'nobody';
  let reservation: number;
  try {
    reservation = await reserveMail(db, user, now);
  } catch (error) {
    // Past the day's mails; the answer stays the same as for anyone else.
    if (error instanceof DomainError) return 'refused';
    throw error;
  }
  const code = newOtpCode();
  const salt = newSalt();
  const hash = codeHash(salt, code);
  const fresh = {
    user_id: user.id,
    code_hash: hash,
    salt,
    sent_at: iso(now),
    expires_at: addMs(now, OTP_LIFETIME_MS),
    attempts: 0,
    used_at: null,
  };
  const claimed = await db.kysely
    .insertInto('reset_codes')
    .values(fresh)
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet(fresh)
        .where((eb) =>
          eb.or([
            eb('reset_codes.sent_at', '<=', addMs(now, -OTP_RESEND_GAP_MS)),
            eb('reset_codes.used_at', 'is not', null),
            eb('reset_codes.attempts', '>=', OTP_MAX_ATTEMPTS),
          ]),
        ),
    )
    .returning('user_id')
    .executeTakeFirst();
  if (!claimed) {
    await releaseMail(db, reservation);
    return 'kept';
  }
  try {
    await mailer.send({
      to: { name: user.name, address: user.email },
      subject: 'Kode atur ulang kata sandi Tandaria',
      text: mailText(code),
    });
  } catch (error) {
    await releaseMail(db, reservation);
    await db.kysely.deleteFrom('reset_codes').where('user_id', '=', user.id).where('code_hash', '=', hash).execute();
    throw error;
  }
  return 'mailed';
}

/**
 * Sets a new password with a mailed reset code and revokes every token of the account. An address with
 * no account, or none that may reset, is refused as an account without a code is.
 */
export async function resetPassword(
  db: Db,
  hasher: PasswordHasher,
  email: string,
  code: string,
  password: string,
  now: Date,
): Promise<UserRow> {
  const user = await findUserByEmail(db, email);
  if (!canReset(user)) throw refuse({ code: 'code_missing' });
  const usedHash = await tryCode(db, 'reset_codes', user.id, code, now);
  const passwordHash = await hasher.hash(password);
  await db.kysely.transaction().execute(async (trx) => {
    await spendCode(trx, 'reset_codes', user.id, usedHash, now);
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_at: iso(now) })
      .where('id', '=', user.id)
      .execute();
    await revokeAccountTokens(trx, user.id, now);
  });
  return user;
}
