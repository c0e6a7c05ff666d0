// Server state of the pages: keyset pages through `after`, the rejection reasons, and the
// queries a decision makes stale. Every key comes from query-keys.ts.
import { useInfiniteQuery, useQuery, type QueryClient } from '@tanstack/react-query';

import { call, type Answer, type CallOptions } from './client';
import { queryKeys, staleAfterDecision, staleAfterLedgerChange, type ListKeys } from './query-keys';
import type { OperatorCall } from './types';

/** The calls that answer a keyset page: `items`, and the cursor of the next page or null. */
type PagedCall = {
  [K in OperatorCall]: Answer<K> extends { items: unknown[]; next: string | null } ? K : never;
}[OperatorCall];

type Filters<K extends PagedCall> = Omit<NonNullable<CallOptions<K>['query']>, 'after'>;

/** A keyset-paged list: pages follow each other through the answer's `next` cursor. */
export function usePagedList<K extends PagedCall>(
  keys: ListKeys,
  name: K,
  filters: Filters<K>,
  enabled = true,
) {
  const query = useInfiniteQuery({
    queryKey: keys.list(filters),
    // Called as any paged call (what it takes is the same for each), answered as this one.
    queryFn: async ({ pageParam }) =>
      call<PagedCall>(name, { query: { ...filters, after: pageParam } }) as Promise<Answer<K>>,
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.next,
    enabled,
  });
  const pages: { items: unknown[] }[] = query.data?.pages ?? [];
  // TypeScript reads `items` of each page as any paged call's, not this one's.
  const items = pages.flatMap((page) => page.items) as Answer<K>['items'];
  return { ...query, items, firstPage: query.data?.pages[0] };
}

export function useRejectionReasons() {
  return useQuery({
    queryKey: queryKeys.rejectionReasons,
    queryFn: async () => call('GET /rejection-reasons'),
    staleTime: Infinity,
  });
}

/** After a decision every list and total that counts payments may have changed. */
export function refreshAfterDecision(queryClient: QueryClient) {
  for (const queryKey of staleAfterDecision) {
    void queryClient.invalidateQueries({ queryKey });
  }
}

/** After a payout, its approval or reversal, or reminders sent. */
export function refreshAfterLedgerChange(queryClient: QueryClient) {
  for (const queryKey of staleAfterLedgerChange) {
    void queryClient.invalidateQueries({ queryKey });
  }
}
