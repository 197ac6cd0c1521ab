// The customer's withdrawals of their balance.
import type { Withdrawal, WithdrawalBody } from '@/records/types';

import { apiRequest } from './api';
import { pageQuery, type PageReply, type PageRequest } from './transactions';

/** The body the backend checks, with the bank as the picker holds it (the backend checks it against its list). */
export type WithdrawalRequest = Omit<WithdrawalBody, 'method'> & { method: string };

/** The creation answer: `status` is the text "success" when the request was taken. */
export interface WithdrawalCreated {
  status?: unknown;
  message?: string;
  data?: { saldo_tersisa?: number; withdrawal?: Withdrawal } | null;
}

/** A page of the decided withdrawals (accepted, rejected, expired) the notifications panel lists, newest first. */
export function listSuccessfulWithdrawals(page: PageRequest = {}) {
  return apiRequest<PageReply<Withdrawal>>(`/withdrawals/success?${pageQuery(page)}`);
}

/**
 * Asks for part of the balance to be paid out; the backend decides whether the balance covers it. A
 * retry with the same `idempotencyKey` debits once; a body that is not JSON comes back as `body`
 * undefined, so that it can be retried.
 */
export function createWithdrawal(request: WithdrawalRequest, idempotencyKey: string) {
  return apiRequest<WithdrawalCreated | undefined>('/withdrawals', {
    method: 'POST',
    body: request,
    idempotencyKey,
    tolerateText: true,
  });
}

/** A page of every withdrawal of the customer, whatever its status, newest first. */
export function listWithdrawals(page: PageRequest = {}) {
  return apiRequest<PageReply<Withdrawal>>(`/withdrawals?${pageQuery(page)}`);
}
