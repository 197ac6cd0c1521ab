// The collector's requests to the backend: the requests waiting to be weighed, the search among
// them, one transaction, the verification itself, the verified list a page at a time and the home's
// counts. Each sends the session's token; the hooks in ./queries/collector read the answers.
import type { CollectorSummary } from '@/contract';
import type { Transaction, VerificationResult, VerifyBody } from '@/records/types';

import { apiRequest, type Reply } from './api';
import type { PageReply } from './transactions';

export type ActualWeight = VerifyBody['actualWeights'][number];

const path = (value: string | number) => encodeURIComponent(String(value));

export function listPending() {
  return apiRequest<Reply<Transaction[]>>('/transactions/pending');
}

/** The pending requests that match the text (the backend matches the customer's name). */
export function searchPending(query: string) {
  return apiRequest<Reply<Transaction[]>>(`/transactions/search?query=${encodeURIComponent(query)}`);
}

export function getTransaction(id: string | number) {
  return apiRequest<Reply<Transaction>>(`/transactions/${path(id)}`);
}

export function submitVerification(id: string | number, actualWeights: ActualWeight[]) {
  return apiRequest<Reply<VerificationResult>>(`/transactions/verify/${path(id)}/submit`, {
    method: 'POST',
    body: { actualWeights },
  });
}

/** One page of the verified list: `limit` records after `cursor` (the first page without one). */
export function listVerified(limit: number, cursor: string | null) {
  const query = `limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`;
  return apiRequest<PageReply<Transaction>>(`/transactions/verified?${query}`);
}

/** The home's counts; today's start at `dayStart`, an instant. */
export function getCollectorSummary(dayStart: string) {
  return apiRequest<Reply<CollectorSummary>>(
    `/transactions/collector-summary?day_start=${encodeURIComponent(dayStart)}`,
  );
}
