import { formatInstant } from '../dates';
import { useTimeZone } from '../session';
import { UnbrokenDate } from './UnbrokenDate';

/** An instant in both calendars, in the operator's time zone; a dash when there is none. */
export function When({
  at,
  withTime = true,
}: {
  at: string | null | undefined;
  withTime?: boolean;
}) {
  const timeZone = useTimeZone();
  if (!at) return <span className="muted">—</span>;
  return (
    <time dateTime={at}>
      <UnbrokenDate text={formatInstant(at, timeZone, withTime)} />
    </time>
  );
}
