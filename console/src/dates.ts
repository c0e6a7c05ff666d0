// Every date the operator reads is one wording, shared with the backend's sentences and the
// members' texts: the Ethiopian day with its month's name, then the Gregorian one ("Tahsas 11,
// 2019 · 20 Dec 2026"). Instants are turned into the operator's day in the operator's time zone
// (the session answer names it), never the browser's, so two operators abroad read the same day
// as the members. Days typed into the filters are read in either calendar.
import { fromAbsolute, parseDate, toCalendarDate, today } from '@internationalized/date';

import { dayInWords } from '../../server/src/shared/date-words';

/**
 * A day as the operator typed it, in either calendar ("26 Tahsas 2019", "26/4/2019",
 * "2027-01-04", "4 Jan 2027"), as YYYY-MM-DD; null when it is no day.
 */
export { readTypedDate } from '../../server/src/shared/date-words';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A calendar day sent as YYYY-MM-DD in both calendars; anything else is shown as it came. */
export function formatDay(text: string): string {
  if (!DAY.test(text)) return text;
  try {
    parseDate(text);
    return dayInWords(text);
  } catch {
    return text;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * An instant (ISO-8601 with offset) as the operator's day in both calendars, with the time of
 * day (24-hour) unless `withTime` is false. A text that is not an instant is shown as it came.
 */
export function formatInstant(text: string, timeZone: string, withTime = true): string {
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) return text;
  const zoned = fromAbsolute(ms, timeZone);
  const day = dayInWords(toCalendarDate(zoned).toString());
  return withTime ? `${day}, ${pad(zoned.hour)}:${pad(zoned.minute)}` : day;
}

/** "14:05:30": the time of day of an instant in the zone, to the second. */
export function formatClock(ms: number, timeZone: string): string {
  const zoned = fromAbsolute(ms, timeZone);
  return `${pad(zoned.hour)}:${pad(zoned.minute)}:${pad(zoned.second)}`;
}

/** Today in the operator's zone, as YYYY-MM-DD. */
export function todayIn(timeZone: string): string {
  return today(timeZone).toString();
}

/** The day `days` after (or before, when negative) a YYYY-MM-DD day. */
export function addDays(text: string, days: number): string {
  return parseDate(text).add({ days }).toString();
}

/** Every day from `from` to `to`, both included, as YYYY-MM-DD (empty when `to` is earlier). */
export function daysBetween(from: string, to: string, limit = 366): string[] {
  const days: string[] = [];
  let day = parseDate(from);
  const last = parseDate(to);
  while (day.compare(last) <= 0 && days.length < limit) {
    days.push(day.toString());
    day = day.add({ days: 1 });
  }
  return days;
}
