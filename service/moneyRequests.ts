// The two requests that move money or make a sale (a withdrawal, a pickup request) keep their
// Idempotency-Key per account and per content in the store, so a retry after a lost answer, even after
// the app was closed, is answered by the backend with the first answer instead of a second debit.
import type { ApiAnswer } from './api';
import { newIdempotencyKey } from './idempotency';
import { accountOf, type SessionState } from './session';
import { getItem, setItem } from './store';

export type MoneyRequestKind = 'withdrawal' | 'pickup';

interface PendingRequest {
  kind: MoneyRequestKind;
  /** The digest of what was sent (see `contentDigest`); the content itself is not kept. */
  content: string;
  key: string;
  /** When the key was made, in epoch milliseconds. */
  since: number;
}

type PendingByAccount = Record<string, PendingRequest[]>;

/** The backend keeps a key's answer for a day; after that the same key counts as new anyway. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Contents an account may have unanswered at once; the oldest go first. */
const MAX_PENDING_PER_ACCOUNT = 10;

/** 53 bits of a string's hash (cyrb53): enough to tell one account's few contents apart. */
function hash53(text: string, seed: number): string {
  let h1 = 0xdeadbeef ^ seed;
  let h2 = 0x41c6ce57 ^ seed;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

/** A digest of a text, such as a photo's base64 or a request's content. */
export function digest(text: string): string {
  return hash53(text, 1) + hash53(text, 2);
}

/** The digest of a request's content given as its parts in a fixed order. */
export function contentDigest(parts: readonly unknown[]): string {
  return digest(JSON.stringify(parts));
}

/** Whose keys they are: the account's id, or a digest of its token while its record is not known. */
export function moneyAccount(session: Pick<SessionState, 'user' | 'token'>): string {
  return accountOf(session.user) ?? `token:${digest(session.token ?? '')}`;
}

function readPending(text: string | null): PendingByAccount {
  try {
    const parsed: unknown = text ? JSON.parse(text) : null;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as PendingByAccount) : {};
  } catch {
    // A damaged entry only costs the keys it held.
    return {};
  }
}

// Reads and writes of the one store entry run one after the other, so two requests never lose a key.
let queue: Promise<unknown> = Promise.resolve();
function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

async function updatePending<T>(change: (pending: PendingByAccount, now: number) => T): Promise<T> {
  return exclusive(async () => {
    const pending = readPending(await getItem('money_requests'));
    const now = Date.now();
    for (const [account, list] of Object.entries(pending)) {
      const alive = Array.isArray(list) ? list.filter((entry) => now - entry.since < KEY_LIFETIME_MS) : [];
      if (alive.length > 0) pending[account] = alive;
      else delete pending[account];
    }
    const result = change(pending, now);
    await setItem('money_requests', JSON.stringify(pending));
    return result;
  });
}

/**
 * The key for sending this content from this account: the one made when it was first sent, while no
 * definite answer has come, otherwise a new one, kept from now on.
 */
export function keyFor(account: string, kind: MoneyRequestKind, content: string): Promise<string> {
  return updatePending((pending, now) => {
    const list = pending[account] ?? [];
    const known = list.find((entry) => entry.kind === kind && entry.content === content);
    if (known) return known.key;
    const key = newIdempotencyKey();
    pending[account] = [...list, { kind, content, key, since: now }].slice(-MAX_PENDING_PER_ACCOUNT);
    return key;
  });
}

/** Forgets the key of a content the backend answered for good: sending it again is a new request. */
export function settle(account: string, kind: MoneyRequestKind, content: string): Promise<void> {
  return updatePending((pending) => {
    const list = (pending[account] ?? []).filter((entry) => !(entry.kind === kind && entry.content === content));
    if (list.length > 0) pending[account] = list;
    else delete pending[account];
  });
}

/** Sent, but with no answer that can be relied on: the request may or may not have been carried out. */
export class LostAnswer extends Error {
  /** The answer, when one came that is no decision (a 5xx, a key still being processed). */
  readonly answer?: ApiAnswer<unknown>;

  constructor(reason: { answer?: ApiAnswer<unknown>; cause?: unknown }) {
    super(reason.answer ? `Answered ${reason.answer.httpStatus} without a decision` : 'No answer', {
      cause: reason.cause,
    });
    this.name = 'LostAnswer';
    this.answer = reason.answer;
  }
}

// The backend's 409s that say the same request is running (its key, or the cart's lock): wait and ask again.
const STILL_RUNNING = new Set([
  'Permintaan yang sama masih diproses. Silakan tunggu sebentar.',
  'Keranjang sedang diproses, silakan coba lagi',
]);

/** Whether an answer decides nothing, so the same request is to be sent again with the same key. */
export function decidesNothing(answer: ApiAnswer<unknown>): boolean {
  if (answer.httpStatus >= 500) return true;
  // Taken but unreadable (a proxy's page): only the replay of the key can tell what was done.
  if (answer.ok && answer.body === undefined) return true;
  const message = (answer.body as { message?: unknown } | undefined)?.message;
  return answer.httpStatus === 409 && typeof message === 'string' && STILL_RUNNING.has(message);
}

/**
 * Sends a money request with the key of its content. An answer that decides (a 2xx, a 4xx refusal)
 * forgets the key and is returned; no answer, or one that decides nothing, throws `LostAnswer` and
 * keeps the key for the retry.
 */
export async function sendMoneyRequest<T>(
  account: string,
  kind: MoneyRequestKind,
  content: string,
  send: (idempotencyKey: string) => Promise<ApiAnswer<T>>,
): Promise<ApiAnswer<T>> {
  const key = await keyFor(account, kind, content);
  let answer: ApiAnswer<T>;
  try {
    answer = await send(key);
  } catch (error) {
    throw new LostAnswer({ cause: error });
  }
  if (decidesNothing(answer)) throw new LostAnswer({ answer });
  await settle(account, kind, content);
  return answer;
}

/** Retries after a lost answer, at most this many times. */
export const MAX_RETRIES = 4;
const FIRST_RETRY_MS = 1000;
const LONGEST_WAIT_MS = 8000;

/** Whether to send again after `failureCount` earlier failures (counted from 0, as the query client does). */
export function retryLostAnswer(failureCount: number, error: unknown): boolean {
  return error instanceof LostAnswer && failureCount < MAX_RETRIES;
}

/**
 * The wait before the next retry: 1, 2, 4, 8, 8… seconds, each spread by a fifth either way so that
 * phones that lost the same cell do not all come back at once.
 */
export function backoff(failureCount: number, random: () => number = Math.random): number {
  const base = Math.min(FIRST_RETRY_MS * 2 ** failureCount, LONGEST_WAIT_MS);
  return Math.round(base * (0.8 + 0.4 * random()));
}

/** `backoff` in the form the query client's `retryDelay` takes. */
export const retryDelay = (failureCount: number): number => backoff(failureCount);
