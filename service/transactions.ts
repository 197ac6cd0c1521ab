// The customer's own pickup requests: a page of them by status, one of them, and the dashboard's counts.
import type { CustomerSummary } from '@/contract';
import type { Transaction } from '@/records/types';

import { apiRequest, type Reply } from './api';

/** Records per page of a list; the backend takes 1 to 100. */
export const PAGE_SIZE = 20;

/** One page of a list and where the next one starts (null on the last page). */
export type PageReply<T> = Reply<T[]> & { next_cursor?: string | null };

export interface PageRequest {
  cursor?: string | null;
  limit?: number;
}

/** The query text of a page: `limit` always, `cursor` after the first page. */
export function pageQuery({ cursor, limit = PAGE_SIZE }: PageRequest, extra: Record<string, string> = {}): string {
  const query = new URLSearchParams({ ...extra, limit: String(limit) });
  if (cursor) query.set('cursor', cursor);
  return query.toString();
}

/** A page of the customer's requests, newest first; `status` is one status or several joined by commas. */
export function listMyTransactions(status: string | null, page: PageRequest = {}) {
  const query = pageQuery(page, status ? { status } : {});
  return apiRequest<PageReply<Transaction>>(`/transactions/user?${query}`, { jsonContent: true });
}

/** One transaction with its lines. Without a `token` the session's is sent. */
export function getTransaction(token: string | undefined, id: string | number) {
  return apiRequest<Reply<Transaction>>(`/transactions/${encodeURIComponent(String(id))}`, {
    token,
    jsonContent: true,
  });
}

/** The dashboard's three counters, counted by the backend. */
export function getSummary() {
  return apiRequest<Reply<CustomerSummary>>('/transactions/summary', { jsonContent: true });
}

/**
 * A verification that waits for an administrator: weighed, but not credited yet. A rejected one is
 * a rejection like any other.
 */
export function awaitsApproval(transaction: Pick<Transaction, 'status' | 'needs_admin_approval'>): boolean {
  const status = String(transaction.status).toLowerCase();
  return transaction.needs_admin_approval === true && (status === 'verified' || status === 'completed');
}
