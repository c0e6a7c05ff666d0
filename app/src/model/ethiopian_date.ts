import { DateTime } from './datetime';

const MS_PER_DAY = 86_400_000;
/** Day number of 1970-01-01, counting 0001-01-01 of the proleptic Gregorian calendar as day 1. */
const UNIX_EPOCH_DAY = 719_163;
/** Day number of 1 Meskerem of year 1 of the Ethiopian (Amete Mihret) era. */
const ETHIOPIAN_EPOCH_DAY = 2796;

/** Division that rounds towards minus infinity, so days before the epochs stay on the calendar. */
function div(a: number, b: number): number {
  return Math.floor(a / b);
}

export interface EthiopianDate {
  year: number;
  /** 1 to 13: twelve months of 30 days and Pagume of 5 days, 6 in every fourth year. */
  month: number;
  day: number;
}

/**
 * The Ethiopian calendar date of the UTC day on which an instant falls. The arithmetic calendar
 * runs in fixed four-year cycles, the leap day falling at the end of the year before a year
 * divisible by four (2015 had 6 Pagume days, 2016 has 5).
 */
export function ethiopianDateOfInstant(epochMilliseconds: number): EthiopianDate {
  const dayNumber = div(epochMilliseconds, MS_PER_DAY) + UNIX_EPOCH_DAY;
  const year = div(4 * (dayNumber - ETHIOPIAN_EPOCH_DAY) + 1463, 1461);
  const firstDayOfYear = 2431 + 365 * year + div(year, 4);
  const month = div(dayNumber - firstDayOfYear, 30) + 1;
  const day = dayNumber - firstDayOfYear - 30 * (month - 1) + 1;
  return { year, month, day };
}

/**
 * A payment's date as the members read it: Ethiopian year, month and day joined by colons
 * ("2016:5:6"). The day is the UTC day of the instant, not the day on a clock in Addis Ababa.
 * A text that is not a date-time is shown as it came, so one odd record cannot break a list;
 * an empty one shows a dash.
 */
export function convertToEthiopianDate(text: string): string {
  let instant: DateTime;
  try {
    instant = DateTime.parse(text);
  } catch {
    return text.trim() === '' ? '-' : text;
  }
  const { year, month, day } = ethiopianDateOfInstant(instant.millisecondsSinceEpoch);
  return `${year}:${month}:${day}`;
}
