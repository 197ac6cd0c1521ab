// One place turns every failure into the JSON envelope; a 5xx never shows its details.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { DomainError } from '../lib/domain';
import { HttpError, isStorageFull, STORAGE_FULL } from '../lib/errors';
import { refusalAnswer } from '../routes/refusals';
import { validationMessage } from '../schemas/messages';
import { RateLimited } from './rate-limit';
import { SECURITY_HEADERS } from './security';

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

export const NOT_FOUND_ANSWER = { status: false, message: 'Alamat tidak ditemukan', data: null } as const;

/** The longest piece of an unknown field's name that a refusal repeats. */
const FIELD_NAME_SHOWN = 64;

/** The answer to a request whose URL cannot be read ("/api/%ZZ"): the router's own error, in our envelope. */
export function badUrlAnswer(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  // The router answers before any hook runs, so the headers of every other answer are set here.
  reply
    .headers({ ...SECURITY_HEADERS, 'cache-control': 'no-store' })
    .code(400)
    .send({ status: false, message: 'Alamat permintaan tidak valid', data: null });
}

const CLIENT_ERRORS: Record<string, [status: number, message: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Header permintaan terlalu besar'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Waktu pengiriman permintaan habis'],
};

/**
 * What Node's HTTP parser refuses before Fastify sees a request (headers too large, a request that took too
 * long, bytes that are not HTTP): a whole answer with the envelope and the security headers, then the socket
 * is closed.
 */
export function clientErrorAnswer(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // Part of an answer is already out: nothing sound can follow it.
  const response = (socket as Socket & { _httpMessage?: http.ServerResponse })._httpMessage;
  if (socket.writable && !response?.headersSent) {
    const [statusCode, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Permintaan tidak valid'];
    const body = JSON.stringify({ status: false, message, data: null });
    const headers: Record<string, unknown> = {
      ...SECURITY_HEADERS,
      'Cache-Control': 'no-store',
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      Connection: 'close',
    };
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${String(value)}`);
    socket.write(`HTTP/1.1 ${statusCode} ${http.STATUS_CODES[statusCode]}\r\n${lines.join('\r\n')}\r\n\r\n${body}`);
  }
  socket.destroy();
}

function unknownFieldMessage(error: FastifyError): string | null {
  const first = error.validation?.[0];
  const field = (first?.params as { additionalProperty?: unknown } | undefined)?.additionalProperty;
  if (first?.keyword !== 'additionalProperties' || typeof field !== 'string') return null;
  const shown = field.length > FIELD_NAME_SHOWN ? `${field.slice(0, FIELD_NAME_SHOWN)}…` : field;
  return `Kolom ${shown} tidak dikenal`;
}

export default fp(
  async (app: FastifyInstance) => {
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
        // A refusal that lifts with time (a daily count, a busy queue) says when.
        if (answer.headers) reply.headers(answer.headers);
        return reply
          .code(answer.statusCode)
          .send({ status: false, message: answer.message, data: null, ...answer.extra });
      }
      if (error instanceof RateLimited) reply.headers(error.headers);
      if (error instanceof HttpError) {
        return reply.code(error.statusCode).send({ status: false, message: error.message, data: null, ...error.extra });
      }
      const fastifyError = error as FastifyError;
      if (fastifyError.validation) {
        return reply.code(422).send({
          status: false,
          message:
            unknownFieldMessage(fastifyError) ??
            validationMessage(fastifyError.validation, fastifyError.validationContext),
          data: null,
        });
      }
      const statusCode = fastifyError.statusCode ?? 500;
      if (statusCode >= 400 && statusCode < 500) {
        const message =
          (fastifyError.code && FRAMEWORK_MESSAGES[fastifyError.code]) ||
          (statusCode === 429 ? fastifyError.message : 'Permintaan tidak valid');
        // The rest of a body too large is not worth reading.
        if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') reply.header('Connection', 'close');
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
      reply.code(404).send(NOT_FOUND_ANSWER);
    });
  },
  { name: 'errors' },
);
