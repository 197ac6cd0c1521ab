// The lists the backend answers a page at a time: each page's records and the cursor of the next,
// read into TanStack Query's infinite queries.
import { dataOf, UnexpectedAnswer, type ApiAnswer } from '@/service/api';
import type { PageReply } from '@/service/transactions';
import type { InfiniteData, UseInfiniteQueryResult } from '@tanstack/react-query';

export interface Page<T> {
  items: T[];
  /** Where the next page starts; null on the last page. */
  nextCursor: string | null;
}

/** A page answer's records and cursor; throws like `dataOf` for a refusal or an answer without a list. */
export function pageOf<T>(answer: ApiAnswer<PageReply<T>>): Page<T> {
  const items = dataOf(answer);
  if (!Array.isArray(items)) throw new UnexpectedAnswer(answer.body);
  return { items, nextCursor: answer.body.next_cursor ?? null };
}

/** The options every paged list shares: the first page without a cursor, the last one without a next. */
export const pagedList = {
  initialPageParam: null as string | null,
  getNextPageParam: <T>(last: Page<T>) => last.nextCursor,
};

/**
 * The records of every page loaded, in order and each once: a record that moved while the pages
 * were read again must not show twice.
 */
export function pageItems<T extends { id: unknown }>(data: InfiniteData<Page<T>>): T[] {
  const seen = new Set<string>();
  const items: T[] = [];
  for (const page of data.pages) {
    for (const item of page.items) {
      const key = String(item.id);
      if (seen.has(key)) continue;
      seen.add(key);
      items.push(item);
    }
  }
  return items;
}

/**
 * Asks for the next page as a list scrolls near its end, unless one is on its way or there is none.
 * A page that failed waits for its own "Coba Lagi" instead of being asked again by every scroll.
 */
export function loadNextPage(
  list: Pick<UseInfiniteQueryResult, 'hasNextPage' | 'isFetchingNextPage' | 'isFetchNextPageError' | 'fetchNextPage'>,
): void {
  if (list.hasNextPage && !list.isFetchingNextPage && !list.isFetchNextPageError) void list.fetchNextPage();
}
