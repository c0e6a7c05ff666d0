import { RecordReadError } from './record_error';

/** A reading of the calendar and the clock; month 1-12. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/**
 * How local wall-clock readings map to instants and back. The app uses the device's zone;
 * tests install a fixed one so that they do not depend on the machine they run on.
 */
export interface LocalTimeZone {
  /**
   * The instant of a local reading, in milliseconds since 1970-01-01T00:00:00Z. Fields beyond
   * their range carry over into the next larger one; a reading skipped by a clock change moves
   * forward, as Date does.
   */
  toEpochMilliseconds(clock: WallClock): number;
  /** The local reading at an instant. */
  wallClockAt(epochMilliseconds: number): WallClock;
}

const MS_PER_DAY = 86_400_000;
// The instants Date can hold; DateTime keeps to the same span.
const MAX_EPOCH_MS = 8.64e15;

// Proleptic Gregorian calendar by day arithmetic rather than Date: Date.UTC reads the years
// 0-99 as 1900-1999, and a fixed-offset zone must stay correct at the ends of the range.
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const shiftedMonth = (month + 9) % 12; // March is 0
  const dayOfYear = Math.floor((153 * shiftedMonth + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return { year, month, day };
}

function utcEpochMilliseconds(c: WallClock): number {
  // Months beyond 1-12 carry into the year; every other field is linear in the day count.
  const monthIndex = c.month - 1;
  const year = c.year + Math.floor(monthIndex / 12);
  const month = monthIndex - Math.floor(monthIndex / 12) * 12 + 1;
  return (
    daysFromCivil(year, month, 1) * MS_PER_DAY +
    (c.day - 1) * MS_PER_DAY +
    c.hour * 3_600_000 +
    c.minute * 60_000 +
    c.second * 1000 +
    c.millisecond
  );
}

function utcWallClock(epochMilliseconds: number): WallClock {
  const days = Math.floor(epochMilliseconds / MS_PER_DAY);
  let rest = epochMilliseconds - days * MS_PER_DAY;
  const hour = Math.floor(rest / 3_600_000);
  rest -= hour * 3_600_000;
  const minute = Math.floor(rest / 60_000);
  rest -= minute * 60_000;
  const second = Math.floor(rest / 1000);
  return { ...civilFromDays(days), hour, minute, second, millisecond: rest - second * 1000 };
}

/** The device's own zone, through Date's local fields. */
export const deviceTimeZone: LocalTimeZone = {
  toEpochMilliseconds(c) {
    const date = new Date(0);
    // setFullYear, unlike the Date constructor, takes the years 0-99 literally.
    date.setFullYear(c.year, c.month - 1, c.day);
    return date.setHours(c.hour, c.minute, c.second, c.millisecond);
  },
  wallClockAt(epochMilliseconds) {
    const date = new Date(epochMilliseconds);
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
      second: date.getSeconds(),
      millisecond: date.getMilliseconds(),
    };
  },
};

/** A zone that is always `offsetMinutes` east of UTC (Addis Ababa is +180). */
export function fixedOffsetTimeZone(offsetMinutes: number): LocalTimeZone {
  const shift = offsetMinutes * 60_000;
  return {
    toEpochMilliseconds: (clock) => utcEpochMilliseconds(clock) - shift,
    wallClockAt: (epochMilliseconds) => utcWallClock(epochMilliseconds + shift),
  };
}

let localZone: LocalTimeZone = deviceTimeZone;

/**
 * Replaces the zone that local values are read and shown in, and returns the one it replaces.
 * Only tests call it; values made before keep the fields they were given.
 */
export function setLocalTimeZone(zone: LocalTimeZone): LocalTimeZone {
  const previous = localZone;
  localZone = zone;
  return previous;
}

// Date part, then optionally "T" or a blank and the time (hours, then optionally minutes,
// seconds and a fraction of any length), then optionally "Z" or a numeric offset (±hh, ±hhmm,
// ±hh:mm). Separators inside the date, the time and the offset may be left out (the basic
// form), and a year may carry a sign and up to six digits, which is how years beyond 0-9999
// are written.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(year: number): string {
  const sign = year < 0 ? '-' : year > 9999 ? '+' : '';
  return sign + pad(Math.abs(year), year >= -9999 && year <= 9999 ? 4 : 6);
}

/**
 * A date-time to the microsecond that is either UTC or local, as the records carry them:
 * JavaScript's Date keeps neither the distinction nor microseconds, and a UTC value read from
 * "2024-06-30T20:17:29.293Z" must write back as the same text. A value is an instant plus the
 * flag; its calendar fields are those of UTC or of the local zone at that instant.
 */
export class DateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly isUtc: boolean;
  private readonly epochMs: number;

  private constructor(epochMs: number, microsecond: number, isUtc: boolean) {
    if (
      !Number.isInteger(epochMs) ||
      Math.abs(epochMs) > MAX_EPOCH_MS ||
      (epochMs === MAX_EPOCH_MS && microsecond > 0)
    ) {
      throw new RangeError(`instant out of range: ${epochMs} ms`);
    }
    const clock = isUtc ? utcWallClock(epochMs) : localZone.wallClockAt(epochMs);
    this.year = clock.year;
    this.month = clock.month;
    this.day = clock.day;
    this.hour = clock.hour;
    this.minute = clock.minute;
    this.second = clock.second;
    this.millisecond = clock.millisecond;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
    this.epochMs = epochMs + 0; // no -0
  }

  private static fromFields(
    isUtc: boolean,
    clock: WallClock,
    microsecond: number,
  ): DateTime | null {
    const carry = Math.floor(microsecond / 1000);
    const fields = { ...clock, millisecond: clock.millisecond + carry };
    const epochMs = isUtc ? utcEpochMilliseconds(fields) : localZone.toEpochMilliseconds(fields);
    try {
      return new DateTime(epochMs, microsecond - carry * 1000, isUtc);
    } catch {
      return null;
    }
  }

  private static build(
    isUtc: boolean,
    fields: readonly [number, number, number, number, number, number, number, number],
  ): DateTime {
    if (!fields.every((f) => Number.isInteger(f))) {
      throw new RangeError('date-time fields must be integers');
    }
    const [year, month, day, hour, minute, second, millisecond, microsecond] = fields;
    const clock = { year, month, day, hour, minute, second, millisecond };
    const value = DateTime.fromFields(isUtc, clock, microsecond);
    if (!value) throw new RangeError('date-time out of range');
    return value;
  }

  /** A UTC value; fields beyond their range carry over (month 13 is January of the next year). */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.build(true, [year, month, day, hour, minute, second, millisecond, microsecond]);
  }

  /** A local value; fields beyond their range carry over. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): DateTime {
    return DateTime.build(false, [
      year,
      month,
      day,
      hour,
      minute,
      second,
      millisecond,
      microsecond,
    ]);
  }

  /**
   * Reads an ISO-8601 text: a date, optionally "T" or a blank and a time, optionally "Z" or a
   * numeric offset. With a zone the value is UTC (an offset is applied), without one local.
   * Digits of the fraction beyond microseconds are dropped. Fields out of range (month 13,
   * hour 24, 31 April) fail instead of carrying over.
   */
  static parse(text: string): DateTime {
    const match = typeof text === 'string' ? ISO_PATTERN.exec(text) : null;
    if (!match) throw new RecordReadError(`not an ISO-8601 date-time: ${JSON.stringify(text)}`);
    const number = (group: string | undefined) => (group === undefined ? 0 : Number(group));
    const year = number(match[1]);
    const month = number(match[2]);
    const day = number(match[3]);
    const hour = number(match[4]);
    const minute = number(match[5]);
    const second = number(match[6]);
    const fraction = (match[7] ?? '').slice(0, 6).padEnd(6, '0');
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3));
    const zone = match[8];
    const offsetHours = number(match[10]);
    const offsetMinutes = number(match[11]);
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59 ||
      offsetHours > 23 ||
      offsetMinutes > 59
    ) {
      throw new RecordReadError(`date-time field out of range: ${JSON.stringify(text)}`);
    }
    const clock = { year, month, day, hour, minute, second, millisecond };
    let value: DateTime | null;
    if (zone === undefined) {
      value = DateTime.fromFields(false, clock, microsecond);
    } else {
      const sign = match[9] === '-' ? -1 : 1;
      // The reading is local to the offset, so the instant lies the offset before it.
      const offset = sign * (offsetHours * 60 + offsetMinutes);
      value = DateTime.fromFields(true, { ...clock, minute: minute - offset }, microsecond);
    }
    if (!value) throw new RecordReadError(`date-time out of range: ${JSON.stringify(text)}`);
    return value;
  }

  /** The current moment, local. Date gives no microseconds, so they are 0. */
  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number, isUtc = false): DateTime {
    return new DateTime(milliseconds, 0, isUtc);
  }

  /** Whole milliseconds since 1970-01-01T00:00:00Z; the microseconds are left out. */
  get millisecondsSinceEpoch(): number {
    return this.epochMs;
  }

  /** The instant moved by whole seconds; a local value stays local, a UTC one UTC. */
  addSeconds(seconds: number): DateTime {
    if (!Number.isInteger(seconds))
      throw new RangeError(`not a whole number of seconds: ${seconds}`);
    return new DateTime(this.epochMs + seconds * 1000, this.microsecond, this.isUtc);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMs, this.microsecond, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.epochMs, this.microsecond, true);
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.epochMs === other.epochMs && this.microsecond === other.microsecond;
  }

  /**
   * The record text form: year-month-day "T" hh:mm:ss.mmm, three more digits when there are
   * microseconds, and "Z" for a UTC value ("2024-06-30T20:17:29.293Z"); a local value has no
   * zone. Years outside 0-9999 carry a sign (six digits beyond 9999).
   */
  toIso8601String(): string {
    const text =
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${this.microsecond === 0 ? '' : pad(this.microsecond, 3)}`;
    return this.isUtc ? `${text}Z` : text;
  }

  /**
   * The text form with the zone always written: a local value carries the offset of the local
   * zone at its instant ("2027-01-04T09:30:00.000+01:00"), so that whoever reads it elsewhere
   * gets the same instant; a UTC value ends in "Z". An offset that is not a whole number of
   * minutes (some zones' local mean time before 1900) has no such form: the UTC text is
   * written then.
   */
  toIso8601StringWithOffset(): string {
    if (this.isUtc) return this.toIso8601String();
    const offsetMs = utcEpochMilliseconds(this) - this.epochMs;
    if (offsetMs % 60_000 !== 0) return this.toUtc().toIso8601String();
    const minutes = Math.abs(offsetMs / 60_000);
    const sign = offsetMs < 0 ? '-' : '+';
    return `${this.toIso8601String()}${sign}${pad(Math.floor(minutes / 60), 2)}:${pad(minutes % 60, 2)}`;
  }

  /** JSON.stringify of a record that holds a DateTime writes the text form. */
  toJSON(): string {
    return this.toIso8601String();
  }

  toString(): string {
    return this.toIso8601String();
  }
}
