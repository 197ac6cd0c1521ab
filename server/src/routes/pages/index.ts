// Pages for a browser, outside /api: the privacy policy, the terms, and account deletion without the app.
// The deletion form is posted from its own page only: a token in a cookie that only this site's requests
// carry (SameSite=Strict) must match the one in the form, and a request from another origin is refused.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { EMAIL_MAX, PASSWORD_MAX } from '../../../../contract/fields';
import { DomainError, refuse } from '../../lib/domain';
import { HttpError } from '../../lib/errors';
import { newToken } from '../../lib/secrets';
import { RateLimited } from '../../plugins/rate-limit';
import { beginSignIn, SignInRefused } from '../../repositories/sign-in';
import { findUserByEmail, normalizeEmail } from '../../repositories/users';
import { checkConfirmation, eraseOwnAccount } from '../account-deletion';
import { refusalAnswer } from '../refusals';
import { deletedPage, deletionPage, privacyPolicy, termsOfUse } from './html';

const CSRF_COOKIE = 'tandaria_hapus';
const FORM_BODY_LIMIT = 4 * 1024;
const EXPIRED_FORM = 'Formulir sudah tidak berlaku. Muat ulang halaman ini, lalu coba lagi.';
const WRONG_CREDENTIALS = 'Email atau kata sandi salah';

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

function sameToken(a: string | undefined, b: string | undefined): boolean {
  if (!a || !b || a.length !== b.length) return false;
  return timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/** A request from a page of another site, when the browser says where it comes from. */
function crossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return true;
  const origin = request.headers.origin;
  // Under Referrer-Policy no-referrer a browser posts a form with the origin "null".
  if (typeof origin !== 'string' || origin === 'null') return false;
  try {
    return new URL(origin).host !== request.host;
  } catch {
    return true;
  }
}

function field(body: Record<string, string>, name: string, max: number): string {
  const value = body[name];
  return typeof value === 'string' && value.length <= max ? value : '';
}

const pages: FastifyPluginAsync = async (app) => {
  // Browsers post forms URL-encoded; the parser lives in this scope only, bounded like any small body.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      const form: Record<string, string> = {};
      for (const [key, value] of new URLSearchParams(body as string)) {
        if (!(key in form)) form[key] = value;
      }
      done(null, form);
    },
  );

  const html = (reply: FastifyReply, statusCode: number, body: string) =>
    reply.code(statusCode).type('text/html; charset=utf-8').send(body);

  // Pages for people, not endpoints for clients: the OpenAPI document leaves them out.
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, hide: true };
  });

  app.get('/kebijakan-privasi', async (_request, reply) =>
    html(reply.header('Cache-Control', 'no-cache'), 200, privacyPolicy(app.ctx.contactEmail)),
  );
  app.get('/syarat-ketentuan', async (_request, reply) =>
    html(reply.header('Cache-Control', 'no-cache'), 200, termsOfUse(app.ctx.contactEmail)),
  );

  /** A fresh token for the form, in the cookie and in the page. */
  const freshForm = (request: FastifyRequest, reply: FastifyReply) => {
    const token = newToken();
    const secure = request.protocol === 'https' ? '; Secure' : '';
    reply
      .header('Cache-Control', 'no-store')
      .header(
        'Set-Cookie',
        `${CSRF_COOKIE}=${token}; Path=/hapus-akun; HttpOnly; SameSite=Strict; Max-Age=3600${secure}`,
      );
    return token;
  };

  app.get('/hapus-akun', async (request, reply) =>
    html(reply, 200, deletionPage({ token: freshForm(request, reply) })),
  );

  app.post('/hapus-akun', { bodyLimit: FORM_BODY_LIMIT }, async (request, reply) => {
    const { ctx } = app;
    const body = (request.body ?? {}) as Record<string, string>;
    const email = field(body, 'email', EMAIL_MAX);
    const again = (statusCode: number, error: string) =>
      html(reply, statusCode, deletionPage({ token: freshForm(request, reply), email, error }));

    if (crossSite(request) || !sameToken(cookieOf(request, CSRF_COOKIE), field(body, 'csrf', 100))) {
      return again(403, EXPIRED_FORM);
    }
    try {
      checkConfirmation(field(body, 'confirmation', 20));
      const password = field(body, 'password', PASSWORD_MAX);
      if (!email || !password) throw new HttpError(422, 'Email dan kata sandi wajib diisi');
      await app.countAttempt('accountDelete', request, [`email:${normalizeEmail(email)}`]);
      // Counted as a sign-in, so this form is no way round the limits on guessing a password.
      const attempt = await beginSignIn(ctx.db, normalizeEmail(email), request.ip, ctx.clock().getTime());
      const user = await findUserByEmail(ctx.db, email);
      const right = user
        ? await ctx.hasher.verify(user.password_hash, password)
        : await ctx.hasher.verifyNobody(password).then(() => false);
      if (!user || !right) {
        await attempt.failed();
        throw new HttpError(401, WRONG_CREDENTIALS);
      }
      await attempt.succeeded();
      if (user.disabled_at) throw refuse({ code: 'account_disabled' });
      await eraseOwnAccount(ctx, user, request.log);
    } catch (error) {
      if (error instanceof DomainError) {
        const answer = refusalAnswer(error.refusal);
        return again(answer.statusCode, answer.message);
      }
      if (error instanceof SignInRefused) {
        reply.header('retry-after', String(error.seconds));
        return again(429, `Terlalu banyak percobaan. Coba lagi dalam ${error.seconds} detik.`);
      }
      if (error instanceof RateLimited) reply.headers(error.headers);
      if (error instanceof HttpError) {
        return again(error.statusCode, error.message);
      }
      throw error;
    }
    // The form's token is spent with the account.
    reply.header('Set-Cookie', `${CSRF_COOKIE}=; Path=/hapus-akun; HttpOnly; SameSite=Strict; Max-Age=0`);
    return html(reply.header('Cache-Control', 'no-store'), 200, deletedPage());
  });
};

export default pages;
