import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the calling screen is still mounted. Every wait in a screen (store, backend,
 * platform) checks it before redrawing, raising a notice or navigating, so an answer that
 * arrives after the screen has closed is dropped. A screen covered by another one on the
 * stack is still shown in this sense.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
