// The customer's withdrawals, a page at a time: every one (the history) and the decided ones (the
// dashboard's notifications panel).
import type { Withdrawal } from '@/records/types';
import { ApiError, UnexpectedAnswer } from '@/service/api';
import { log } from '@/service/log';
import { useSession } from '@/service/session';
import { listSuccessfulWithdrawals, listWithdrawals } from '@/service/withdrawals';
import { useInfiniteQuery } from '@tanstack/react-query';

import { queryKeys } from './keys';
import { pagedList, pageItems, pageOf, type Page } from './pages';

/** GET /api/withdrawals: one page of the history. */
export async function fetchWithdrawalPage(cursor: string | null): Promise<Page<Withdrawal>> {
  return pageOf(await listWithdrawals({ cursor }));
}

export function useWithdrawals() {
  const { status } = useSession();
  return useInfiniteQuery({
    queryKey: queryKeys.withdrawals.list,
    queryFn: ({ pageParam }) => fetchWithdrawalPage(pageParam),
    ...pagedList,
    select: pageItems,
    enabled: status === 'signedIn',
  });
}

/** GET /api/withdrawals/success: one page of the panel's list. */
export async function fetchAcceptedWithdrawalPage(cursor: string | null): Promise<Page<Withdrawal>> {
  try {
    return pageOf(await listSuccessfulWithdrawals({ cursor }));
  } catch (error) {
    if (error instanceof ApiError || error instanceof UnexpectedAnswer) {
      log.info('Data withdrawals tidak valid:', error.body);
    } else {
      log.error('Error fetching successful withdrawals:', error);
    }
    throw error;
  }
}

/** The panel's list, asked for again at each opening (`open` turning true); kept in view meanwhile. */
export function useAcceptedWithdrawals(open: boolean) {
  const { status } = useSession();
  return useInfiniteQuery({
    queryKey: queryKeys.withdrawals.accepted,
    queryFn: ({ pageParam }) => fetchAcceptedWithdrawalPage(pageParam),
    ...pagedList,
    select: pageItems,
    enabled: status === 'signedIn' && open,
    staleTime: 0,
  });
}
