// Date-times arrive as ISO-8601 texts, usually without a zone: the phone's local clock. They are
// read in the operator's time zone (the members' phones are set to it), kept in the database as
// instants, and answered in UTC with "Z". Microseconds are kept: PostgreSQL stores them and the
// app's own date-time type carries them.

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

const MIN_YEAR = 1000;
const MAX_YEAR = 9999;

/** An instant as whole milliseconds since 1970 plus the microseconds within that millisecond. */
export interface Instant {
  ms: number;
  micros: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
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
    formatters.set(zone, formatter);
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
  for (const part of formatterFor(zone).formatToParts(new Date(instantMs))) {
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
