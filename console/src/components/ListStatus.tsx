import type { ReactNode } from 'react';

import { Empty } from './Empty';
import { Loading } from './Loading';
import { Problem } from './Problem';

interface ListLike {
  isPending: boolean;
  isSuccess: boolean;
  error: unknown;
}

/** Loading, the refusal, or the sentence for an empty list; nothing once there are items. */
export function ListStatus({
  list,
  size,
  what,
  empty,
}: {
  list: ListLike;
  size: number;
  what: string;
  empty: ReactNode;
}) {
  return (
    <>
      {list.isPending ? <Loading what={what} /> : null}
      <Problem error={list.error} />
      {list.isSuccess && size === 0 ? <Empty>{empty}</Empty> : null}
    </>
  );
}
