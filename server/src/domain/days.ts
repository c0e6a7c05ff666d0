// Calendar days in the operator's time zone, and how the operator and the members read a date:
// the Ethiopian calendar first, then the Gregorian one ("2019:4:11 · 20 Dec 2026").
import { EthiopicCalendar, fromAbsolute, toCalendar } from '@internationalized/date';
import { parseDateTime } from './dates.js';

const MS_PER_DAY = 86_400_000;

// Lists ask for the same few days and zones over and over; the zone arithmetic behind them
// (Intl's formatToParts) costs more than the rest of a page, so its answers are kept.
const MEMO_LIMIT = 10_000;
const dayStarts = new Map<string, number>();

/** The instant at which a day begins in the zone (midnight, or the first moment after a gap). */
export function dayStartMs(day: string, zone: string): number {
  const key = `${zone} ${day}`;
  const known = dayStarts.get(key);
  if (known !== undefined) return known;
  const instant = parseDateTime(`${day}T00:00:00`, zone);
  if (!instant) throw new Error(`not a day: ${day}`);
  if (dayStarts.size >= MEMO_LIMIT) dayStarts.clear();
  dayStarts.set(key, instant.ms);
  return instant.ms;
}

/** The day after, as a text. */
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(y, m - 1, d + 1);
  return date.toISOString().slice(0, 10);
}

/** [start, end) of the days from..to (inclusive) in the zone, as ISO instants. */
export function dayRange(from: string, to: string, zone: string): [string, string] {
  const { start, end } = dayBounds(from, to, zone);
  return [start as string, end as string];
}

/** The start of `from` and the end of `to` in the zone, for whichever of the two is given. */
export function dayBounds(
  from: string | undefined,
  to: string | undefined,
  zone: string,
): { start?: string; end?: string } {
  return {
    ...(from ? { start: new Date(dayStartMs(from, zone)).toISOString() } : {}),
    ...(to ? { end: new Date(dayStartMs(nextDay(to), zone)).toISOString() } : {}),
  };
}

/** Days from..to inclusive; 1 for a single day, 0 or less when `to` is before `from`. */
export function daysBetween(from: string, to: string): number {
  return (
    Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / MS_PER_DAY) + 1
  );
}

// Every offset in use today is a whole number of quarter hours, and zones change it on the
// quarter hour, so one answer serves a whole quarter of an hour.
const QUARTER_MS = 15 * 60_000;
const quarterDays = new Map<string, string>();

/** The day on the zone's calendar on which an instant falls. */
export function dayOf(ms: number, zone: string): string {
  const key = `${zone} ${Math.floor(ms / QUARTER_MS)}`;
  const known = quarterDays.get(key);
  if (known !== undefined) return known;
  const day = formatDay(ms, zone);
  if (quarterDays.size >= MEMO_LIMIT) quarterDays.clear();
  quarterDays.set(key, day);
  return day;
}

/** A formatter per zone and kind, made once: making one costs more than using it. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(
  kind: string,
  locale: string,
  zone: string,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  const key = `${kind} ${zone}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, { timeZone: zone, ...options });
    formatters.set(key, formatter);
  }
  return formatter;
}

function formatDay(ms: number, zone: string): string {
  const options = { year: 'numeric', month: '2-digit', day: '2-digit' } as const;
  return formatterFor('day', 'en-CA', zone, options).format(new Date(ms));
}

const ethiopic = new EthiopicCalendar();

/** The Ethiopian date, year:month:day, of the zone's day on which an instant falls. */
export function ethiopianDate(ms: number, zone: string): string {
  const date = toCalendar(fromAbsolute(ms, zone), ethiopic);
  return `${date.year}:${date.month}:${date.day}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "14:05": the time of day in the zone. */
export function timeOfDay(ms: number, zone: string): string {
  const options = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } as const;
  return formatterFor('time', 'en-GB', zone, options).format(new Date(ms));
}

/** "2019:4:11 · 20 Dec 2026": the day in both calendars, Ethiopian first, in the zone. */
export function bothCalendars(ms: number, zone: string): string {
  const [y, m, d] = dayOf(ms, zone).split('-').map(Number) as [number, number, number];
  return `${ethiopianDate(ms, zone)} · ${d} ${MONTHS[m - 1]} ${y}`;
}
