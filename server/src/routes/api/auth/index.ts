/*
 * Signs people in and out and manages their passwords: login, registration, the mailed reset code,
 * password change and logout. Each handler checks the cheap input rules first and then calls the
 * repositories, turning refusals into Indonesian error answers. Login and registration hand out a
 * bearer token, while change-password and logout need one and work on the account and token hash
 * that authentication puts on the request. Reset mails run in the background, in a set shared by
 * the forgot-password handler and the shutdown hook.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { PASSWORD_MIN } from '../../../../../contract/fields';
import {
  ChangePasswordBody,
  ForgotPasswordBody,
  LoginBody,
  RegisterBody,
  ResetPasswordBody,
} from '../../../../../contract/requests';
import { refuse } from '../../../lib/domain';
import { HttpError, isUniqueViolation, unprocessable } from '../../../lib/errors';
import { checkNewPassword } from '../../../lib/passwords';
import { sha256 } from '../../../lib/secrets';
import { personName } from '../../../lib/text';
import { iso } from '../../../lib/time';
import { requestReset, resetPassword } from '../../../repositories/reset-codes';
import { beginSignIn, SignInRefused } from '../../../repositories/sign-in';
import { issueToken, revokeAccountTokens, revokeToken } from '../../../repositories/tokens';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  normalizeEmail,
  releaseAddress,
  toUserRecord,
} from '../../../repositories/users';
import { answers, NO_TOKEN } from '../../answers';

/**
 * One text for an unknown address and for a wrong password, so the answer doesn't tell which of
 * the two it was.
 */
const WRONG_CREDENTIALS = 'Email atau kata sandi salah';
/**
 * Sent with 400 rather than 401, since the bearer token of the request was accepted and only the
 * typed password is wrong.
 */
const WRONG_CURRENT_PASSWORD = 'Kata sandi saat ini salah';
/**
 * Worded as a condition because it is sent before the outcome of the request is known.
 */
const RESET_REQUESTED =
  'Jika email tersebut terdaftar dan sudah diverifikasi, kode untuk mengatur ulang kata sandi telah dikirim ke sana. ' +
  'Periksa kotak masuk Anda.';

const auth: FastifyPluginAsyncTypebox = async (app) => {
  // Must pick the address in the same order as the login handler, `login` before `email`. With
  // both sent, the attempt is then counted against the account that is actually looked up.
  const loginKey = (request: { body: unknown }) => {
    const body = request.body as LoginBody;
    return normalizeEmail(body.login ?? body.email ?? '');
  };
  const emailKey = (request: { body: unknown }) => `email:${normalizeEmail((request.body as { email: string }).email)}`;

  // Reset mails go out after the answer, so that its time tells nothing about the address either.
  const mailing = new Set<Promise<void>>();
  // Shutdown waits for the mails still in flight. allSettled lets one failure pass without cutting
  // short the wait for the others.
  app.addHook('onClose', async () => {
    await Promise.allSettled(mailing);
  });

  app.post(
    '/login',
    {
      // Per client address here; per account, only failures count (below).
      ...app.limited('login', () => null),
      schema: {
        tags: ['account'],
        summary: 'Sign in with an e-mail address and a password',
        security: NO_TOKEN,
        body: LoginBody,
        response: answers('POST /api/auth/login'),
      },
    },
    async (request, reply) => {
      const { ctx } = app;
      const address = request.body.login ?? request.body.email;
      if (address === undefined) throw unprocessable('Email wajib diisi');
      // Declared outside the try because the attempt has to be closed later, by failed() or
      // succeeded(), once the password has been judged.
      let attempt;
      try {
        // Asked before the account is read and before any hashing, so a refused attempt costs
        // neither.
        attempt = await beginSignIn(ctx.db, loginKey(request), request.ip, ctx.clock().getTime());
      } catch (error) {
        // Only the throttle's own refusal becomes a 429; a database failure, for example, goes on
        // as it is.
        if (!(error instanceof SignInRefused)) throw error;
        // The wait is given twice, for programs in the header and for people in the message: 30
        // seconds gives "retry-after: 30" and "Coba lagi dalam 30 detik".
        reply.header('retry-after', String(error.seconds));
        throw new HttpError(429, `Terlalu banyak percobaan. Coba lagi dalam ${error.seconds} detik.`);
      }
      const user = await findUserByEmail(ctx.db, address);
      // An unknown address fails, and is counted, exactly like a wrong password.
      const right = user
        ? await ctx.hasher.verify(user.password_hash, request.body.password)
        : await ctx.hasher.verifyNobody(request.body.password).then(() => false);
      if (!user || !right) {
        // Awaited before the 401 is thrown, so the failure is settled by the time the client can
        // try again.
        await attempt.failed();
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      // Closed as a success before the disabled check: the password was right, so a disabled
      // account adds no failure. The account_disabled refusal is thus seen only by someone who
      // knows the password.
      await attempt.succeeded();
      if (user.disabled_at) throw refuse({ code: 'account_disabled' });
      // Must come before the second read of the account. A disabling that lands earlier is seen by
      // that read, and one that lands later finds this token already issued and revokes it with
      // the rest.
      const token = await issueToken(ctx.db, user.id, ctx.clock());
      // An account disabled while this sign-in ran has had its tokens revoked; this one goes the same way.
      if ((await findUserById(ctx.db, user.id))?.disabled_at) {
        // issueToken returns the token itself but revokeToken takes its hash, hence the sha256.
        await revokeToken(ctx.db, sha256(token), ctx.clock());
        throw refuse({ code: 'account_disabled' });
      }
      // The token is called `token` here and `access_token` in the registration answer; clients
      // read each under its own name.
      return {
        status: true,
        message: 'Login berhasil',
        data: { token, token_type: 'Bearer', user: toUserRecord(user) },
      };
    },
  );

  app.post(
    '/register',
    {
      ...app.limited('register', (request) => normalizeEmail((request.body as RegisterBody).email)),
      schema: {
        tags: ['account'],
        summary: 'Create a customer account (unconfirmed until the mailed code is verified)',
        security: NO_TOKEN,
        body: RegisterBody,
        response: answers('POST /api/auth/register'),
      },
    },
    async (request, reply) => {
      const { ctx } = app;
      const body = request.body;
      const name = personName(body.name);
      // Spreading the string counts code points, not UTF-16 units: an emoji whose `length` is 2
      // counts as one character here.
      if ([...body.password].length < PASSWORD_MIN) {
        throw unprocessable(`Kata sandi minimal ${PASSWORD_MIN} karakter`);
      }
      if (body.password !== body.password_confirmation) {
        throw unprocessable('Kata sandi dan konfirmasi kata sandi tidak cocok');
      }
      const taken = 'Email sudah terdaftar';
      // Read once, so that the release of the address, the new row and its token all carry the
      // same moment.
      const now = ctx.clock();
      const holder = await findUserByEmail(ctx.db, body.email);
      // An address in use doesn't end the registration by itself: releaseAddress first tries to
      // free it from its holder, and only a false answer leads to the 409.
      if (holder && !(await releaseAddress(ctx.db, holder.email, now, 'registration'))) throw new HttpError(409, taken);
      let user;
      try {
        // The password is hashed here, after the address checks, so a registration refused by them
        // doesn't pay for a hash.
        user = await insertUser(
          ctx.db,
          {
            name,
            email: body.email,
            phone_number: body.phone_number,
            password_hash: await ctx.hasher.hash(body.password),
            role: 'customer',
          },
          iso(now),
        );
      } catch (error) {
        // Two registrations for one address can both pass the lookup above. The unique constraint
        // then lets one in, and the other gets the same 409 as if the lookup had found the holder.
        if (isUniqueViolation(error)) throw new HttpError(409, taken);
        throw error;
      }
      const token = await issueToken(ctx.db, user.id, now);
      return reply.code(201).send({
        status: true,
        message: 'Registrasi berhasil',
        data: { access_token: token, token_type: 'Bearer', user: toUserRecord(user) },
      });
    },
  );

  app.post(
    '/forgot-password',
    {
      ...app.limited('passwordForgot', emailKey),
      schema: {
        tags: ['account'],
        summary: 'Mail a code that resets the password of the account with this confirmed address',
        description:
          'Answers every address alike, registered or not, and before any mail is sent: the answer never tells ' +
          'whether an account has the address. The code follows the rules of the confirmation code (six digits, ' +
          '10 minutes, 5 tries, a new one at most once a minute, the same daily mail limits).',
        security: NO_TOKEN,
        body: ForgotPasswordBody,
        response: answers('POST /api/auth/forgot-password'),
      },
    },
    async (request) => {
      const { ctx } = app;
      // Deliberately not awaited. Both outcomes are handled in this one `then`, so a failed mail
      // ends in the log and not as an unhandled rejection.
      const work = requestReset(ctx.db, ctx.mailer, request.body.email, ctx.clock()).then(
        (outcome) => request.log.info({ outcome }, 'password reset requested'),
        (error: unknown) => request.log.error({ err: error }, 'password reset mail failed'),
      );
      mailing.add(work);
      // Removes the finished work, so the set holds only what shutdown still has to wait for.
      void work.finally(() => mailing.delete(work));
      return { status: true, message: RESET_REQUESTED, data: null };
    },
  );

  app.post(
    '/reset-password',
    {
      ...app.limited('passwordReset', emailKey),
      schema: {
        tags: ['account'],
        summary: 'Set a new password with the mailed reset code; every token of the account is revoked',
        description:
          'A wrong, expired, used or confirmation code is refused (400), as is an address without a code; ' +
          'the password is then unchanged.',
        security: NO_TOKEN,
        body: ResetPasswordBody,
        response: answers('POST /api/auth/reset-password'),
      },
    },
    async (request) => {
      const { ctx } = app;
      const { email, otp, password, password_confirmation } = request.body;
      // Comes before the code is looked at, so a password that is too weak or mistyped is refused
      // without reaching resetPassword.
      checkNewPassword(password, password_confirmation);
      // Gets the plain password and the hasher, so hashing is left to the repository. No token is
      // issued; the person signs in again with the new password.
      await resetPassword(ctx.db, ctx.hasher, email, otp, password, ctx.clock());
      return { status: true, message: 'Kata sandi berhasil diubah. Silakan login dengan kata sandi baru.', data: null };
    },
  );

  // The limit's key reads request.account, which authenticate fills in, so the limit depends on
  // authentication having run.
  app.post(
    '/change-password',
    {
      onRequest: app.authenticate,
      ...app.limited('passwordChange', (request) => `user:${request.account.id}`),
      schema: {
        tags: ['account'],
        summary: "Change the signed-in account's password; its other tokens are revoked, this one kept",
        body: ChangePasswordBody,
        response: answers('POST /api/auth/change-password'),
      },
    },
    async (request) => {
      const { ctx } = app;
      const { current_password, password, password_confirmation } = request.body;
      checkNewPassword(password, password_confirmation);
      if (!(await ctx.hasher.verify(request.account.password_hash, current_password))) {
        throw new HttpError(400, WRONG_CURRENT_PASSWORD);
      }
      // Hashed before the transaction opens, because hashing is slow by design and would otherwise
      // hold the transaction open.
      const passwordHash = await ctx.hasher.hash(password);
      const now = ctx.clock();
      // The new hash and the revocations commit together. If they were separate, a failure in
      // between could leave the old tokens working under the new password.
      await ctx.db.kysely.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, updated_at: iso(now) })
          .where('id', '=', request.account.id)
          .execute();
        // The last argument is the hash of the token this request came with, the one that is
        // spared.
        await revokeAccountTokens(trx, request.account.id, now, request.tokenHash);
      });
      return { status: true, message: 'Kata sandi berhasil diubah', data: null };
    },
  );

  app.post(
    '/logout',
    {
      onRequest: app.authenticate,
      schema: {
        tags: ['account'],
        summary: 'Revoke the token of this request',
        response: answers('POST /api/auth/logout'),
      },
    },
    async (request) => {
      // Revokes by the hash of the presented token, so the account's other sessions stay signed
      // in.
      await revokeToken(app.ctx.db, request.tokenHash, app.ctx.clock());
      return { status: true, message: 'Logout berhasil', data: null };
    },
  );
};

export default auth;
