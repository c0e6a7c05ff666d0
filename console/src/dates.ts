// Every date the operator reads is shown in both calendars, the Ethiopian one first:
// "2019:4:11 · 20 Dec 2026". Instants are turned into the operator's day in the operator's time
// zone (the session answer names it), never the browser's, so two operators abroad read the
// same day as the members.
import {
  type CalendarDate,
  EthiopicCalendar,
  GregorianCalendar,
  fromAbsolute,
  parseDate,
  toCalendar,
  toCalendarDate,
  today,
} from '@internationalized/date';

const ethiopic = new EthiopicCalendar();
const gregorian = new GregorianCalendar();
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A Gregorian day in both calendars: "2019:4:11 · 20 Dec 2026". */
export function bothCalendars(day: CalendarDate): string {
  const gregorianDay = toCalendar(day, gregorian);
  const ethiopianDay = toCalendar(day, ethiopic);
  return (
    `${ethiopianDay.year}:${ethiopianDay.month}:${ethiopianDay.day} · ` +
    `${gregorianDay.day} ${MONTHS[gregorianDay.month - 1]} ${gregorianDay.year}`
  );
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A calendar day sent as YYYY-MM-DD; anything else is shown as it came. */
export function formatDay(text: string): string {
  if (!DAY.test(text)) return text;
  try {
    return bothCalendars(parseDate(text));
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
  const day = bothCalendars(toCalendarDate(zoned));
  return withTime ? `${day}, ${pad(zoned.hour)}:${pad(zoned.minute)}` : day;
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
