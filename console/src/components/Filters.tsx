import type { FormEvent, ReactNode } from 'react';

/** A page's filters: a search landmark whose fields apply themselves, never a submitted form. */
export function Filters({ children, label }: { children: ReactNode; label: string }) {
  const prevent = (event: FormEvent) => event.preventDefault();
  return (
    <form className="filters" role="search" aria-label={label} onSubmit={prevent}>
      {children}
    </form>
  );
}
