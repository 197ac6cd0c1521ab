// The customer's withdrawal request: sent with the key of its content, retried after a lost answer,
// and, once taken, the balance and the withdrawal lists asked for again.
import { contentDigest, moneyAccount, retryDelay, retryLostAnswer, sendMoneyRequest } from '@/service/moneyRequests';
import { useSession } from '@/service/session';
import { createWithdrawal, type WithdrawalRequest } from '@/service/withdrawals';
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { queryKeys } from './keys';

/** What makes two withdrawal requests the same request. */
export function withdrawalContent(request: WithdrawalRequest): string {
  return contentDigest([request.amount, request.method, request.virtual_account]);
}

/**
 * POST /api/withdrawals. Resolves with the answer that decided (accepted or refused); rejects with
 * `LostAnswer` once the retries found no answer, the key then kept for the next press.
 */
export function useCreateWithdrawal() {
  const queryClient = useQueryClient();
  const session = useSession();
  const account = moneyAccount(session);
  return useMutation({
    mutationFn: (request: WithdrawalRequest) =>
      sendMoneyRequest(account, 'withdrawal', withdrawalContent(request), (key) => createWithdrawal(request, key)),
    retry: retryLostAnswer,
    retryDelay,
    // While the phone knows it is offline, the request waits for the connection.
    networkMode: 'online',
    onSuccess: (answer) => {
      if (answer.body?.status !== 'success') return;
      queryClient.invalidateQueries({ queryKey: queryKeys.profile });
      queryClient.invalidateQueries({ queryKey: queryKeys.summary });
      queryClient.invalidateQueries({ queryKey: queryKeys.withdrawals.all });
    },
  });
}
