import { useEffect, useRef, useState } from 'react';

import { UserId } from '@/model/requests';
import { readKeptList, readStoredList, readStoredUser } from '@/services/shared_preference';
import { useStillShown } from './useStillShown';

/** Where a page's list comes from: the backend, and the copy of it in the preference store. */
export interface CachedList<T> {
  /**
   * Asks the backend for the member's list and stores a good answer. It runs to its end
   * even when the page has closed meanwhile, so that the next start shows what arrived.
   */
  fetchAndStore: (member: UserId) => Promise<void>;
  /** The list as stored; empty when nothing is stored. */
  readStored: () => Promise<T[]>;
  /** The list as stored, or null when none is (an empty list is one). */
  readKept: () => Promise<T[] | null>;
}

export interface CachedListState<T> {
  /** True until the list to show has been read from the store. */
  loading: boolean;
  list: readonly T[];
}

/**
 * The list of a page that shows what the preference store holds (the active equbs, the
 * payment history). Each start of the page loads once: the stored member; the stored list,
 * shown at once when there is one (an empty one too), so that a member on a slow network sees
 * their list while the backend is asked; then the backend's list stored over the last one, and
 * the stored list shown again. So the page waits with its spinner only while no list is stored
 * and, as without a stored member, where it keeps loading and asks nothing. A call that fails
 * in any way leaves the stored list as it was, without a notice; a stored list that cannot be
 * read counts as none until the fresh one arrives, and as empty after a failed call.
 */
export function useCachedList<T>(source: CachedList<T>): CachedListState<T> {
  const stillShown = useStillShown();
  const [state, setState] = useState<CachedListState<T>>({ loading: true, list: [] });
  // The page's own functions, as of its first drawing: the load runs once per start.
  const sourceAtStart = useRef(source);

  useEffect(() => {
    const { fetchAndStore, readStored, readKept } = sourceAtStart.current;

    const showStored = async (): Promise<void> => {
      const list = await readStoredList(readStored);
      if (stillShown()) setState({ loading: false, list });
    };

    const load = async (): Promise<void> => {
      const member = await readStoredUser();
      if (!member) return;
      const kept = await readKeptList(readKept);
      if (kept !== null && stillShown()) setState({ loading: false, list: kept });
      try {
        await fetchAndStore(new UserId({ id: member._id }));
      } catch {
        // Nothing stored: the page shows the list of the last good load.
      }
      await showStored();
    };

    void load();
  }, [stillShown]);

  return state;
}
