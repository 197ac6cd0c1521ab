// One place turns every failure into the JSON envelope; a 5xx never shows its details.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { DomainError } from '../lib/domain';
import { HttpError, isStorageFull, STORAGE_FULL } from '../lib/errors';
import { refusalAnswer } from '../routes/refusals';
import { validationMessage } from '../schemas/messages';

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Ukuran data terlalu besar',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis konten tidak didukung, gunakan application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang data tidak sesuai',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Data yang dikirim kosong',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Format JSON tidak valid',
};

function hasNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  return Object.values(value as Record<string, unknown>).some((v) => hasNul(v, depth + 1));
}

/** The answer to a request whose URL cannot be read ("/api/%ZZ"): the router's own error, in our envelope. */
export function badUrlAnswer(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.code(400).send({ status: false, message: 'Alamat permintaan tidak valid', data: null });
}

export default fp(
  async (app: FastifyInstance) => {
    // The app sends some POSTs with a JSON content type and no body at all; read those as an empty object.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const textBody = typeof body === 'string' ? body : body.toString('utf8');
      if (textBody.trim() === '') {
        done(null, {});
        return;
      }
      parseJson(request, textBody, (error, value) => {
        if (error) {
          done(Object.assign(new HttpError(400, 'Format JSON tidak valid'), { cause: error }), undefined);
        } else {
          done(null, value);
        }
      });
    });

    // PostgreSQL cannot store a NUL character in text, and no field needs one.
    app.addHook('preValidation', async (request) => {
      if (hasNul(request.body) || hasNul(request.query) || hasNul(request.params)) {
        throw new HttpError(422, 'Data mengandung karakter yang tidak diizinkan');
      }
    });

    app.setErrorHandler((error: FastifyError | HttpError | DomainError, request, reply) => {
      if (error instanceof DomainError) {
        // A refusal caused by something outside the rules (a mail server down) is worth a line in the log.
        if (error.cause !== undefined) request.log.warn({ err: error.cause, refusal: error.code }, error.message);
        const answer = refusalAnswer(error.refusal);
        return reply
          .code(answer.statusCode)
          .send({ status: false, message: answer.message, data: null, ...answer.extra });
      }
      if (error instanceof HttpError) {
        return reply.code(error.statusCode).send({ status: false, message: error.message, data: null, ...error.extra });
      }
      const fastifyError = error as FastifyError;
      if (fastifyError.validation) {
        return reply.code(422).send({
          status: false,
          message: validationMessage(fastifyError.validation, fastifyError.validationContext),
          data: null,
        });
      }
      const statusCode = fastifyError.statusCode ?? 500;
      if (statusCode >= 400 && statusCode < 500) {
        const message =
          (fastifyError.code && FRAMEWORK_MESSAGES[fastifyError.code]) ||
          (statusCode === 429 ? fastifyError.message : 'Permintaan tidak valid');
        return reply.code(statusCode).send({ status: false, message, data: null });
      }
      if (isStorageFull(error)) {
        // Nothing was written; the request can be repeated once space is freed.
        request.log.error({ err: error }, 'storage full');
        return reply.code(503).send({ status: false, message: STORAGE_FULL, data: null });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ status: false, message: 'Terjadi kesalahan pada server', data: null });
    });

    app.setNotFoundHandler((request, reply) => {
      reply.code(404).send({ status: false, message: 'Alamat tidak ditemukan', data: null });
    });
  },
  { name: 'errors' },
);
