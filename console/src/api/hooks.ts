// Server state of the pages: one query key per list and its filters, keyset pages through
// `after`, and the queries a decision makes stale.
import { useInfiniteQuery, useQuery, type QueryClient } from '@tanstack/react-query';

import { call, type Query } from './client';
import type { RejectionReasons } from './types';

interface KeysetPage<T> {
  items: T[];
  next: string | null;
}

/** A keyset-paged list: pages follow each other through the answer's `next` cursor. */
export function usePagedList<P extends KeysetPage<unknown>>(
  name: string,
  path: string,
  filters: Query,
  enabled = true,
) {
  const query = useInfiniteQuery({
    queryKey: [name, filters],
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
    queryKey: ['rejection-reasons'],
    queryFn: async () => call<RejectionReasons>('/rejection-reasons'),
    staleTime: Infinity,
  });
}

/** After a decision every list and total that counts payments may have changed. */
export function refreshAfterDecision(queryClient: QueryClient) {
  for (const key of ['payments', 'payment', 'member', 'equbs', 'report', 'messages', 'audit']) {
    void queryClient.invalidateQueries({ queryKey: [key] });
  }
}
