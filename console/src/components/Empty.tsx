import type { ReactNode } from 'react';

/** The sentence of a list or a section that has nothing to show. */
export function Empty({ children }: { children: ReactNode }) {
  return <p className="empty">{children}</p>;
}
