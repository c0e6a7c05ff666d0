import { useEffect, useRef, type ReactNode } from 'react';

/**
 * A page's heading, which takes the focus when the page opens (so a screen reader announces
 * where it landed), with the page's own actions beside it. `skip` is a link to the page's main
 * place, the first thing the keyboard reaches from the heading.
 */
export function PageTitle({
  children,
  actions,
  skip,
}: {
  children: ReactNode;
  actions?: ReactNode;
  skip?: ReactNode;
}) {
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => ref.current?.focus({ preventScroll: true }), []);
  return (
    <div className="page-title">
      <h1 tabIndex={-1} ref={ref}>
        {children}
      </h1>
      {skip}
      {actions ? <div className="actions">{actions}</div> : null}
    </div>
  );
}
