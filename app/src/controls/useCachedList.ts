import { useEffect, useRef, useState } from 'react';

import { UserId } from '@/model/requests';
import { readKeptList, readStoredList, readStoredUser } from '@/services/shared_preference';
import { nextFrame } from '@/services/task_slices';
import { useStillShown } from './useStillShown';

/** Where a page's list comes from: the backend, and the copy of it in the preference store. */
export interface CachedList<T> {
  /**
   * Asks the backend for the member's list and stores a good answer. It runs to its end
   * even when the page has closed meanwhile, so that the next start shows what arrived.
   */
  fetchAndStore: (member: UserId) => Promise<void>;
  /** The member's list as stored; empty when none of theirs is stored. */
  readStored: (member: UserId) => Promise<T[]>;
  /** The member's list as stored, or null when none is (an empty list is one). */
  readKept: (member: UserId) => Promise<T[] | null>;
  /**
   * The first rows of the member's list, in its order, or null when they could not be had:
   * shown while nothing is stored and the whole list is on its way. Never stored, as a part of
   * the list shown without a network would pass for the whole of it.
   */
  fetchFirstPage?: (member: UserId) => Promise<readonly T[] | null>;
}

export interface CachedListState<T> {
  /** True until the list to show has been read from the store (or a first page arrived). */
  loading: boolean;
  list: readonly T[];
}

/**
 * The list of a page that shows what the preference store holds (the active equbs, the
 * payment history). Each start of the page loads once: the stored member; their stored list
 * (another member's is never shown), at once when there is one (an empty one too), so that a
 * member on a slow network sees their list while the backend is asked; then the backend's list stored over the last one, and
 * the stored list shown again. So the page waits with its spinner only while no list is stored
 * and, as without a stored member, where it keeps loading and asks nothing. A call that fails
 * in any way leaves the stored list as it was, without a notice; a stored list that cannot be
 * read counts as none until the fresh one arrives, and as empty after a failed call.
 *
 * With nothing stored, a page that can ask for a first page does so before the whole list and
 * shows it once it arrives; the whole list is asked for only after those rows have been drawn,
 * so that reading a long answer does not hold them back. Should the whole list then fail,
 * the first page stays on screen (its rows are real) and nothing is stored.
 */
export function useCachedList<T>(source: CachedList<T>): CachedListState<T> {
  const stillShown = useStillShown();
  const [state, setState] = useState<CachedListState<T>>({ loading: true, list: [] });
  // The page's own functions, as of its first drawing: the load runs once per start.
  const sourceAtStart = useRef(source);
  // Told when the latest state has been drawn, or when the page has closed.
  const drawn = useRef<(() => void) | null>(null);

  useEffect(() => {
    drawn.current?.();
    drawn.current = null;
  }, [state]);
  useEffect(
    () => () => {
      drawn.current?.();
      drawn.current = null;
    },
    [],
  );

  useEffect(() => {
    const { fetchAndStore, readStored, readKept, fetchFirstPage } = sourceAtStart.current;

    const showStored = async (member: UserId): Promise<void> => {
      const list = await readStoredList(() => readStored(member));
      if (stillShown()) setState({ loading: false, list });
    };

    /** Shows `list` and completes once it is on screen (or the page has closed). */
    const showUntilDrawn = async (list: readonly T[]): Promise<void> => {
      const committed = new Promise<void>((resolve) => {
        drawn.current = resolve;
      });
      setState({ loading: false, list });
      await committed;
      await nextFrame();
    };

    /** Shows the first page when one arrives while the page is shown; whether it did. */
    const showFirstPage = async (member: UserId): Promise<boolean> => {
      if (!fetchFirstPage || !stillShown()) return false;
      let first: readonly T[] | null = null;
      try {
        first = await fetchFirstPage(member);
      } catch {
        // As a failed call: the whole list is asked for all the same.
      }
      if (first === null || !stillShown()) return false;
      await showUntilDrawn(first);
      return true;
    };

    const load = async (): Promise<void> => {
      const member = await readStoredUser();
      if (!member) return;
      const id = new UserId({ id: member._id });
      const kept = await readKeptList(() => readKept(id));
      let firstShown = false;
      if (kept !== null) {
        if (stillShown()) setState({ loading: false, list: kept });
      } else {
        firstShown = await showFirstPage(id);
      }
      try {
        await fetchAndStore(id);
      } catch {
        // Nothing stored: the page shows the list of the last good load.
      }
      if (!firstShown) return showStored(id);
      // Only a list that was stored replaces the first page's rows.
      const stored = await readKeptList(() => readKept(id));
      if (stored !== null && stillShown()) setState({ loading: false, list: stored });
    };

    void load();
  }, [stillShown]);

  return state;
}
