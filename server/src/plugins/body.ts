// How request bodies are read: never inflated, refused before reading when no route takes them, parsed as
// JSON only once a linear scan has found no nesting deeper than the contract's, and given time by how much
// of them arrives.
import type { Server } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../lib/errors';
import { clientErrorAnswer, NOT_FOUND_ANSWER } from './errors';

/** The contract's deepest body is three levels; this leaves room and stops a body of nested brackets. */
export const MAX_JSON_DEPTH = 32;

export const COMPRESSED_BODY = 'Data yang dikompresi tidak didukung, kirim tanpa Content-Encoding';
export const TOO_DEEP = `Struktur data terlalu dalam (maksimal ${MAX_JSON_DEPTH} tingkat)`;
export const INVALID_JSON = 'Format JSON tidak valid';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/**
 * The deepest nesting of objects and arrays in a JSON text, stopping as soon as it passes `limit`;
 * brackets inside strings do not count. One pass, strings skipped with indexOf.
 */
export function jsonDepthExceeds(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let end = text.indexOf('"', i + 1);
      for (;;) {
        if (end === -1) return false; // unterminated: JSON.parse refuses it
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      i = end;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (++depth > limit) return true;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      depth--;
    }
  }
  return false;
}

/**
 * Holds every request to a deadline `requestMs` after its headers, moved on by a second for every
 * `bytesPerSecond` of it that has arrived: a phone on a slow link that keeps sending a 5 MB picture gets
 * the time it needs, a client that trickles a byte now and then is cut at `requestMs` with a 408, as
 * Node's own requestTimeout (one deadline for every request, so off) would. Silence is the idle timeout's.
 */
export function limitRequestTime(server: Server, requestMs: number, bytesPerSecond: number): void {
  if (requestMs <= 0) return;
  server.on('request', (request, response) => {
    const socket = request.socket;
    const started = Date.now();
    const readBefore = socket.bytesRead;
    let timer: NodeJS.Timeout;
    const check = () => {
      if (request.complete || socket.destroyed) return;
      const credit = ((socket.bytesRead - readBefore) * 1000) / bytesPerSecond;
      const left = started + requestMs + credit - Date.now();
      if (left > 0) {
        timer = setTimeout(check, left).unref();
      } else if (response.headersSent) {
        // Answered early, and what is left of the body is still trickling in.
        socket.destroy();
      } else {
        clientErrorAnswer(Object.assign(new Error('request timeout'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket);
      }
    };
    timer = setTimeout(check, requestMs).unref();
    // A body still arriving after the answer (which Node reads to keep the connection) stays held to it.
    response.once('close', () => {
      if (request.complete || socket.destroyed) clearTimeout(timer);
    });
  });
}

/** True when the request says a body follows. */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

/** Answers before the body is read, and closes the connection so that the rest of it is never read either. */
function refuseUnread(request: FastifyRequest, reply: FastifyReply, statusCode: number, message: string) {
  if (hasBody(request)) reply.header('Connection', 'close');
  return reply.code(statusCode).send({ status: false, message, data: null });
}

export default fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      // No route takes it: the 404 goes out before a byte of the body is read.
      if (request.is404) return refuseUnread(request, reply, 404, NOT_FOUND_ANSWER.message);
      // The app never compresses what it sends; inflating would turn a few bytes into megabytes.
      const encoding = request.headers['content-encoding'];
      if (encoding !== undefined && encoding.trim().toLowerCase() !== 'identity' && encoding.trim() !== '') {
        return refuseUnread(request, reply, 415, COMPRESSED_BODY);
      }
      return undefined;
    });

    // The app sends some POSTs with a JSON content type and no body at all; read those as an empty object.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const textBody = typeof body === 'string' ? body : body.toString('utf8');
      if (textBody.trim() === '') {
        done(null, {});
        return;
      }
      // JSON.parse of a few megabytes of brackets holds the event loop for seconds; the scan takes milliseconds.
      if (jsonDepthExceeds(textBody, MAX_JSON_DEPTH)) {
        done(new HttpError(400, TOO_DEEP), undefined);
        return;
      }
      parseJson(request, textBody, (error, value) => {
        if (error) {
          done(Object.assign(new HttpError(400, INVALID_JSON), { cause: error }), undefined);
        } else {
          done(null, value);
        }
      });
    });
  },
  { name: 'body', dependencies: ['errors'] },
);
