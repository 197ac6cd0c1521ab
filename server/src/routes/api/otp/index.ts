import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Envelope, User } from '../../../../../records/types';
import { findUserById, toUserRecord } from '../../../repositories/users';
import { resendCode, sendCode, verifyCode } from '../../../repositories/otp';
import { envelope, nullSchema, userSchema } from '../../../schemas/records';

const otpAnswer = envelope(nullSchema, { remaining_resend: { type: 'integer' } });
type OtpEnvelope = Envelope<null> & { remaining_resend: number };
const byAccount = (request: FastifyRequest) => `user:${request.account.id}`;

const otp: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.post(
    '/send',
    { ...app.limited('otpSend', byAccount), schema: { response: { 200: otpAnswer } } },
    async (request): Promise<OtpEnvelope> => {
      const answer = await sendCode(app.ctx.db, app.ctx.mailer, request.account, app.ctx.clock());
      return { status: true, data: null, ...answer };
    },
  );

  app.post(
    '/resend',
    { ...app.limited('otpResend', byAccount), schema: { response: { 200: otpAnswer } } },
    async (request): Promise<OtpEnvelope> => {
      const answer = await resendCode(app.ctx.db, app.ctx.mailer, request.account, app.ctx.clock());
      return { status: true, data: null, ...answer };
    },
  );

  app.post<{ Body: { otp: string } }>(
    '/verify',
    {
      ...app.limited('otpVerify', byAccount),
      schema: {
        body: {
          type: 'object',
          required: ['otp'], additionalProperties: false,
          properties: { otp: { type: 'string', minLength: 1, pattern: '^[0-9]{6}$' } },
        },
        response: {
          200: envelope({ type: 'object', required: ['user'], properties: { user: userSchema } }),
        },
      },
    },
    async (request): Promise<Envelope<{ user: User }>> => {
      await verifyCode(app.ctx.db, request.account, request.body.otp, app.ctx.clock());
      const user = await findUserById(app.ctx.db, request.account.id);
      return { status: true, message: 'Email berhasil diverifikasi', data: { user: toUserRecord(user!) } };
    },
  );
};

export default otp;
