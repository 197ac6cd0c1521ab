/*
 * Serves the signed-in person's own account: showing it, exporting or mailing its data, paging
 * through its ledger, deleting it and changing it. The routes that show or export the account
 * first expire overdue withdrawals, since the refunds change the balance. The update is the most
 * delicate path: it collects the changes, may take an address over from another account, stores a
 * picture provisionally and writes the row, and only then cleans up old codes and files.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import {
  DeleteAccountBody,
  LedgerPageQuery,
  PAGE_LIMIT_MAX,
  ProfileUpdateBody,
} from '../../../../../contract/requests';
import { ProfileUpdateForm } from '../../../../../contract/uploads';
import { HttpError, isUniqueViolation } from '../../../lib/errors';
import { PICTURE_BODY_LIMIT } from '../../../lib/images';
import { removePicture } from '../../../lib/storage';
import { personName } from '../../../lib/text';
import { iso } from '../../../lib/time';
import pictureForms, { readPictureForm } from '../../../plugins/forms';
import { personalData } from '../../../repositories/accounts';
import { mailPersonalData, PERSONAL_DATA_TAKEN } from '../../../repositories/data-mails';
import { ledgerPage } from '../../../repositories/ledger';
import { voidCodes } from '../../../repositories/otp';
import { pageAnswerCursor, pageRequest, refuseInvalidQuery } from '../../../repositories/pages';
import {
  findUserByEmail,
  findUserById,
  normalizeEmail,
  releaseAddress,
  toUserRecord,
} from '../../../repositories/users';
import { expireWithdrawals } from '../../../repositories/withdrawals';
import { ACCOUNT_DELETED, deleteOwnAccount } from '../../account-deletion';
import { answers } from '../../answers';
import { pictureSent, storeUploadedPicture } from '../../pictures';

/**
 * Shared by the three places where a clash can show up: the lookup, the failed takeover and the
 * unique constraint. The client sees the same 409 each time.
 */
const EMAIL_TAKEN = 'Email sudah digunakan oleh akun lain';

const profile: FastifyPluginAsyncTypebox = async (app) => {
  // Covers the nested update scope too. There is no role hook here, so collectors can use these
  // routes; deletion checks the role on its own.
  app.addHook('onRequest', app.authenticate);

  app.get(
    '/',
    { schema: { tags: ['account'], summary: 'The signed-in account', response: answers('GET /api/profile') } },
    async (request) => {
      // The balance shown must already include refunds of withdrawals that have run out.
      const expired = await expireWithdrawals(app.ctx.db, app.ctx.clock(), request.account.id);
      // The sign-in check has just read the account; read it again only when a refund changed it.
      const user = expired > 0 ? await findUserById(app.ctx.db, request.account.id) : request.account;
      return { status: true, message: 'Data profil berhasil diambil', data: { user: toUserRecord(user!) } };
    },
  );

  app.get(
    '/data',
    {
      schema: {
        tags: ['account'],
        summary: 'Everything held about the signed-in person, as one JSON document',
        description:
          'The account without its password, and the newest ' +
          `${PAGE_LIMIT_MAX} sales (with their lines), withdrawals and ledger entries; each list's \`next_cursor\`, ` +
          "when not null, continues it through that list's own pages.",
        response: answers('GET /api/profile/data'),
      },
    },
    async (request, reply) => {
      // One moment serves the expiry, the file name and the document, so they can't fall on
      // different days.
      const now = app.ctx.clock();
      // As in the plain profile, refunds are booked before the data is gathered, and the account
      // is read again only if there were some.
      const expired = await expireWithdrawals(app.ctx.db, now, request.account.id);
      const user = expired > 0 ? await findUserById(app.ctx.db, request.account.id) : request.account;
      // The first ten characters of the ISO string are the year, month and day in UTC, so the name
      // changes at midnight UTC and not at local midnight.
      const day = now.toISOString().slice(0, 10);
      reply.header('Content-Disposition', `inline; filename="tandaria-data-${user!.id}-${day}.json"`);
      return {
        status: true,
        message: PERSONAL_DATA_TAKEN,
        data: await personalData(app.ctx.db, user!, now),
      };
    },
  );

  app.post(
    '/data/send',
    {
      schema: {
        tags: ['account'],
        summary: "Mail the same document to the account's confirmed address, as data-tandaria.json",
        description:
          'At most 3 a day per account (a mail that fails is not counted; past the limit 429 with Retry-After). ' +
          'An unconfirmed address is refused (403). Answers once the mail server has taken the mail.',
        response: answers('POST /api/profile/data/send'),
      },
    },
    async (request) => {
      const now = app.ctx.clock();
      // The mailed document has to show the same balance as the one served above, so overdue
      // withdrawals are refunded first here as well.
      const expired = await expireWithdrawals(app.ctx.db, now, request.account.id);
      const user = expired > 0 ? await findUserById(app.ctx.db, request.account.id) : request.account;
      // Awaited, unlike the reset mail, so a refusal or a failed mail reaches the client as an
      // error. It returns the address used, which the answer repeats.
      const email = await mailPersonalData(app.ctx.db, app.ctx.mailer, user!, now);
      return { status: true, message: `Data Anda telah dikirim ke email ${email}`, data: { email } };
    },
  );

  app.get(
    '/ledger',
    {
      attachValidation: true,
      schema: {
        tags: ['account'],
        summary: `A page of the account's ledger (every change of its balance), newest first, at most ${PAGE_LIMIT_MAX}`,
        querystring: LedgerPageQuery,
        response: answers('GET /api/profile/ledger'),
      },
    },
    async (request) => {
      // attachValidation makes Fastify hand a failed query check to the handler instead of
      // answering itself. This call must therefore come first, before request.query is used.
      refuseInvalidQuery(request);
      // The list's name goes into reading the cursor here and into making the next one below; the
      // two must stay the same for a client to continue its page.
      const { limit, after } = pageRequest('ledger', request.query);
      const page = await ledgerPage(app.ctx.db.kysely, request.account.id, limit, after);
      return {
        status: true,
        message: 'Riwayat saldo berhasil diambil',
        data: page.records,
        next_cursor: pageAnswerCursor('ledger', page.next),
      };
    },
  );

  app.post(
    '/delete',
    {
      ...app.limited('accountDelete', (request) => `user:${request.account.id}`),
      schema: {
        tags: ['account'],
        summary: "Delete the signed-in customer's account: its person is erased, its sales and ledger kept anonymised",
        description:
          'Needs the password and the word "HAPUS". Refused (409, saying why) while a pickup request waits for its ' +
          'verification or approval, a withdrawal waits, or a balance is left; a collector is refused (403) and is ' +
          'deleted by the administrator. Every token of the account is revoked and its address is free to register again.',
        body: DeleteAccountBody,
        response: answers('POST /api/profile/delete'),
      },
    },
    async (request) => {
      const { password, confirmation } = request.body;
      // Refuses in this order: a wrong word, a customer's wrong password, then any account that
      // isn't a customer's. For a collector the password isn't verified at all, since the 403
      // follows either way.
      await deleteOwnAccount(app.ctx, request.account, password, confirmation, request.log);
      return { status: true, message: ACCOUNT_DELETED, data: null };
    },
  );

  // The update also takes a multipart form, in a scope of its own so that no other route reads one.
  await app.register(async (scope) => {
    // The form support stays inside this scope, while the authentication hook of the outer one
    // still applies.
    await scope.register(pictureForms);
    scope.patch(
      '/update',
      {
        bodyLimit: PICTURE_BODY_LIMIT,
        schema: {
          tags: ['account'],
          summary: 'Change the fields sent; a new address unconfirms the account',
          description:
            'A JSON body carries the picture as base64; a multipart/form-data form takes the same text parts and the ' +
            'picture as the file part `avatar`. Both are checked and stored alike.',
          body: {
            content: {
              'application/json': { schema: ProfileUpdateBody },
              'multipart/form-data': { schema: ProfileUpdateForm },
            },
          },
          response: answers('PATCH /api/profile/update'),
        },
        preValidation: readPictureForm({ schema: ProfileUpdateForm, file: 'avatar', label: 'Foto profil' }),
      },
      async (request) => {
        const { ctx } = app;
        const current = request.account;
        const body = request.body as ProfileUpdateBody;
        const now = ctx.clock();
        // Holds only the fields that were sent. It is spread into the UPDATE below, so a column
        // missing here keeps its value.
        const changes: {
          name?: string;
          email?: string;
          phone_number?: string;
          email_verified?: number;
          previous_email?: string | null;
        } = {};

        if (body.name !== undefined) {
          changes.name = personName(body.name);
        }
        if (body.phone_number !== undefined) changes.phone_number = body.phone_number;
        // Compared in normalised form: sending the current address in another spelling that
        // normalises to it is no change, so it isn't counted as a try and doesn't unconfirm the
        // account.
        const emailChanged = body.email !== undefined && normalizeEmail(body.email) !== current.email;
        // Only noted during the checks; the address is actually taken in the try block below.
        let takeOver = false;
        if (emailChanged) {
          const email = normalizeEmail(body.email!);
          // Each try tells whether an address is taken and may lead to a code mail, so tries are counted.
          await app.countAttempt('emailChange', request, [`user:${current.id}`, `email:${email}`]);
          // Finding the account itself is no clash, hence the comparison of ids.
          const other = await findUserByEmail(ctx.db, email);
          if (other && other.id !== current.id) {
            // Only an address held unconfirmed can be taken, and only by an account that has confirmed one.
            if (other.email_verified || !current.confirmed_at) throw new HttpError(409, EMAIL_TAKEN);
            takeOver = true;
          }
          // For example, an account with confirmed address A that changes to B keeps A as
          // previous_email. If it then changes to C without confirming B, A is kept and B is
          // forgotten.
          changes.email = email;
          changes.email_verified = 0;
          // Until the new address is confirmed, the last confirmed one is kept to fall back to.
          changes.previous_email = current.email_verified ? current.email : current.previous_email;
        }
        // Stored after the name and address checks, so a request refused by them leaves no files.
        // With no picture sent this is undefined, and the later steps skip it.
        const avatar =
          body.avatar !== undefined
            ? await storeUploadedPicture(
                ctx,
                current.id,
                pictureSent(request, body.avatar, 'Foto profil'),
                'Foto profil',
                'avatars',
              )
            : undefined;

        // The takeover and the UPDATE share one try, so that the new picture is discarded
        // whichever of them fails.
        try {
          // Taken over last, once nothing else in the request can be refused.
          if (takeOver && !(await releaseAddress(ctx.db, changes.email!, now, current))) {
            // The earlier lookup allowed the takeover, but the release has the last word: false
            // means the address wasn't given up.
            throw new HttpError(409, EMAIL_TAKEN);
          }
          // Runs even if no field was sent, in which case only updated_at changes. The picture
          // columns are set as a pair, and only when a new picture was stored.
          await ctx.db.kysely
            .updateTable('users')
            .set({
              ...changes,
              ...(avatar ? { avatar_path: avatar.path, avatar_thumbnail_path: avatar.thumbnailPath } : {}),
              updated_at: iso(now),
            })
            .where('id', '=', current.id)
            .execute();
        } catch (error) {
          await avatar?.discard();
          // Another account can take the address between the lookup and this write. The unique
          // constraint catches that, and it is answered like any other clash.
          if (isUniqueViolation(error)) throw new HttpError(409, EMAIL_TAKEN);
          throw error;
        }
        // The row already points to the new picture, so a failed move is logged and the update
        // still counts as done.
        await avatar
          ?.keep()
          .catch((error: unknown) => request.log.error({ err: error }, 'avatar not moved into place'));
        // A code mailed to the former address must not confirm the new one.
        if (emailChanged) await voidCodes(ctx.db, current.id);
        // Removed only after the row has stopped pointing to them, so a failed update leaves the
        // old picture usable. The paths come from `current`, the account as it was before the
        // change.
        if (avatar) await removePicture(ctx.dataDir, current.avatar_path, current.avatar_thumbnail_path);

        // `current` still has the old values, so the answer is built from a fresh read.
        const user = await findUserById(ctx.db, current.id);
        return { status: true, message: 'Profile berhasil diupdate', data: { user: toUserRecord(user!) } };
      },
    );
  });
};

export default profile;
