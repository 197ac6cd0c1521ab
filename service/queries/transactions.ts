// The customer's transactions: the orders' lists by status a page at a time, one transaction, and
// the dashboard's counters.
import type { CustomerSummary } from '@/contract';
import type { Transaction } from '@/records/types';
import { dataOf, type ApiAnswer, type Reply } from '@/service/api';
import { log } from '@/service/log';
import { API_URL } from '@/service/serverRoot';
import { useSession } from '@/service/session';
import { getSummary, getTransaction, listMyTransactions } from '@/service/transactions';
import { useInfiniteQuery, useQuery, useQueryClient, type InfiniteData, type QueryClient } from '@tanstack/react-query';

import { queryKeys } from './keys';
import { pagedList, pageItems, pageOf, type Page } from './pages';

/** The statuses of each orders tab, as the backend's `status` filter takes them. */
export const ORDER_FILTERS = {
  pending: 'pending',
  history: 'verified,rejected',
} as const;
/**
 * The union of the values, 'pending' | 'verified,rejected', not of the tab names; a tab added
 * above widens it by itself.
 */
export type OrdersFilter = (typeof ORDER_FILTERS)[keyof typeof ORDER_FILTERS];

/** GET /api/transactions/user: one page of the customer's requests of these statuses. */
export async function fetchTransactionPage(filter: OrdersFilter, cursor: string | null): Promise<Page<Transaction>> {
  try {
    log.info('Fetching transactions...');
    // The first page comes with a null cursor, which pageQuery leaves out of the query text.
    const answer = await listMyTransactions(filter, { cursor });
    log.info('Transactions data:', answer.body);
    // Read inside the try, so that a refusal or an answer without a list is logged below like a
    // lost connection.
    return pageOf(answer);
  } catch (error) {
    log.error('Error fetching transactions:', error);
    // Thrown again so that the query ends in its error state instead of taking undefined for a
    // page.
    throw error;
  }
}

/**
 * The filter is part of the key, so each tab keeps its own pages and cursor. `select` flattens the
 * pages for the screen only; the cache still holds them as pages, which listedTransaction relies
 * on.
 */
export function useMyTransactions(filter: OrdersFilter) {
  const { status } = useSession();
  return useInfiniteQuery({
    queryKey: queryKeys.transactions.list(filter),
    queryFn: ({ pageParam }) => fetchTransactionPage(filter, pageParam),
    ...pagedList,
    select: pageItems,
    enabled: status === 'signedIn',
  });
}

/** GET /api/transactions/{id}. */
export async function fetchTransaction(id: string): Promise<Transaction> {
  log.info('Fetching transaction:', `${API_URL}/transactions/${id}`);
  let answer: ApiAnswer<Reply<Transaction>>;
  try {
    answer = await getTransaction(undefined, id);
  } catch (error) {
    log.error('Error fetching transaction details:', error);
    if (error instanceof Error) log.error('Error message:', error.message);
    throw error;
  }
  log.info('API Response:', answer.body);
  // This only logs; whether the answer is returned or thrown is left to dataOf.
  if (!answer.ok || answer.body?.status !== true) log.info('API Error:', answer.body?.message);
  return dataOf(answer);
}

/** The record as an orders list holds it, so that a card opens its detail at once. */
function listedTransaction(queryClient: QueryClient, id: string) {
  // The 'transactions' prefix also matches detail entries, which hold one record and no pages, so
  // the predicate keeps keys such as ['transactions', 'list', 'pending'].
  const lists = queryClient
    .getQueryCache()
    .findAll({ queryKey: queryKeys.transactions.all, predicate: (query) => query.queryKey[1] === 'list' });
  for (const query of lists) {
    // Undefined while a list has not loaded its first page; the search then moves on to the next
    // list.
    const data = query.state.data as InfiniteData<Page<Transaction>> | undefined;
    // Ids are compared as text, so a record with the number 7 is found for '7'.
    const record = data?.pages.flatMap((page) => page.items).find((item) => String(item.id) === id);
    if (record) return { record, updatedAt: query.state.dataUpdatedAt };
  }
  return undefined;
}

export function useTransaction(id: string) {
  const { status } = useSession();
  const queryClient = useQueryClient();
  return useQuery({
    queryKey: queryKeys.transactions.detail(id),
    queryFn: () => fetchTransaction(id),
    enabled: status === 'signedIn' && id !== '',
    // Asked only while the cache has no data for this key. When no list holds the record it gives
    // undefined, and the query starts out pending.
    initialData: () => listedTransaction(queryClient, id)?.record,
    // Passes on the age of the list, so the copy goes stale as the list would; without it the
    // record would count as fetched just now.
    initialDataUpdatedAt: () => listedTransaction(queryClient, id)?.updatedAt,
  });
}

/** GET /api/transactions/summary: the dashboard's weight and counts. */
export async function fetchSummary(): Promise<CustomerSummary> {
  // A refusal throws here, before any figures are logged.
  const summary = dataOf(await getSummary());
  log.info('Setting fresh stats:', {
    totalWeight: summary.total_weight,
    completed: summary.completed,
    pending: summary.pending,
  });
  return summary;
}

/**
 * Shares its key with useCreateWithdrawal, which invalidates it once a withdrawal succeeds, so the
 * counters are then fetched again.
 */
export function useSummary() {
  const { status } = useSession();
  return useQuery({ queryKey: queryKeys.summary, queryFn: fetchSummary, enabled: status === 'signedIn' });
}
