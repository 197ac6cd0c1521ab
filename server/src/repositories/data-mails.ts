// A person's own data, mailed to the account's confirmed address as a JSON attachment, a few times a day.
import type { Db } from '../db/connect';
import type { UserRow } from '../db/schema';
import { refuse } from '../lib/domain';
import { addMs, DAY, iso } from '../lib/time';
import type { Mailer } from '../plugins/mailer';
import { personalData } from './accounts';
import { isReleasedAddress, refuseUnconfirmed } from './users';

export const DATA_MAILS_PER_DAY = 3;
export const DATA_FILE_NAME = 'data-tandaria.json';
export const PERSONAL_DATA_TAKEN = 'Data pribadi berhasil diambil';

const MAIL_TEXT = [
  'Halo,',
  '',
  'Terlampir salinan data Anda yang disimpan oleh Tandaria (berkas data-tandaria.json): data akun, ' +
    'transaksi beserta rinciannya, penarikan saldo dan riwayat saldo.',
  '',
  'Jika Anda tidak meminta data ini, segera ubah kata sandi akun Anda.',
  '',
  'Salam,',
  'Tim Tandaria',
].join('\n');

/** The row goes in before the count, as with the code mails, so requests at once are never let past the limit. */
async function reserve(db: Db, userId: number, now: Date): Promise<number> {
  const { id } = await db.kysely
    .insertInto('data_mails')
    .values({ user_id: userId, sent_at: iso(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  const day = await db.kysely
    .selectFrom('data_mails')
    .select([(eb) => eb.fn.countAll<number>().as('count'), (eb) => eb.fn.min<string>('sent_at').as('oldest')])
    .where('user_id', '=', userId)
    .where('sent_at', '>', addMs(now, -DAY))
    .executeTakeFirstOrThrow();
  if (Number(day.count) > DATA_MAILS_PER_DAY) {
    await release(db, id);
    const freeAt = new Date(day.oldest).getTime() + DAY;
    const retryAfterSeconds = Math.max(1, Math.ceil((freeAt - now.getTime()) / 1000));
    throw refuse({ code: 'data_mails_used_up', max: DATA_MAILS_PER_DAY, retryAfterSeconds });
  }
  return id;
}

async function release(db: Db, reservation: number): Promise<void> {
  await db.kysely.deleteFrom('data_mails').where('id', '=', reservation).execute();
}

/** Mails the document GET /api/profile/data answers; answers the address it went to. */
export async function mailPersonalData(db: Db, mailer: Mailer, user: UserRow, now: Date): Promise<string> {
  // Only to an address the person has shown is theirs: the attachment is everything held about them.
  refuseUnconfirmed(user);
  if (isReleasedAddress(user.email)) throw refuse({ code: 'email_released' });
  const reservation = await reserve(db, user.id, now);
  let document: string;
  try {
    document = JSON.stringify({ status: true, message: PERSONAL_DATA_TAKEN, data: await personalData(db, user, now) });
  } catch (error) {
    await release(db, reservation);
    throw error;
  }
  try {
    await mailer.send({
      to: { name: user.name, address: user.email },
      subject: 'Salinan data Anda di Tandaria',
      text: MAIL_TEXT,
      attachments: [{ filename: DATA_FILE_NAME, content: document, contentType: 'application/json' }],
    });
  } catch (error) {
    // A mail that never went out does not use up one of the day's.
    await release(db, reservation);
    throw refuse({ code: 'data_mail_not_sent' }, { cause: error });
  }
  return user.email;
}
