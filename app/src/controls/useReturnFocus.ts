import { useEffect, useRef, type RefObject } from 'react';

import { moveFocusTo, type FocusTarget } from '@/services/focus';

/**
 * Once something that opened over the page (a sheet, the side menu) has closed, the focus goes
 * back to the control that opened it, so that a screen reader or a keyboard carries on from
 * where the member was.
 */
export function useReturnFocus(open: boolean, opener: RefObject<FocusTarget | null> | undefined) {
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      return;
    }
    if (!wasOpen.current) return;
    wasOpen.current = false;
    moveFocusTo(opener?.current);
  }, [open, opener]);
}
