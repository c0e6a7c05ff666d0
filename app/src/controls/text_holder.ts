import { useMemo, useState } from 'react';

/**
 * The text of one field, owned by the screen that creates it and lent to the field control.
 * The screen reads `text` when it needs it; the control writes through `setText`.
 */
export interface TextHolder {
  readonly text: string;
  readonly setText: (text: string) => void;
}

export function useTextHolder(initial = ''): TextHolder {
  const [text, setText] = useState(initial);
  return useMemo(() => ({ text, setText }), [text]);
}
