import { useEffect, useRef, type ReactNode } from 'react';

export function PageTitle({ children, actions }: { children: ReactNode; actions?: ReactNode }) {
  const ref = useRef<HTMLHeadingElement>(null);
  // A new page moves the focus to its heading, so a screen reader announces where it landed.
  useEffect(() => ref.current?.focus({ preventScroll: true }), []);
  return (
    <div className="page-title">
      <h1 tabIndex={-1} ref={ref}>
        {children}
      </h1>
      {actions ? <div className="actions">{actions}</div> : null}
    </div>
  );
}
