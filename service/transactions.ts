// The customer's own pickup requests.
import type { Transaction } from '../records/types';
import { apiRequest, type Reply } from './api';

export function listMyTransactions(token: string) {
  return apiRequest<Reply<Transaction[]>>('/transactions/user', { token, jsonContent: true });
}

export function getTransaction(token: string, id: string | number) {
  return apiRequest<Reply<Transaction>>(`/transactions/${encodeURIComponent(String(id))}`, {
    token,
    jsonContent: true,
  });
}
