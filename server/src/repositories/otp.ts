// One-time codes that confirm an e-mail address. One row per account: the current code and its cycle.
import { sql, type Kysely } from 'kysely';

import type { Db } from '../db/connect';
import type { Database, UserRow } from '../db/schema';
import { refuse } from '../lib/domain';
import { newOtpCode, newSalt, sameHash, sha256 } from '../lib/secrets';
import { addMs, DAY, iso, MINUTE } from '../lib/time';
import type { Mailer } from '../plugins/mailer';
import { isReleasedAddress } from './users';

export const OTP_LIFETIME_MS = 10 * MINUTE;
export const OTP_RESEND_GAP_MS = MINUTE;
export const OTP_MAX_ATTEMPTS = 5;
export const OTP_RESENDS_PER_CYCLE = 3;
/** Code mails an account may be sent in any 24 hours, whatever its address. */
export const CODE_MAILS_PER_DAY = 10;

export interface OtpAnswer {
  message: string;
  remaining_resend: number;
}

export function codeHash(salt: string, code: string): string {
  return sha256(`${salt}:${code}`);
}

// The account's name stays out of the text: whatever a person types as a name must not read as our words.
function mailText(code: string): string {
  return [
    'Halo,',
    '',
    `Kode verifikasi email Tandaria Anda: ${code}`,
    '',
    'Kode ini berlaku selama 10 menit. Jangan berikan kode ini kepada siapa pun, termasuk petugas Tandaria.',
    '',
    'Jika Anda tidak merasa mendaftar di Tandaria, abaikan email ini.',
    '',
    'Salam,',
    'Tim Tandaria',
  ].join('\n');
}

function refuseVerified(user: UserRow): void {
  if (user.email_verified) throw refuse({ code: 'email_already_verified' });
}

/** Code mails any one address may be sent in any 24 hours, whichever accounts ask. */
export const CODE_MAILS_PER_ADDRESS_PER_DAY = 5;

/** Seconds until the oldest of the day's mails in a count leaves the 24 hours. */
async function secondsUntilFree(db: Db, column: 'user_id' | 'address', value: number | string, now: Date) {
  const oldest = await db.kysely
    .selectFrom('code_mails')
    .select((eb) => eb.fn.min<string>('sent_at').as('sent_at'))
    .where(column, '=', value)
    .where('sent_at', '>', addMs(now, -DAY))
    .executeTakeFirst();
  const freeAt = oldest?.sent_at ? new Date(oldest.sent_at).getTime() + DAY : now.getTime();
  return Math.max(1, Math.ceil((freeAt - now.getTime()) / 1000));
}

/**
 * Takes one of the day's code mails, of the account and of the address, before a code is made. The row
 * goes in first and the counts after, so requests at once can only be refused too eagerly, never let past.
 */
export async function reserveMail(db: Db, user: UserRow, now: Date): Promise<number> {
  if (isReleasedAddress(user.email)) throw refuse({ code: 'email_released' });
  const { id } = await db.kysely
    .insertInto('code_mails')
    .values({ user_id: user.id, address: user.email, sent_at: iso(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  const since = addMs(now, -DAY);
  const [byAccount, byAddress] = await Promise.all(
    (['user_id', 'address'] as const).map((column) =>
      db.kysely
        .selectFrom('code_mails')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where(column, '=', column === 'user_id' ? user.id : user.email)
        .where('sent_at', '>', since)
        .executeTakeFirstOrThrow(),
    ),
  );
  if (Number(byAccount.count) > CODE_MAILS_PER_DAY) {
    await releaseMail(db, id);
    const retryAfterSeconds = await secondsUntilFree(db, 'user_id', user.id, now);
    throw refuse({ code: 'daily_mails_used_up', max: CODE_MAILS_PER_DAY, retryAfterSeconds });
  }
  if (Number(byAddress.count) > CODE_MAILS_PER_ADDRESS_PER_DAY) {
    await releaseMail(db, id);
    const retryAfterSeconds = await secondsUntilFree(db, 'address', user.email, now);
    throw refuse({ code: 'address_mails_used_up', max: CODE_MAILS_PER_ADDRESS_PER_DAY, retryAfterSeconds });
  }
  return id;
}

export async function releaseMail(db: Db, reservation: number): Promise<void> {
  await db.kysely.deleteFrom('code_mails').where('id', '=', reservation).execute();
}

async function mailCode(
  db: Db,
  mailer: Mailer,
  user: UserRow,
  code: string,
  hash: string,
  reservation: number,
): Promise<void> {
  try {
    await mailer.send({
      to: { name: user.name, address: user.email },
      subject: 'Kode verifikasi Tandaria',
      text: mailText(code),
    });
  } catch (error) {
    // A code that never reached the inbox must not hold back the next request, nor count as sent.
    await releaseMail(db, reservation);
    await db.kysely.deleteFrom('otp_codes').where('user_id', '=', user.id).where('code_hash', '=', hash).execute();
    throw refuse({ code: 'mail_not_sent' }, { cause: error });
  }
}

/**
 * Starts a code cycle. A request within a minute of the last code keeps that code and sends no mail,
 * because the app asks twice in a row on an unverified launch.
 */
export async function sendCode(db: Db, mailer: Mailer, user: UserRow, now: Date): Promise<OtpAnswer> {
  refuseVerified(user);
  const reservation = await reserveMail(db, user, now);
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
    resends: 0,
    used_at: null,
  };
  const recentCutoff = addMs(now, -OTP_RESEND_GAP_MS);
  const claimed = await db.kysely
    .insertInto('otp_codes')
    .values(fresh)
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet(fresh)
        .where((eb) =>
          eb.or([
            eb('otp_codes.sent_at', '<=', recentCutoff),
            eb('otp_codes.used_at', 'is not', null),
            eb('otp_codes.attempts', '>=', OTP_MAX_ATTEMPTS),
          ]),
        ),
    )
    .returning('user_id')
    .executeTakeFirst();
  if (!claimed) {
    await releaseMail(db, reservation);
    const current = await db.kysely
      .selectFrom('otp_codes')
      .select('resends')
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    return {
      message: 'Kode OTP sudah dikirim. Silakan periksa email Anda.',
      remaining_resend: Math.max(0, OTP_RESENDS_PER_CYCLE - (current?.resends ?? 0)),
    };
  }
  await mailCode(db, mailer, user, code, hash, reservation);
  return { message: 'Kode OTP telah dikirim ke email Anda', remaining_resend: OTP_RESENDS_PER_CYCLE };
}

/** Replaces the current code with a new one, at most three times per cycle. */
export async function resendCode(db: Db, mailer: Mailer, user: UserRow, now: Date): Promise<OtpAnswer> {
  refuseVerified(user);
  const reservation = await reserveMail(db, user, now);
  const code = newOtpCode();
  const salt = newSalt();
  const hash = codeHash(salt, code);
  const renewed = {
    code_hash: hash,
    salt,
    sent_at: iso(now),
    expires_at: addMs(now, OTP_LIFETIME_MS),
    attempts: 0,
    used_at: null,
  };
  const claimed = await db.kysely
    .insertInto('otp_codes')
    .values({ user_id: user.id, resends: 0, ...renewed })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ ...renewed, resends: sql<number>`otp_codes.resends + 1` })
        .where('otp_codes.resends', '<', OTP_RESENDS_PER_CYCLE),
    )
    .returning('resends')
    .executeTakeFirst();
  if (!claimed) {
    await releaseMail(db, reservation);
    throw refuse({ code: 'resends_used_up' });
  }
  await mailCode(db, mailer, user, code, hash, reservation);
  return {
    message: 'Kode OTP baru telah dikirim ke email Anda',
    remaining_resend: OTP_RESENDS_PER_CYCLE - claimed.resends,
  };
}

/** The tables of one-time codes: both hold one live code per account, with the same columns. */
export type CodeTable = 'otp_codes' | 'reset_codes';

/**
 * Tries `code` against the account's live code in `table`. Each try is counted before the comparison,
 * so no code can be tried more than five times. Answers the code's hash, by which the caller marks it
 * used in its own transaction; refuses a wrong, spent, exhausted or expired code.
 */
export async function tryCode(db: Db, table: CodeTable, userId: number, code: string, now: Date): Promise<string> {
  // The two tables share the columns read here.
  const codes = table as 'otp_codes';
  const attempt = await db.kysely
    .updateTable(codes)
    .set({ attempts: sql<number>`attempts + 1` })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('attempts', '<', OTP_MAX_ATTEMPTS)
    .where('expires_at', '>', iso(now))
    .returning(['code_hash', 'salt', 'attempts'])
    .executeTakeFirst();

  if (!attempt) {
    const current = await db.kysely.selectFrom(codes).selectAll().where('user_id', '=', userId).executeTakeFirst();
    if (!current || current.used_at !== null) throw refuse({ code: 'code_missing' });
    if (current.attempts >= OTP_MAX_ATTEMPTS) throw refuse({ code: 'code_exhausted' });
    throw refuse({ code: 'code_expired' });
  }
  if (!sameHash(codeHash(attempt.salt, code), attempt.code_hash)) {
    throw refuse({ code: 'code_wrong', triesLeft: OTP_MAX_ATTEMPTS - attempt.attempts });
  }
  return attempt.code_hash;
}

/** Marks the code tried by `tryCode` used, inside the caller's transaction; refuses it when another request did first. */
export async function spendCode(
  trx: Kysely<Database>,
  table: CodeTable,
  userId: number,
  hash: string,
  now: Date,
): Promise<void> {
  const used = await trx
    .updateTable(table as 'otp_codes')
    .set({ used_at: iso(now) })
    .where('user_id', '=', userId)
    .where('code_hash', '=', hash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw refuse({ code: 'code_missing' });
}

/** Checks a code. Each try is counted before the comparison, so no code can be tried more than five times. */
export async function verifyCode(db: Db, user: UserRow, code: string, now: Date): Promise<void> {
  refuseVerified(user);
  const usedHash = await tryCode(db, 'otp_codes', user.id, code, now);

  await db.kysely.transaction().execute(async (trx) => {
    // Spent meanwhile too when the address's owner took it over, and the code died with it.
    await spendCode(trx, 'otp_codes', user.id, usedHash, now);
    await trx
      .updateTable('users')
      .set({
        email_verified: 1,
        previous_email: null,
        confirmed_at: sql<string>`coalesce(confirmed_at, ${iso(now)})`,
        updated_at: iso(now),
      })
      .where('id', '=', user.id)
      .execute();
  });
}

/** Voids any code, for example when the address it was sent to changes. */
export async function voidCodes(db: Db, userId: number): Promise<void> {
  await db.kysely.deleteFrom('otp_codes').where('user_id', '=', userId).execute();
}
