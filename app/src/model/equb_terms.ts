import { parseWholeNumber } from './amount';
import type { DateTime } from './datetime';

const SECONDS_PER_DAY = 86_400;

/** The month counts a rent or labour equb can run for. */
export const MIN_MONTHS = 1;
export const MAX_MONTHS = 12;

/** The smallest amount an item equb starts with; 50 itself is accepted. */
export const MIN_ITEM_AMOUNT = 50;

/** The days of saving behind a daily equb's duration phrase; every other phrase is a week. */
export function dailyEqubDays(phrase: string): number {
  if (phrase === 'Lasts for one month') return 30;
  if (phrase === 'Lasts for two months') return 60;
  if (phrase === 'Lasts for three months') return 90;
  return 7;
}

/**
 * The typed amount as a positive whole number of birr, or null when it is empty, not a whole
 * number, zero or less, or too large to be sent exactly (the create button refuses those, so
 * the forms show 0 for them rather than a figure for an equb that cannot start).
 */
function positiveAmount(text: string): bigint | null {
  const amount = parseWholeNumber(text);
  return amount !== null && amount > 0 ? BigInt(amount) : null;
}

/**
 * What a daily equb saves over its whole length, in decimal digits: the typed daily amount
 * times the days of the phrase. Worked in BigInt because the product of a large amount and
 * 90 days lies beyond what a JavaScript number holds exactly.
 */
export function dailyTotal(amountText: string, phrase: string): string {
  const amount = positiveAmount(amountText);
  return amount === null ? '0' : (amount * BigInt(dailyEqubDays(phrase))).toString();
}

/** The daily share of a monthly amount: a thirtieth, raised to the next whole birr. */
export function dailyShare(amountText: string): string {
  const amount = positiveAmount(amountText);
  return amount === null ? '0' : ((amount + 29n) / 30n).toString();
}

/** One month more, up to the longest an equb runs. */
export function moreMonths(count: number): number {
  return count < MAX_MONTHS ? count + 1 : count;
}

/** One month less, down to one. */
export function fewerMonths(count: number): number {
  return count > MIN_MONTHS ? count - 1 : count;
}

function daysAfter(now: DateTime, days: number): DateTime {
  return now.addSeconds(days * SECONDS_PER_DAY);
}

/** A rent equb ends a day short of its months of 30 days, at the clock time it started. */
export function rentEndDate(months: number, now: DateTime): DateTime {
  return daysAfter(now, 30 * months - 1);
}

/** A labour equb counts its months as 29 days each. */
export function laborEndDate(months: number, now: DateTime): DateTime {
  return daysAfter(now, 29 * months);
}

/** An item equb always runs 29 days. */
export function itemEndDate(now: DateTime): DateTime {
  return daysAfter(now, 29);
}
