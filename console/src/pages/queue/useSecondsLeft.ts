import { useSyncExternalStore } from 'react';

// The clock is read in quarters of a second: often enough for a countdown in whole seconds,
// and the same value between the reads of one render.
const QUARTER_MS = 250;
const quarter = () => Math.floor(Date.now() / QUARTER_MS);
const ticking = (onTick: () => void) => {
  const timer = window.setInterval(onTick, QUARTER_MS);
  return () => window.clearInterval(timer);
};
const still = () => () => {};

/** Seconds left until `until` (ms since 1970), counted down as the clock goes; 0 once passed. */
export function useSecondsLeft(until: number | null): number {
  // The quarter's last moment: a count that never shows more time than there is.
  const now =
    (useSyncExternalStore(until === null ? still : ticking, quarter) + 1) * QUARTER_MS - 1;
  return until === null ? 0 : Math.max(0, Math.ceil((until - now) / 1000));
}
