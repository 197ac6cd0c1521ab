// The authorised request every screen makes to the backend, and the one place that turns a
// refused or failed request into the text a person reads.
import type { Envelope } from '@/records/types';

import { log } from './log';
import { API_URL } from './serverRoot';
import { currentToken, signOutRejected } from './session';

/**
 * An answer's body as the app reads it: the envelope, any field of which a refusal or an older
 * server may leave out.
 */
export type Reply<T> = Partial<Envelope<T | null>>;

export interface ApiAnswer<T> {
  /** The HTTP status. */
  httpStatus: number;
  /** True for a 2xx status. */
  ok: boolean;
  /** The parsed JSON body; undefined only when `tolerateText` let a body that is not JSON through. */
  body: T;
  /** The body as it came. */
  text: string;
  headers: Headers;
}

export interface ApiOptions {
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  /**
   * The bearer token. Left out, the signed-in session's token is sent; `null` sends none (sign-in,
   * registration).
   */
  token?: string | null;
  /** A JSON body, or a FormData sent as it is (the platform writes its Content-Type and boundary). */
  body?: unknown;
  /** Sends "Accept" "application/json" (the default). */
  acceptJson?: boolean;
  /** Sends "Content-Type" "application/json" even without a body. */
  jsonContent?: boolean;
  /** Answers a body that is not JSON with `body` undefined instead of failing the call. */
  tolerateText?: boolean;
  /** Sent as "Idempotency-Key": the backend answers a repeat of the same key with the first answer. */
  idempotencyKey?: string;
  /** Gives the request up after this long; `REQUEST_TIMEOUT_MS` unless set. */
  timeoutMs?: number;
}

/** A request with no complete answer after this long is given up, so the screen shows its failure. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The failure of a request given up after its time limit. */
export class RequestTimeout extends Error {
  constructor() {
    super('Server tidak menjawab. Periksa koneksi internet Anda lalu coba lagi.');
    this.name = 'RequestTimeout';
  }
}

/** A request that got no answer at all: no connection, or the server could not be reached. */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    // The platform's own text stays the message, for the screens that still show it.
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'NetworkError';
  }
}

/** An answer that refuses: a status other than 2xx, or `status` false in the envelope. */
export class ApiError extends Error {
  /** The HTTP status of the answer. */
  readonly httpStatus: number;
  /** The backend's `message`, when it gave a non-empty one. */
  readonly serverMessage: string | null;
  /** The parsed body. */
  readonly body: unknown;

  constructor(httpStatus: number, body: unknown) {
    const serverMessage = refusalText(body, '') || null;
    super(serverMessage ?? `HTTP ${httpStatus}`);
    this.name = 'ApiError';
    this.httpStatus = httpStatus;
    this.serverMessage = serverMessage;
    this.body = body;
  }
}

/** A 2xx answer that lacks what its endpoint promises (no `data`). */
export class UnexpectedAnswer extends Error {
  constructor(readonly body: unknown) {
    super('Format data tidak sesuai');
    this.name = 'UnexpectedAnswer';
  }
}

/**
 * Calls `API_URL` + path; throws when the request fails (`NetworkError`), the body is not JSON
 * (`SyntaxError`), or no whole answer came within the time limit (`RequestTimeout`). A 401 to a
 * request that carried the session's token signs the session out.
 */
export async function apiRequest<T = unknown>(path: string, options: ApiOptions = {}): Promise<ApiAnswer<T>> {
  const {
    method = 'GET',
    body,
    acceptJson = true,
    tolerateText,
    idempotencyKey,
    timeoutMs = REQUEST_TIMEOUT_MS,
  } = options;
  const token = options.token === undefined ? currentToken() : options.token;
  const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
  const jsonContent = options.jsonContent ?? (body !== undefined && !isForm);
  const headers: Record<string, string> = {};
  if (jsonContent && !isForm) headers['Content-Type'] = 'application/json';
  if (acceptJson) headers.Accept = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
  // The limit covers the body too: a server can send its headers and then stall.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${API_URL}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : isForm ? (body as FormData) : JSON.stringify(body),
      signal: controller.signal,
    });
    text = await response.text();
  } catch (error) {
    throw controller.signal.aborted ? new RequestTimeout() : new NetworkError(error);
  } finally {
    clearTimeout(timer);
  }
  if (response.status === 401 && token && token === currentToken()) {
    log.info('Token ditolak, keluar dari sesi');
    signOutRejected();
  }
  let parsed: T;
  try {
    // The one place an answer is taken for what its endpoint's function declares.
    parsed = JSON.parse(text) as T;
  } catch (error) {
    if (!tolerateText) throw error;
    parsed = undefined as T;
  }
  return { httpStatus: response.status, ok: response.ok, body: parsed, text, headers: response.headers };
}

/**
 * The `data` of an envelope answer, for query and mutation functions: throws `ApiError` for a refusal
 * (a status other than 2xx, or `status` not true) and `UnexpectedAnswer` when `data` is missing.
 */
export function dataOf<T>(answer: ApiAnswer<Reply<T>>, { nullable = false }: { nullable?: boolean } = {}): T {
  const reply = answer.body;
  if (!answer.ok || reply?.status !== true) throw new ApiError(answer.httpStatus, reply);
  if (reply.data == null && !nullable) throw new UnexpectedAnswer(reply);
  return reply.data as T;
}

/** `apiRequest` and `dataOf` in one step: the `data` of the answer, or a thrown failure. */
export async function apiData<T>(path: string, options: ApiOptions & { nullable?: boolean } = {}): Promise<T> {
  const { nullable, ...request } = options;
  return dataOf(await apiRequest<Reply<T>>(path, request), { nullable });
}

export const FAILURE_TEXTS = {
  offline: 'Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.',
  timeout: 'Server tidak menjawab. Periksa koneksi internet Anda lalu coba lagi.',
  refused: 'Permintaan ditolak server.',
  server: 'Server sedang bermasalah. Silakan coba lagi nanti.',
  unknown: 'Terjadi kesalahan. Silakan coba lagi.',
};

/**
 * The text a person reads for any failure of a request: no connection, a time-out, a refusal (the
 * backend's message, else `fallback`), or a fault of the server. Anything else reads as `fallback`.
 */
export function failureText(error: unknown, fallback?: string): string {
  if (error instanceof NetworkError) return FAILURE_TEXTS.offline;
  if (error instanceof RequestTimeout) return FAILURE_TEXTS.timeout;
  if (error instanceof ApiError) {
    if (error.serverMessage) return error.serverMessage;
    return error.httpStatus >= 500 ? FAILURE_TEXTS.server : (fallback ?? FAILURE_TEXTS.refused);
  }
  // A body that is not JSON comes from a proxy or a failing server, not from our backend's refusals.
  if (error instanceof SyntaxError || error instanceof UnexpectedAnswer) return FAILURE_TEXTS.server;
  return fallback ?? FAILURE_TEXTS.unknown;
}

/** True for failures worth trying again: no connection, a time-out, a fault of the server. */
export function isTransientFailure(error: unknown): boolean {
  if (error instanceof ApiError) return error.httpStatus >= 500;
  return error instanceof NetworkError || error instanceof RequestTimeout || error instanceof SyntaxError;
}

/** The backend's `message` when it gave one, otherwise the screen's own fallback text. */
export function refusalText(answer: unknown, fallback: string): string {
  const message = (answer as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** The text of a thrown failure, for error views that show it. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}
