import { useState } from 'react';

import type { ReceiptFieldName } from '../../../api/types';

/** The field whose words are lit on the picture: pointed at, focused, or kept by a click. */
export interface Highlight {
  shown: ReceiptFieldName | null;
  kept: ReceiptFieldName | null;
  point(field: ReceiptFieldName | null): void;
  keep(field: ReceiptFieldName): void;
}

export function useHighlight(): Highlight {
  const [pointed, setPointed] = useState<ReceiptFieldName | null>(null);
  const [kept, setKept] = useState<ReceiptFieldName | null>(null);
  return {
    shown: pointed ?? kept,
    kept,
    point: setPointed,
    keep: (field) => setKept((current) => (current === field ? null : field)),
  };
}
