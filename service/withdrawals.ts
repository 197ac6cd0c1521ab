// The customer's withdrawals of their balance.
import type { Numeric, Withdrawal, WithdrawalBody } from '../records/types';
import { apiRequest, type Reply } from './api';

/** The body the backend checks, with the bank as the picker holds it (the backend checks it against its list). */
export type WithdrawalRequest = Omit<WithdrawalBody, 'method'> & { method: string };

/** The creation answer: `status` is the text "success" when the request was taken. */
export interface WithdrawalCreated {
  status?: unknown;
  message?: string;
  data?: { saldo_tersisa?: Numeric; withdrawal?: Withdrawal } | null;
}

/** The withdrawals the notifications panel lists. */
export function listSuccessfulWithdrawals(token: string) {
  return apiRequest<Reply<Withdrawal[]>>('/withdrawals/success', { token });
}

/**
 * Asks for part of the balance to be paid out; the backend decides whether the balance covers it. One
 * `idempotencyKey` per press of "Tarik Saldo": a retry of that press with the same key debits once.
 */
export function createWithdrawal(token: string, request: WithdrawalRequest, idempotencyKey: string) {
  return apiRequest<WithdrawalCreated>('/withdrawals', { method: 'POST', token, body: request, idempotencyKey });
}

/** Every withdrawal of the customer, whatever its status. */
export function listWithdrawals(token: string) {
  return apiRequest<Reply<Withdrawal[]>>('/withdrawals', { token });
}
