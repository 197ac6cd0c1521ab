// Every query key the app uses, from one factory, so that a mutation in one file can invalidate the
// lists of another. Keys nest: invalidating `queryKeys.transactions.all` refreshes every list and
// every single transaction of the customer.
export type TransactionFilter = 'all' | 'pending' | 'verified' | 'completed' | 'rejected' | (string & {});

export const queryKeys = {
  profile: ['profile'] as const,
  categories: ['categories'] as const,
  cart: ['cart'] as const,
  transactions: {
    all: ['transactions'] as const,
    /** The customer's transactions, by status filter ('all' for every status). */
    list: (filter: TransactionFilter = 'all') => ['transactions', 'list', filter] as const,
    detail: (id: string | number) => ['transactions', 'detail', String(id)] as const,
  },
  /** The customer's summary on the dashboard (balance, weights, counts). */
  summary: ['summary'] as const,
  withdrawals: {
    all: ['withdrawals'] as const,
    list: ['withdrawals', 'list'] as const,
    /** The accepted withdrawals of the notifications panel. */
    accepted: ['withdrawals', 'accepted'] as const,
  },
  collector: {
    all: ['collector'] as const,
    /** The pending requests waiting for a collector. */
    queue: ['collector', 'queue'] as const,
    /** The queue filtered by a search text. */
    queueSearch: (text: string) => ['collector', 'queue', 'search', text] as const,
    /** One request of the queue, opened for verification. */
    request: (id: string | number) => ['collector', 'request', String(id)] as const,
    /** The transactions this collector has verified. */
    verified: ['collector', 'verified'] as const,
    verifiedDetail: (id: string | number) => ['collector', 'verified', 'detail', String(id)] as const,
    /** The collector's counts on their home. */
    summary: ['collector', 'summary'] as const,
  },
};
