// The customer's withdrawals of their balance.
import type { Withdrawal } from '../records/types';
import { apiRequest, type Reply } from './api';

/** The withdrawals the notifications panel lists. */
export function listSuccessfulWithdrawals(token: string) {
  return apiRequest<Reply<Withdrawal[]>>('/withdrawals/success', { token });
}
