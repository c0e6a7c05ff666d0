// Server state of the pages: keyset pages through `after`, the rejection reasons, and the
// queries a decision makes stale. Every key comes from query-keys.ts.
import { useInfiniteQuery, useQuery, type QueryClient } from '@tanstack/react-query';

import { call, type Query } from './client';
import { queryKeys, staleAfterDecision, type ListKeys } from './query-keys';
import type { RejectionReasons } from './types';

interface KeysetPage<T> {
  items: T[];
  next: string | null;
}

/** A keyset-paged list: pages follow each other through the answer's `next` cursor. */
export function usePagedList<P extends KeysetPage<unknown>>(
  keys: ListKeys,
  path: string,
  filters: Query,
  enabled = true,
) {
  const query = useInfiniteQuery({
    queryKey: keys.list(filters),
    queryFn: async ({ pageParam }) =>
      call<P>(path, { query: { ...filters, after: pageParam ?? undefined } }),
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.next,
    enabled,
  });
  const items = (query.data?.pages.flatMap((page) => page.items) ?? []) as P['items'];
  return { ...query, items, firstPage: query.data?.pages[0] };
}

export function useRejectionReasons() {
  return useQuery({
    queryKey: queryKeys.rejectionReasons,
    queryFn: async () => call<RejectionReasons>('/rejection-reasons'),
    staleTime: Infinity,
  });
}

/** After a decision every list and total that counts payments may have changed. */
export function refreshAfterDecision(queryClient: QueryClient) {
  for (const queryKey of staleAfterDecision) {
    void queryClient.invalidateQueries({ queryKey });
  }
}
