/*
 * Mails, re-mails and checks the one-time code that confirms an account's address. All three
 * routes need a token and are limited per account, and the rules of the code itself sit in the
 * repository, which throws when it refuses.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { OtpBody } from '../../../../../contract/requests';
import { resendCode, sendCode, verifyCode } from '../../../repositories/otp';
import { findUserById, toUserRecord } from '../../../repositories/users';
import { answers } from '../../answers';

/**
 * Counts by account, so changing the network address doesn't give a fresh allowance. It needs
 * request.account, set by the authentication hook below.
 */
const byAccount = (request: FastifyRequest) => `user:${request.account.id}`;

const otp: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.post(
    '/send',
    {
      ...app.limited('otpSend', byAccount),
      schema: {
        tags: ['account'],
        summary: "Mail a one-time code to the account's address (within a minute of the last one, keep that one)",
        response: answers('POST /api/otp/send'),
      },
    },
    async (request) => {
      const answer = await sendCode(app.ctx.db, app.ctx.mailer, request.account, app.ctx.clock());
      // Spread last, so the repository's answer supplies the message and would also replace the
      // null `data` if it carried its own.
      return { status: true, data: null, ...answer };
    },
  );

  app.post(
    '/resend',
    {
      ...app.limited('otpResend', byAccount),
      schema: {
        tags: ['account'],
        summary: 'Mail a new one-time code; three per cycle',
        response: answers('POST /api/otp/resend'),
      },
    },
    async (request) => {
      const answer = await resendCode(app.ctx.db, app.ctx.mailer, request.account, app.ctx.clock());
      return { status: true, data: null, ...answer };
    },
  );

  app.post(
    '/verify',
    {
      ...app.limited('otpVerify', byAccount),
      schema: {
        tags: ['account'],
        summary: 'Confirm the address with the mailed code; success answers exactly "Email berhasil diverifikasi"',
        body: OtpBody,
        response: answers('POST /api/otp/verify'),
      },
    },
    async (request) => {
      // Throws when the code is refused, so the lines below run only for a confirmed address.
      await verifyCode(app.ctx.db, request.account, request.body.otp, app.ctx.clock());
      // request.account was loaded before the confirmation and still shows the address as
      // unconfirmed, so the row is read again.
      const user = await findUserById(app.ctx.db, request.account.id);
      return { status: true, message: 'Email berhasil diverifikasi', data: { user: toUserRecord(user!) } };
    },
  );
};

export default otp;
