import { formatDay } from '../dates';
import { UnbrokenDate } from './UnbrokenDate';

/** A calendar day (no time of day) in both calendars. */
export function Day({ day }: { day: string }) {
  return (
    <time dateTime={day}>
      <UnbrokenDate text={formatDay(day)} />
    </time>
  );
}
