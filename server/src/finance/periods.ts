// The periods of the received report: days, weeks from Monday, and Ethiopian months (twelve of
// thirty days and Pagume of five, or six before a leap year), each with the period it is
// compared with. A week is compared with the week before, a month with the month before,
// except the short month's neighbours: Pagume with the Pagume before it, and Meskerem, which
// follows Pagume, with Nehase, the last month of thirty days. A period cut short by the report's
// last day is compared with as many days of the other.
import {
  ethiopianOfDay,
  ETHIOPIAN_MONTHS,
  dayInWords,
  gregorianWords,
} from '../shared/date-words.js';

export type PeriodKind = 'day' | 'week' | 'month';

export interface Span {
  from: string;
  to: string;
}

export interface Period extends Span {
  /** How the operator reads it: the day, "Week of ...", or "Tahsas 2019". */
  label: string;
  previous: Span & { label: string };
}

const DAY_MS = 86_400_000;

function toMs(day: string): number {
  return Date.parse(`${day}T00:00:00Z`);
}

function fromMs(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function addDays(day: string, days: number): string {
  return fromMs(toMs(day) + days * DAY_MS);
}

/** Days from `from` to `to`, both counted. */
export function spanDays(from: string, to: string): number {
  return Math.round((toMs(to) - toMs(from)) / DAY_MS) + 1;
}

/** The Monday of a day's week. */
export function weekStart(day: string): string {
  const weekday = new Date(toMs(day)).getUTCDay(); // 0 Sunday
  return addDays(day, -((weekday + 6) % 7));
}

/** The Ethiopian month a day falls in, as its first and last Gregorian days. */
export function monthOf(day: string): Span & { year: number; month: number } {
  const { year, month, day: date } = ethiopianOfDay(day);
  const from = addDays(day, 1 - date);
  const length = month < 13 ? 30 : year % 4 === 3 ? 6 : 5;
  return { from, to: addDays(from, length - 1), year, month };
}

function monthLabel(span: { year: number; month: number }): string {
  return `${ETHIOPIAN_MONTHS[span.month - 1]} ${span.year}`;
}

/** The month a month is compared with (see the head of this file). */
export function comparedMonth(month: Span & { month: number }) {
  const before = monthOf(addDays(month.from, -1));
  // Eleven months of thirty days lie between Nehase and the Meskerem that follows the Pagume before.
  if (month.month === 13) return monthOf(addDays(before.from, -11 * 30 - 1));
  if (month.month === 1) return monthOf(addDays(before.from, -1));
  return before;
}

/** The same number of days from the start of `span` as `cut` has, or all of it. */
function cutTo(span: Span, days: number): Span {
  const whole = spanDays(span.from, span.to);
  return days >= whole ? span : { from: span.from, to: addDays(span.from, days - 1) };
}

function rangeWords(span: Span): string {
  if (span.from === span.to) return dayInWords(span.from);
  return `${gregorianWords(span.from)} – ${gregorianWords(span.to)}`;
}

/**
 * The periods of a report from `from` to `to`: every day, or every week or month that holds a
 * day of the range, whole, except that none runs past `to`.
 */
export function periodsOf(kind: PeriodKind, from: string, to: string): Period[] {
  const periods: Period[] = [];
  if (kind === 'day') {
    for (let d = from; d <= to; d = addDays(d, 1)) {
      const before = addDays(d, -1);
      periods.push({
        from: d,
        to: d,
        label: dayInWords(d),
        previous: { from: before, to: before, label: dayInWords(before) },
      });
    }
    return periods;
  }
  if (kind === 'week') {
    for (let start = weekStart(from); start <= to; start = addDays(start, 7)) {
      const end = addDays(start, 6) < to ? addDays(start, 6) : to;
      const days = spanDays(start, end);
      const previous = cutTo({ from: addDays(start, -7), to: addDays(start, -1) }, days);
      periods.push({
        from: start,
        to: end,
        label: `Week of ${dayInWords(start)}`,
        previous: { ...previous, label: `Week of ${dayInWords(previous.from)}` },
      });
    }
    return periods;
  }
  for (let month = monthOf(from); month.from <= to; month = monthOf(addDays(month.to, 1))) {
    const end = month.to < to ? month.to : to;
    const compared = comparedMonth(month);
    const previous = cutTo(compared, spanDays(month.from, end));
    periods.push({
      from: month.from,
      to: end,
      label: `${monthLabel(month)} (${rangeWords({ from: month.from, to: end })})`,
      previous: {
        ...previous,
        label: `${monthLabel(compared)} (${rangeWords(previous)})`,
      },
    });
  }
  return periods;
}

/** The longest report of each kind, in days of its range. */
export const MAX_REPORT_DAYS: Record<PeriodKind, number> = { day: 366, week: 731, month: 1100 };
