import { useEffect } from 'react';

import { dialogIsOpen } from '../../components/Dialog';
import { queueAction, type QueueAction } from '../../keyboard';

/** The queue's keys on the whole window; the keys of a field or an open dialog stay theirs. */
export function useQueueKeys(onAction: (action: QueueAction) => void) {
  // Subscribed again on every render, so the handler always sees the list as it is drawn.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      const action = queueAction({
        key: event.key,
        altKey: event.altKey,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        repeat: event.repeat,
        targetTag: target?.tagName,
        targetEditable: target?.isContentEditable,
        dialogOpen: dialogIsOpen(),
      });
      if (!action) return;
      event.preventDefault();
      onAction(action);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });
}
