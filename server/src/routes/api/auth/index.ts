import type { FastifyPluginAsync } from 'fastify';
import type { Envelope, User } from '../../../../../records/types';
import { HttpError, isUniqueViolation, unprocessable } from '../../../lib/errors';
import { iso } from '../../../lib/time';
import { issueToken, revokeToken } from '../../../repositories/tokens';
import { findUserByEmail, insertUser, normalizeEmail, toUserRecord } from '../../../repositories/users';
import { envelope, nullSchema, userSchema } from '../../../schemas/records';
import {
  EMAIL_PATTERN,
  NAME_MAX,
  PASSWORD_MAX,
  PASSWORD_MIN,
  PHONE_PATTERN,
  trimmedText,
  trimmedWithin,
} from '../../../schemas/fields';

interface LoginBody {
  login?: string;
  email?: string;
  password: string;
}

interface RegisterBody {
  name: string;
  email: string;
  phone_number: string;
  password: string;
  password_confirmation: string;
}

const WRONG_CREDENTIALS = 'Email atau kata sandi salah';

const auth: FastifyPluginAsync = async (app) => {
  const loginKey = (request: { body: unknown }) => {
    const body = request.body as LoginBody;
    return normalizeEmail(body.login ?? body.email ?? '');
  };

  app.post<{ Body: LoginBody }>(
    '/login',
    {
      ...app.limited('login', loginKey),
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          additionalProperties: false,
          properties: {
            // The login screen sends `login`; an older client sends `email`.
            login: { type: 'string', minLength: 1, maxLength: 254 },
            email: { type: 'string', minLength: 1, maxLength: 254 },
            password: { type: 'string', minLength: 1, maxLength: PASSWORD_MAX },
          },
        },
        response: {
          200: envelope({
            type: 'object',
            required: ['token', 'token_type', 'user'],
            properties: { token: { type: 'string' }, token_type: { type: 'string' }, user: userSchema },
          }),
        },
      },
    },
    async (request): Promise<Envelope<{ token: string; token_type: string; user: User }>> => {
      const { ctx } = app;
      const address = request.body.login ?? request.body.email;
      if (address === undefined) throw unprocessable('Email wajib diisi');
      const user = await findUserByEmail(ctx.db, address);
      if (!user) {
        await ctx.hasher.verifyNobody(request.body.password);
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      if (!(await ctx.hasher.verify(user.password_hash, request.body.password))) {
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      const token = await issueToken(ctx.db, user.id, ctx.clock());
      return {
        status: true,
        message: 'Login berhasil',
        data: { token, token_type: 'Bearer', user: toUserRecord(user) },
      };
    },
  );

  app.post<{ Body: RegisterBody }>(
    '/register',
    {
      ...app.limited('register', (request) => normalizeEmail((request.body as RegisterBody).email)),
      schema: {
        body: {
          type: 'object',
          required: ['name', 'email', 'phone_number', 'password', 'password_confirmation'],
          additionalProperties: false,
          properties: {
            name: trimmedText(NAME_MAX),
            email: { type: 'string', minLength: 1, maxLength: 254, pattern: EMAIL_PATTERN },
            phone_number: { type: 'string', minLength: 1, pattern: PHONE_PATTERN },
            password: { type: 'string', minLength: 1, maxLength: PASSWORD_MAX },
            password_confirmation: { type: 'string', minLength: 1, maxLength: PASSWORD_MAX },
          },
        },
        response: {
          201: envelope({
            type: 'object',
            required: ['access_token', 'token_type', 'user'],
            properties: { access_token: { type: 'string' }, token_type: { type: 'string' }, user: userSchema },
          }),
        },
      },
    },
    async (request, reply): Promise<Envelope<{ access_token: string; token_type: string; user: User }>> => {
      const { ctx } = app;
      const body = request.body;
      const name = trimmedWithin(body.name, NAME_MAX, 'Nama wajib diisi', `Nama maksimal ${NAME_MAX} karakter`);
      if ([...body.password].length < PASSWORD_MIN) {
        throw unprocessable(`Kata sandi minimal ${PASSWORD_MIN} karakter`);
      }
      if (body.password !== body.password_confirmation) {
        throw unprocessable('Kata sandi dan konfirmasi kata sandi tidak cocok');
      }
      const taken = 'Email sudah terdaftar';
      if (await findUserByEmail(ctx.db, body.email)) throw new HttpError(409, taken);
      const now = ctx.clock();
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
      reply.code(201);
      return {
        status: true,
        message: 'Registrasi berhasil',
        data: { access_token: token, token_type: 'Bearer', user: toUserRecord(user) },
      };
    },
  );

  app.post(
    '/logout',
    {
      onRequest: app.authenticate,
      schema: { response: { 200: envelope(nullSchema) } },
    },
    async (request): Promise<Envelope<null>> => {
      await revokeToken(app.ctx.db, request.tokenHash, app.ctx.clock());
      return { status: true, message: 'Logout berhasil', data: null };
    },
  );
};

export default auth;
