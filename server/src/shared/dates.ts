// Date-times arrive as ISO-8601 texts, usually without a zone: the phone's local clock. They are
// read in the operator's time zone (the members' phones are set to it), kept in the database as
// instants, and answered in UTC with "Z". Microseconds are kept: PostgreSQL stores them and the
// app's own date-time type carries them.
//
// Calendar days are those of the operator's time zone. How a date reads, in words and in both
// calendars, is date-words.ts's.

import { Refusal } from './refusal.js';

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

const MIN_YEAR = 1000;
const MAX_YEAR = 9999;

/** An instant as whole milliseconds since 1970 plus the microseconds within that millisecond. */
export interface Instant {
  ms: number;
  micros: number;
}

/** The formatter that splits an instant into the zone's wall-clock parts, one per zone. */
const partFormatters = new Map<string, Intl.DateTimeFormat>();

function partFormatter(zone: string): Intl.DateTimeFormat {
  let formatter = partFormatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      era: 'short',
    });
    partFormatters.set(zone, formatter);
  }
  return formatter;
}

function utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) {
  const date = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
  // Date.UTC maps the years 0-99 to 1900-1999; setting the year afterwards does not. Year, month
  // and day go in together: a day valid in 2000 (29 February) may not be in the year asked for.
  date.setUTCFullYear(y, mo - 1, d);
  return date.getTime();
}

/** How far the zone's wall clock is ahead of UTC at the given instant, in milliseconds. */
export function zoneOffsetMs(instantMs: number, zone: string): number {
  const parts: Record<string, string> = {};
  for (const part of partFormatter(zone).formatToParts(new Date(instantMs))) {
    parts[part.type] = part.value;
  }
  let year = Number(parts.year);
  if (parts.era === 'BC' || parts.era === 'B') year = 1 - year;
  const wall = utcMs(
    year,
    Number(parts.month),
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
    0,
  );
  const wholeSeconds = Math.floor(instantMs / 1000) * 1000;
  return wall - wholeSeconds;
}

function daysInMonth(year: number, month: number): number {
  return new Date(utcMs(year, month + 1, 0, 0, 0, 0, 0)).getUTCDate();
}

/**
 * Reads a date-time text. Without "Z" or an offset it is a wall-clock time in `zone` (a time
 * that a clock change skips or repeats takes one of the two offsets around the change).
 * Returns null for anything that is not such a text, or not a real calendar date.
 */
export function parseDateTime(text: string, zone: string): Instant | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [, ys, mos, ds, hs = '0', mis = '0', ss = '0', fraction = '', offset] = match;
  const [y, mo, d, h, mi, s] = [ys, mos, ds, hs, mis, ss].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (y < MIN_YEAR || mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo)) return null;
  if (h > 23 || mi > 59 || s > 59) return null;
  const digits = fraction.padEnd(6, '0').slice(0, 6);
  const ms = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3));
  const wall = utcMs(y, mo, d, h, mi, s, ms);

  let instantMs: number;
  if (offset === undefined) {
    const guess = wall - zoneOffsetMs(wall, zone);
    instantMs = wall - zoneOffsetMs(guess, zone);
  } else if (offset === 'Z' || offset === 'z') {
    instantMs = wall;
  } else {
    const sign = offset.startsWith('-') ? -1 : 1;
    const oh = Number(offset.slice(1, 3));
    const om = Number(offset.slice(1).replace(':', '').slice(2) || '0');
    if (oh > 23 || om > 59) return null;
    instantMs = wall - sign * (oh * 3_600_000 + om * 60_000);
  }
  // The years are checked again on the instant itself: an offset or the zone can carry the last
  // minutes of 9999 into the year 10000, which has no four-digit form.
  const year = new Date(instantMs).getUTCFullYear();
  if (year < MIN_YEAR || year > MAX_YEAR) return null;
  return { ms: instantMs, micros };
}

/** UTC text: milliseconds always, three more digits only when there are microseconds. */
export function formatInstant(instant: Instant): string {
  const iso = new Date(instant.ms).toISOString();
  if (instant.micros === 0) return iso;
  return iso.slice(0, -1) + String(instant.micros).padStart(3, '0') + 'Z';
}

const DATABASE_TIME = /^(\d{4,})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?\+00$/;

/**
 * Reads PostgreSQL's text form of a timestamptz in a session whose time zone is UTC, such as
 * "2026-12-19 15:55:58.123456+00", and gives the answer's form of it.
 */
export function fromDatabaseTime(text: string): string {
  const match = DATABASE_TIME.exec(text);
  if (!match) throw new Error(`unexpected timestamp from the database: ${text}`);
  const [, y, mo, d, h, mi, s, fraction] = match;
  const digits = (fraction ?? '').padEnd(6, '0');
  // Lists convert thousands of these: a four-digit year is already in the answer's form.
  if (y?.length === 4) {
    const micros = digits.slice(3);
    return `${y}-${mo}-${d}T${h}:${mi}:${s}.${digits.slice(0, 3)}${micros === '000' ? '' : micros}Z`;
  }
  return formatInstant({
    ms: utcMs(
      Number(y),
      Number(mo),
      Number(d),
      Number(h),
      Number(mi),
      Number(s),
      Number(digits.slice(0, 3)),
    ),
    micros: Number(digits.slice(3)),
  });
}

// --- calendar days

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
  let start = instant.ms;
  // Where the clocks skip midnight (Havana, Santiago), midnight read with the later offset is
  // the evening before; with the earlier one it is the moment the gap ends, when the day begins.
  if (dayOf(start, zone) < day) start = Date.parse(`${day}T00:00:00Z`) - zoneOffsetMs(start, zone);
  if (dayStarts.size >= MEMO_LIMIT) dayStarts.clear();
  dayStarts.set(key, start);
  return start;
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

/** "14:05": the time of day in the zone. */
export function timeOfDay(ms: number, zone: string): string {
  const options = { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' } as const;
  return formatterFor('time', 'en-GB', zone, options).format(new Date(ms));
}

/** Refuses a filter's days that the calendar lacks, or a range that ends before it starts. */
export function checkRange(from: string | undefined, to: string | undefined): void {
  for (const day of [from, to]) {
    if (day !== undefined && !isRealDay(day)) {
      throw new Refusal('invalid', `${day} is not a day of the calendar.`);
    }
  }
  if (from && to && to < from) {
    throw new Refusal('invalid', 'The end of the date range is before its start.');
  }
}

function isRealDay(day: string): boolean {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  // Far enough from the ends of the years a date may have, whatever the zone's offset.
  if (y < 1900 || y > 9998) return false;
  const date = new Date(Date.UTC(2000, m - 1, 1));
  date.setUTCFullYear(y, m - 1, d);
  return date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}
