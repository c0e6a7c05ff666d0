// Amounts and days as banks write them in their statements. A statement's amounts share one
// style (a decimal point with commas between thousands, as Ethiopian banks write them, or a
// decimal comma with dots or spaces between thousands), which the reader finds from the whole
// column before it reads any one amount: "1.500" alone could be either.

export type AmountStyle = 'point' | 'comma';

export interface ReadAmount {
  /** The amount in cents, never negative. */
  cents: number;
  /** Written with a minus, in brackets, or marked DR. */
  negative: boolean;
  /** A CR or DR written beside the amount. */
  marked: 'credit' | 'debit' | null;
}

// Currencies and the words banks put beside an amount.
const CURRENCY = /\b(etb|birr|br)\b\.?|ብር/giu;
const MARK = /^(?:(cr|dr)\.?\s*)?(.*?)(?:\s*(cr|dr)\.?)?$/i;
// Spaces (also the narrow and no-break ones) and apostrophes group thousands.
const GROUPING = /[\s\u00a0\u202f'’]/g;

/**
 * The style of a column's amounts: a decimal comma when some amount ends in a comma and one or
 * two digits and none in a point and one or two digits; else a decimal point.
 */
export function amountStyle(texts: Iterable<string>): AmountStyle {
  let comma = 0;
  let point = 0;
  for (const raw of texts) {
    const text = raw
      .replace(CURRENCY, '')
      .replace(/\s*(cr|dr)\.?\s*$/i, '')
      .trim();
    if (/\d,\d{1,2}\)?$/.test(text)) comma += 1;
    if (/\d\.\d{1,2}\)?$/.test(text)) point += 1;
  }
  return comma > 0 && point === 0 ? 'comma' : 'point';
}

/** An amount as a bank's file writes it; null for an empty cell or text that is no amount. */
export function readAmount(value: unknown, style: AmountStyle): ReadAmount | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    return { cents: Math.round(Math.abs(value) * 100), negative: value < 0, marked: null };
  }
  if (typeof value !== 'string') return null;
  let text = value.normalize('NFKC').replace(CURRENCY, '').trim();
  if (text === '' || text === '-' || text === '—') return null;
  const marks = MARK.exec(text);
  const mark = (marks?.[1] ?? marks?.[3] ?? '').toLowerCase();
  text = (marks?.[2] ?? text).trim();
  let negative = mark === 'dr';
  if (/^\(.*\)$/.test(text)) {
    negative = true;
    text = text.slice(1, -1).trim();
  }
  if (/^[-−–]/.test(text) || /[-−–]$/.test(text)) {
    negative = true;
    text = text.replace(/^[-−–]\s*|\s*[-−–]$/g, '');
  } else if (text.startsWith('+')) {
    text = text.slice(1);
  }
  text = text.replace(GROUPING, '');
  text = style === 'comma' ? text.replace(/\./g, '').replace(',', '.') : text.replace(/,/g, '');
  if (!/^\d+(\.\d+)?$/.test(text) && !/^\.\d+$/.test(text)) return null;
  const cents = Math.round(Number(text) * 100);
  if (!Number.isSafeInteger(cents)) return null;
  return {
    cents,
    negative,
    marked: mark === 'cr' ? 'credit' : mark === 'dr' ? 'debit' : null,
  };
}

export type DayOrder = 'dmy' | 'mdy' | 'ymd';

const MONTHS = [
  'jan',
  'feb',
  'mar',
  'apr',
  'may',
  'jun',
  'jul',
  'aug',
  'sep',
  'oct',
  'nov',
  'dec',
] as const;

function monthOfName(word: string): number | null {
  const folded = word.toLowerCase().replace(/\.$/, '');
  if (folded.length < 3) return null;
  const index = MONTHS.findIndex((m) => folded.startsWith(m));
  // "sept" is September; anything longer must be the month's own name.
  if (index < 0) return null;
  const full = new Date(Date.UTC(2000, index, 1))
    .toLocaleString('en-US', { month: 'long', timeZone: 'UTC' })
    .toLowerCase();
  return full.startsWith(folded) || folded === 'sept' ? index + 1 : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

function isoDay(year: number, month: number, day: number): string | null {
  if (year < 1900 || year > 9998 || month < 1 || month > 12 || day < 1) return null;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > last) return null;
  return `${year}-${pad(month)}-${pad(day)}`;
}

const fullYear = (text: string) => (text.length === 2 ? 2000 + Number(text) : Number(text));

// Excel counts days from 1899-12-30 (its 1900 leap-year slip included).
const EXCEL_EPOCH_MS = Date.UTC(1899, 11, 30);

/** Two numbers and a year ("04/01/2027", "4.1.27", "04-01-2027"), the order not yet known. */
const NUMERIC = /^(\d{1,2})[/.\-\s](\d{1,2})[/.\-\s](\d{4}|\d{2})(?=$|[\sT,])/;

/**
 * The order of the days written as two numbers and a year in a column: day first when some
 * first number is above 12, month first when some second one is, else day first (as banks in
 * Ethiopia write them).
 */
export function dayOrder(texts: Iterable<string>): DayOrder {
  let dayFirst = false;
  let monthFirst = false;
  for (const text of texts) {
    const match = NUMERIC.exec(text.trim());
    if (!match) continue;
    if (Number(match[1]) > 12) dayFirst = true;
    if (Number(match[2]) > 12) monthFirst = true;
  }
  return monthFirst && !dayFirst ? 'mdy' : 'dmy';
}

/**
 * A day ("2027-01-04") as a bank's file writes it, with or without its time: ISO days, two
 * numbers and a year in the column's order, a day with its month's name ("04-Jan-2027",
 * "4 January 2027", "Jan 4, 2027"), "20270104", and Excel's own dates and day numbers.
 */
export function readDay(value: unknown, order: DayOrder): string | null {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return null;
    return isoDay(value.getUTCFullYear(), value.getUTCMonth() + 1, value.getUTCDate());
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 1 || value > 2_958_465) return null;
    const date = new Date(EXCEL_EPOCH_MS + Math.floor(value) * 86_400_000);
    return isoDay(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
  }
  if (typeof value !== 'string') return null;
  const text = value.normalize('NFKC').trim();
  let match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?=$|[\sT,])/.exec(text);
  if (match) return isoDay(Number(match[1]), Number(match[2]), Number(match[3]));
  match = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (match) return isoDay(Number(match[1]), Number(match[2]), Number(match[3]));
  match = NUMERIC.exec(text);
  if (match) {
    const [a, b, year] = [Number(match[1]), Number(match[2]), fullYear(match[3] as string)];
    return order === 'mdy' ? isoDay(year, a, b) : isoDay(year, b, a);
  }
  match =
    /^(\d{1,2})(?:st|nd|rd|th)?[\s\-/.]+([A-Za-z]{3,9}\.?)[\s\-/.,]+(\d{4}|\d{2})(?=$|[\sT,])/.exec(
      text,
    );
  if (match) {
    const month = monthOfName(match[2] as string);
    return month ? isoDay(fullYear(match[3] as string), month, Number(match[1])) : null;
  }
  match =
    /^([A-Za-z]{3,9}\.?)[\s\-/.]+(\d{1,2})(?:st|nd|rd|th)?,?[\s\-/.]+(\d{4})(?=$|[\sT,])/.exec(
      text,
    );
  if (match) {
    const month = monthOfName(match[1] as string);
    return month ? isoDay(Number(match[3]), month, Number(match[2])) : null;
  }
  return null;
}
