import { STATUS_TEXT } from '../format';

/** A payment's or a message's state as a coloured badge. */
export function Status({ state }: { state: string }) {
  return <span className={`badge badge-${state}`}>{STATUS_TEXT[state] ?? state}</span>;
}
