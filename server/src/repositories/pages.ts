// Pages of a list read newest first by (time, id): a cursor is the position of the last record sent,
// so the next page starts just after it whatever arrived since, and no page reads more than it answers.
import type { FastifyRequest } from 'fastify';

import { TransactionStatus } from '../../../contract/records';
import { PAGE_LIMIT_DEFAULT, PAGE_LIMIT_MAX } from '../../../contract/requests';
import { unprocessable } from '../lib/errors';

/** The lists a cursor can belong to; a cursor of one is refused by the others. */
export type PageList = 'transactions' | 'verified' | 'withdrawals' | 'ledger';

const KIND: Record<PageList, string> = { transactions: 't', verified: 'v', withdrawals: 'w', ledger: 'l' };

export interface Position {
  at: string;
  id: number;
}

export interface Page<T> {
  records: T[];
  next: Position | null;
}

const MAX_ID = 2147483647;

/** A time as the rows store it (UTC, milliseconds) that reads back the same, so not "February 30th". */
function isRealTime(at: string): boolean {
  const time = Date.parse(at);
  return !Number.isNaN(time) && new Date(time).toISOString() === at;
}

export const BAD_CURSOR = 'Kursor halaman tidak valid. Muat ulang daftar dari halaman pertama.';

export function encodeCursor(list: PageList, position: Position): string {
  return Buffer.from(JSON.stringify([KIND[list], position.at, position.id])).toString('base64url');
}

/** The position a cursor of `list` names; 422 for anything the server did not make for this list. */
export function decodeCursor(list: PageList, cursor: string): Position {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw unprocessable(BAD_CURSOR);
  }
  if (!Array.isArray(value) || value.length !== 3) throw unprocessable(BAD_CURSOR);
  const [kind, at, id] = value as unknown[];
  const valid =
    kind === KIND[list] &&
    typeof at === 'string' &&
    isRealTime(at) &&
    Number.isInteger(id) &&
    (id as number) >= 1 &&
    (id as number) <= MAX_ID;
  if (!valid) throw unprocessable(BAD_CURSOR);
  return { at, id: id as number };
}

/**
 * Cuts the `limit + 1` rows a query read into a page: the extra row only says that another page
 * follows, which then starts after the last row shown.
 */
export function splitPage<R>(rows: R[], limit: number, position: (row: R) => Position): Page<R> {
  const records = rows.slice(0, limit);
  const last = records[records.length - 1];
  return { records, next: rows.length > limit && last !== undefined ? position(last) : null };
}

/** The page a query asks for: its size, and where it starts (undefined for the first page). */
export function pageRequest(
  list: PageList,
  query: { limit?: string; cursor?: string },
): { limit: number; after: Position | undefined } {
  return {
    limit: query.limit === undefined ? PAGE_LIMIT_DEFAULT : Number(query.limit),
    after: query.cursor === undefined ? undefined : decodeCursor(list, query.cursor),
  };
}

export function pageAnswerCursor(list: PageList, next: Position | null): string | null {
  return next === null ? null : encodeCursor(list, next);
}

// What a person is told when a query of a page or a summary does not fit its schema.
const QUERY_MESSAGES: Record<string, string> = {
  limit: `Jumlah data per halaman harus bilangan bulat 1 sampai ${PAGE_LIMIT_MAX}`,
  cursor: BAD_CURSOR,
  status: `Status transaksi tidak dikenal. Pilih dari: ${TransactionStatus.enum.join(', ')}`,
  day_start: 'Awal hari (day_start) harus berupa tanggal dan jam ISO 8601 dengan zona waktu',
};

/**
 * For routes that take their query with `attachValidation`: refuses a query that failed its schema
 * with the words for the field at fault.
 */
export function refuseInvalidQuery(request: FastifyRequest): void {
  const errors = request.validationError?.validation;
  if (!request.validationError) return;
  const first = errors?.[0];
  const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty;
  const field = typeof missing === 'string' ? missing : (first?.instancePath.split('/')[1] ?? '');
  throw unprocessable(QUERY_MESSAGES[field] ?? 'Alamat permintaan tidak valid');
}
