import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { PASSWORD_MIN } from '../../../../../contract/fields';
import { LoginBody, RegisterBody } from '../../../../../contract/requests';
import { refuse } from '../../../lib/domain';
import { HttpError, isUniqueViolation, unprocessable } from '../../../lib/errors';
import { sha256 } from '../../../lib/secrets';
import { personName } from '../../../lib/text';
import { iso } from '../../../lib/time';
import { beginSignIn, SignInRefused } from '../../../repositories/sign-in';
import { issueToken, revokeToken } from '../../../repositories/tokens';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  normalizeEmail,
  releaseAddress,
  toUserRecord,
} from '../../../repositories/users';
import { answers, NO_TOKEN } from '../../answers';

const WRONG_CREDENTIALS = 'Email atau kata sandi salah';

const auth: FastifyPluginAsyncTypebox = async (app) => {
  const loginKey = (request: { body: unknown }) => {
    const body = request.body as LoginBody;
    return normalizeEmail(body.login ?? body.email ?? '');
  };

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
      let attempt;
      try {
        attempt = await beginSignIn(ctx.db, loginKey(request), request.ip, ctx.clock().getTime());
      } catch (error) {
        if (!(error instanceof SignInRefused)) throw error;
        reply.header('retry-after', String(error.seconds));
        throw new HttpError(429, `Terlalu banyak percobaan. Coba lagi dalam ${error.seconds} detik.`);
      }
      const user = await findUserByEmail(ctx.db, address);
      // An unknown address fails, and is counted, exactly like a wrong password.
      const right = user
        ? await ctx.hasher.verify(user.password_hash, request.body.password)
        : await ctx.hasher.verifyNobody(request.body.password).then(() => false);
      if (!user || !right) {
        await attempt.failed();
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      await attempt.succeeded();
      if (user.disabled_at) throw refuse({ code: 'account_disabled' });
      const token = await issueToken(ctx.db, user.id, ctx.clock());
      // An account disabled while this sign-in ran has had its tokens revoked; this one goes the same way.
      if ((await findUserById(ctx.db, user.id))?.disabled_at) {
        await revokeToken(ctx.db, sha256(token), ctx.clock());
        throw refuse({ code: 'account_disabled' });
      }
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
      if ([...body.password].length < PASSWORD_MIN) {
        throw unprocessable(`Kata sandi minimal ${PASSWORD_MIN} karakter`);
      }
      if (body.password !== body.password_confirmation) {
        throw unprocessable('Kata sandi dan konfirmasi kata sandi tidak cocok');
      }
      const taken = 'Email sudah terdaftar';
      const now = ctx.clock();
      const holder = await findUserByEmail(ctx.db, body.email);
      if (holder && !(await releaseAddress(ctx.db, holder.email, now, 'registration'))) throw new HttpError(409, taken);
      let user;
      try {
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
      await revokeToken(app.ctx.db, request.tokenHash, app.ctx.clock());
      return { status: true, message: 'Logout berhasil', data: null };
    },
  );
};

export default auth;
