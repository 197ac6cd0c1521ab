// The collector's side of a pickup: the requests waiting to be weighed, the search among them,
// the verification itself and the list of verified ones. A single request is read with
// getTransaction from ./transactions.
import type { Transaction, VerificationResult, VerifyBody } from '../records/types';
import { apiRequest, type Reply } from './api';

export type ActualWeight = VerifyBody['actualWeights'][number];

export function listPending(token: string) {
  return apiRequest<Reply<Transaction[]>>('/transactions/pending', { token });
}

/** The pending requests that match the text (the backend matches the customer's name). */
export function searchPending(token: string, query: string) {
  return apiRequest<Reply<Transaction[]>>(`/transactions/search?query=${encodeURIComponent(query)}`, { token });
}

export function submitVerification(token: string, id: string | number, actualWeights: ActualWeight[]) {
  return apiRequest<Reply<VerificationResult>>(`/transactions/verify/${encodeURIComponent(String(id))}/submit`, {
    method: 'POST',
    token,
    body: { actualWeights },
  });
}

export function listVerified(token: string) {
  return apiRequest<Reply<Transaction[]>>('/transactions/verified', { token });
}
