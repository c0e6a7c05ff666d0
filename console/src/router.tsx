// A few pages under /console/ need no routing library: the path is the page, query strings are
// the filters, and the browser's history keeps the back button working.
import { useState, useSyncExternalStore, type AnchorHTMLAttributes, type MouseEvent } from 'react';

export const BASE = import.meta.env.BASE_URL.replace(/\/$/, ''); // "/console"

const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());
window.addEventListener('popstate', notify);

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => window.location.pathname + window.location.search;

/** The console path ("/queue", "/members/abc") and its query, without the base. */
export function useLocation(): { path: string; query: URLSearchParams } {
  const full = useSyncExternalStore(subscribe, snapshot);
  const url = new URL(full, window.location.origin);
  const path = url.pathname.startsWith(BASE) ? url.pathname.slice(BASE.length) || '/' : '/';
  return { path, query: url.searchParams };
}

export function href(to: string): string {
  return `${BASE}${to}`;
}

export function navigate(to: string, { replace = false } = {}) {
  const target = href(to);
  if (target === snapshot()) return;
  if (replace) window.history.replaceState(null, '', target);
  else window.history.pushState(null, '', target);
  notify();
}

type LinkProps = Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'> & { to: string };

export function Link({ to, onClick, ...rest }: LinkProps) {
  const open = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    // A new tab or window keeps the browser's own behaviour.
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    navigate(to);
  };
  return <a href={href(to)} onClick={open} {...rest} />;
}

/**
 * Filters kept in the address's query, so that a filtered list survives a reload and the back
 * button, and can be linked to. Empty values are left out of the address.
 */
export function useFilters<K extends string>(
  defaults: Record<K, string>,
): [Record<K, string>, (change: Partial<Record<K, string>>) => void] {
  const { path, query } = useLocation();
  const values = { ...defaults };
  for (const key of Object.keys(defaults) as K[]) {
    const value = query.get(key);
    if (value !== null) values[key] = value;
  }
  const set = (change: Partial<Record<K, string>>) => {
    const next = new URLSearchParams(query);
    for (const [key, value] of Object.entries(change) as [K, string][]) {
      if (value === defaults[key] || value === '') next.delete(key);
      else next.set(key, value);
    }
    const text = next.toString();
    navigate(text ? `${path}?${text}` : path, { replace: true });
  };
  return [values, set];
}

/**
 * What is being typed into a filter field before it is applied: it starts from the applied
 * value, and follows it when the filter changes from elsewhere (a link, the back button).
 */
export function useTyped(applied: string): [string, (value: string) => void] {
  const [typed, setTyped] = useState(applied);
  const [following, setFollowing] = useState(applied);
  if (following !== applied) {
    setFollowing(applied);
    setTyped(applied);
  }
  return [typed, setTyped];
}
