// Calendar days in the operator's time zone, and how the operator and the members read a date:
// the Ethiopian calendar first, then the Gregorian one ("2019:4:11 · 20 Dec 2026").
import { EthiopicCalendar, fromAbsolute, toCalendar } from '@internationalized/date';
import { parseDateTime } from './dates.js';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 86_400_000;

/** A "YYYY-MM-DD" text that names a real day of the years 1000-9998, else null. */
export function readDay(text: string): string | null {
  const match = DAY.exec(text);
  if (!match) return null;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  if (y < 1000 || y > 9998) return null;
  const date = new Date(Date.UTC(2000, m - 1, d));
  date.setUTCFullYear(y, m - 1, d);
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
    ? text
    : null;
}

/** The instant at which a day begins in the zone (midnight, or the first moment after a gap). */
export function dayStartMs(day: string, zone: string): number {
  const instant = parseDateTime(`${day}T00:00:00`, zone);
  if (!instant) throw new Error(`not a day: ${day}`);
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
  return [
    new Date(dayStartMs(from, zone)).toISOString(),
    new Date(dayStartMs(nextDay(to), zone)).toISOString(),
  ];
}

/** Days from..to inclusive; 1 for a single day, 0 or less when `to` is before `from`. */
export function daysBetween(from: string, to: string): number {
  return (
    Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / MS_PER_DAY) + 1
  );
}

const dayFormatters = new Map<string, Intl.DateTimeFormat>();

/** The day on the zone's calendar on which an instant falls. */
export function dayOf(ms: number, zone: string): string {
  let formatter = dayFormatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormatters.set(zone, formatter);
  }
  return formatter.format(new Date(ms));
}

const ethiopic = new EthiopicCalendar();

/** The Ethiopian date, year:month:day, of the zone's day on which an instant falls. */
export function ethiopianDate(ms: number, zone: string): string {
  const date = toCalendar(fromAbsolute(ms, zone), ethiopic);
  return `${date.year}:${date.month}:${date.day}`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2019:4:11 · 20 Dec 2026 14:05": both calendars and the time of day, in the zone. */
export function bothCalendars(ms: number, zone: string, withTime = true): string {
  const [y, m, d] = dayOf(ms, zone).split('-').map(Number) as [number, number, number];
  const gregorian = `${d} ${MONTHS[m - 1]} ${y}`;
  if (!withTime) return `${ethiopianDate(ms, zone)} · ${gregorian}`;
  const time = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(ms));
  return `${ethiopianDate(ms, zone)} · ${gregorian} ${time}`;
}
