// The authorised request every screen makes to the backend, and the one place that turns a
// refused or failed request into the text a person reads.
import type { Envelope } from '../records/types';
import { API_URL } from './client';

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
  token?: string | null;
  body?: unknown;
  /** Sends "Accept" "application/json" (the default). */
  acceptJson?: boolean;
  /** Sends "Content-Type" "application/json" even without a body. */
  jsonContent?: boolean;
  /** Answers a body that is not JSON with `body` undefined instead of failing the call. */
  tolerateText?: boolean;
  /** Sent as "Idempotency-Key": the backend answers a repeat of the same key with the first answer. */
  idempotencyKey?: string;
}

/** A request with no complete answer after this long is given up, so the screen shows its failure. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** The failure of a request given up after `REQUEST_TIMEOUT_MS`. */
export class RequestTimeout extends Error {
  constructor() {
    super('Server tidak menjawab. Periksa koneksi internet Anda lalu coba lagi.');
    this.name = 'RequestTimeout';
  }
}

/**
 * Calls `API_URL` + path; throws when the request fails, the body is not JSON, or no whole answer came
 * within `REQUEST_TIMEOUT_MS`.
 */
export async function apiRequest<T = unknown>(path: string, options: ApiOptions = {}): Promise<ApiAnswer<T>> {
  const {
    method = 'GET',
    token,
    body,
    acceptJson = true,
    jsonContent = body !== undefined,
    tolerateText,
    idempotencyKey,
  } = options;
  const headers: Record<string, string> = {};
  if (jsonContent) headers['Content-Type'] = 'application/json';
  if (acceptJson) headers.Accept = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
  // The limit covers the body too: a server can send its headers and then stall.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${API_URL}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    text = await response.text();
  } catch (error) {
    throw controller.signal.aborted ? new RequestTimeout() : error;
  } finally {
    clearTimeout(timer);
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

/** The backend's `message` when it gave one, otherwise the screen's own fallback text. */
export function refusalText(answer: unknown, fallback: string): string {
  const message = (answer as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** The text of a thrown failure, for error views that show it. */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}
