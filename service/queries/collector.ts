// The collector's data: the queue and its search, one request or verified transaction, the verified
// list a page at a time, the home's counts, and the verification that moves a request out of the queue.
import type { CollectorSummary } from '@/contract';
import type { Transaction, VerificationResult } from '@/records/types';
import { dataOf, refusalText } from '@/service/api';
import { log } from '@/service/log';
import { useSession } from '@/service/session';
import {
  getCollectorSummary,
  getTransaction,
  listPending,
  listVerified,
  searchPending,
  submitVerification,
  type ActualWeight,
} from '@/service/verification';
import {
  keepPreviousData,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';

import { queryKeys } from './keys';
import { pagedList, pageOf, type Page } from './pages';

export type { ActualWeight, CollectorSummary };

/** Records on one page of the verified list. */
export const VERIFIED_PAGE_SIZE = 20;

export type VerifiedPage = Page<Transaction>;

/** What the verification answered: the differences per line, and why it is held when it is. */
export interface Verification {
  result: VerificationResult;
  message: string;
}

/** Logs a failed load under its own label, and lets the failure go on to the screen. */
async function logged<T>(label: string, load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    log.error(label, error);
    throw error;
  }
}

export function fetchQueue(): Promise<Transaction[]> {
  return logged('❌ Failed to load transactions:', async () => {
    log.info('🔍 Fetching pending transactions...');
    const answer = await listPending();
    log.info('📦 Response:', answer.body);
    return dataOf(answer);
  });
}

export function searchQueue(text: string): Promise<Transaction[]> {
  return logged('❌ Failed to search transactions:', async () => {
    log.info('🔍 Searching transactions with query:', text);
    const answer = await searchPending(text);
    log.info('📦 Search response:', answer.body);
    return dataOf(answer);
  });
}

export function fetchTransaction(id: string): Promise<Transaction> {
  return logged('❌ Failed to load transaction:', async () => {
    log.info('🔍 Fetching transaction details for ID:', id);
    const answer = await getTransaction(id);
    log.info('📦 Response:', answer.body);
    return dataOf(answer);
  });
}

export function fetchVerifiedPage(cursor: string | null): Promise<VerifiedPage> {
  return logged('Error loading transactions:', async () => {
    log.info('Fetching verified transactions...');
    const answer = await listVerified(VERIFIED_PAGE_SIZE, cursor);
    log.info('Transactions data:', answer.body);
    return pageOf(answer);
  });
}

/** Local midnight of `now` as an instant: where the home's "today" starts. */
export function localDayStart(now = new Date()): string {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
}

export function fetchSummary(dayStart: string): Promise<CollectorSummary> {
  return logged('Error loading stats:', async () => dataOf(await getCollectorSummary(dayStart)));
}

function useSignedIn(): boolean {
  return useSession().status === 'signedIn';
}

/**
 * The queue, or with a search text the requests that match it. While a new text's answer is on its
 * way the list shown before stays, and an older text's late answer never replaces the current one.
 */
export function useQueue(search = '') {
  const enabled = useSignedIn();
  return useQuery({
    queryKey: search === '' ? queryKeys.collector.queue : queryKeys.collector.queueSearch(search),
    queryFn: () => (search === '' ? fetchQueue() : searchQueue(search)),
    enabled,
    placeholderData: keepPreviousData,
  });
}

/** A request of the queue, opened to be weighed. */
export function useRequest(id: string) {
  const enabled = useSignedIn();
  return useQuery({
    queryKey: queryKeys.collector.request(id),
    queryFn: () => fetchTransaction(id),
    enabled,
  });
}

function verifiedFromList(client: QueryClient, id: string) {
  const list = client.getQueryData<InfiniteData<VerifiedPage>>(queryKeys.collector.verified);
  for (const page of list?.pages ?? []) {
    const found = page.items.find((transaction) => String(transaction.id) === id);
    if (found) return found;
  }
  return undefined;
}

/** A verified transaction; one opened from the history shows the list's copy at once. */
export function useVerifiedTransaction(id: string) {
  const enabled = useSignedIn();
  const client = useQueryClient();
  return useQuery({
    queryKey: queryKeys.collector.verifiedDetail(id),
    queryFn: () => fetchTransaction(id),
    enabled,
    initialData: () => verifiedFromList(client, id),
    // As old as the list it came from, so that a stale copy is asked for again.
    initialDataUpdatedAt: () => client.getQueryState(queryKeys.collector.verified)?.dataUpdatedAt,
  });
}

/** The verified list, a page at a time. */
export function useVerifiedList() {
  const enabled = useSignedIn();
  return useInfiniteQuery({
    queryKey: queryKeys.collector.verified,
    queryFn: ({ pageParam }) => fetchVerifiedPage(pageParam),
    ...pagedList,
    enabled,
  });
}

/** The home's counts for the day that started at `dayStart`; each day has its own. */
export function useCollectorSummary(dayStart: string) {
  const enabled = useSignedIn();
  return useQuery({
    queryKey: [...queryKeys.collector.summary, dayStart],
    queryFn: () => fetchSummary(dayStart),
    enabled,
  });
}

export async function verify(id: string, actualWeights: ActualWeight[]): Promise<Verification> {
  const answer = await submitVerification(id, actualWeights);
  log.info('Verification response:', answer.body);
  return { result: dataOf(answer), message: refusalText(answer.body, '') };
}

/**
 * The verification of request `id`. A success takes the request out of every cached queue at once,
 * and marks the queue, the verified list, the counts and the request itself to be asked for again.
 */
export function useSubmitVerification(id: string) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (actualWeights: ActualWeight[]) => verify(id, actualWeights),
    onSuccess: async () => {
      client.setQueriesData<Transaction[]>({ queryKey: queryKeys.collector.queue }, (list) =>
        list?.filter((transaction) => String(transaction.id) !== id),
      );
      // The new verification is on the first page: only that page is asked for again.
      client.setQueryData<InfiniteData<VerifiedPage>>(queryKeys.collector.verified, (list) =>
        list && list.pages.length > 1
          ? { pages: list.pages.slice(0, 1), pageParams: list.pageParams.slice(0, 1) }
          : list,
      );
      await Promise.all([
        client.invalidateQueries({ queryKey: queryKeys.collector.queue }),
        client.invalidateQueries({ queryKey: queryKeys.collector.verified }),
        client.invalidateQueries({ queryKey: queryKeys.collector.summary }),
        // The screen still shows the result; the record is asked for when it is next opened.
        client.invalidateQueries({ queryKey: queryKeys.collector.request(id), refetchType: 'none' }),
      ]);
    },
  });
}
