// Reading values out of OCR text: amounts, dates, account numbers and names, with the slips
// Tesseract makes on them (O for 0, l for 1, a star read as %, a dot read as a comma).
import { parseDateTime, zoneOffsetMs } from '../shared/dates.js';

export interface Found<T> {
  value: T;
  /** Where in the text the value was found, [start, end). */
  start: number;
  end: number;
}

/** Letters Tesseract puts for digits, fixed where they sit among digits. */
const DIGIT_FOR: Record<string, string> = {
  O: '0',
  o: '0',
  D: '0',
  Q: '0',
  l: '1',
  I: '1',
  '|': '1',
  i: '1',
  Z: '2',
  z: '2',
  S: '5',
  s: '5',
  B: '8',
  G: '6',
  b: '6',
  g: '9',
};

/** Replaces look-alike letters by digits (same length, so offsets stay valid). */
export function asDigits(text: string): string {
  return [...text].map((c) => DIGIT_FOR[c] ?? c).join('');
}

/** Fixes look-alike letters that stand next to digits inside a number. */
function digitsInNumbers(text: string): string {
  // "ETB1,500" is a currency and a number: its B is no 8.
  return text.replace(
    /(?<!ET)[\dOoDQlI|iZzSsBGbg][\dOoDQlI|iZzSsBGbg,.]*[\dOoDQlI|iZzSsBGbg]/g,
    (run) => (/\d/.test(run) ? asDigits(run) : run),
  );
}

export interface Amount {
  amount: number;
  currency: string | null;
}

/** An amount with what is known of how it was set. */
export interface AmountFound extends Found<Amount> {
  /** Grouped thousands or cents: how receipts print amounts, unlike stray numbers. */
  formatted: boolean;
  /** Letters stuck to it: part of a word OCR made of other script, not an amount. */
  glued: boolean;
}

/**
 * Every amount in a text: "ETB 1,500.00", "1500.00 ETB", "-2,500", "300 birr". A comma or a
 * dot before the last two digits is the decimal point (Tesseract reads one for the other);
 * other separators must group thousands, or the text is not an amount. Times, dates and masked
 * accounts are skipped.
 */
export function amountsIn(raw: string): AmountFound[] {
  const text = digitsInNumbers(raw);
  const number = /(?<![\d*])-?\s?(\d{1,3}(?:[,.' ]\d{3})+|\d+)(?:[.,](\d{1,2}))?(?![\d*])/g;
  const found: AmountFound[] = [];
  for (const match of text.matchAll(number)) {
    const [whole, intPart = '', fraction] = match;
    // A time, a date or a masked account is not an amount.
    const after = text.slice(match.index + whole.length, match.index + whole.length + 1);
    const before = text.slice(Math.max(0, match.index - 1), match.index);
    if (/[:/*]/.test(after) || /[:/*]/.test(before)) continue;
    const value = Number(intPart.replace(/[,.' ]/g, '')) + (fraction ? Number(`0.${fraction}`) : 0);
    if (!Number.isFinite(value)) continue;
    // The currency word beside the number belongs to the amount (and to its highlight).
    const lead = /(?:ETB|Birr|birr|BIRR|Br)\.?\s*$/.exec(text.slice(0, match.index));
    const trail = /^\s*(?:\(?ETB\)?|Birr|birr|BIRR|Br|ብር)/.exec(
      text.slice(match.index + whole.length),
    );
    const currency = lead || trail ? 'ETB' : null;
    const end = match.index + whole.length;
    found.push({
      value: { amount: Math.round(value * 100) / 100, currency },
      start: lead ? lead.index : match.index,
      end: end + (trail ? trail[0].length : 0),
      formatted: fraction !== undefined || /[,.' ]/.test(intPart),
      glued:
        (!lead && /[A-Za-z]$/.test(text.slice(0, match.index + whole.indexOf(intPart)))) ||
        (!trail && /^[A-Za-z]/.test(text.slice(end))),
    });
  }
  return found;
}

/** The first amount in a text (see `amountsIn`). */
export function parseAmount(raw: string): Found<Amount> | null {
  const first = amountsIn(raw)[0];
  return first ? { value: first.value, start: first.start, end: first.end } : null;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

export type DateOrder = 'mdy' | 'dmy';

interface DateParts {
  year: number;
  month: number;
  day: number;
}

function monthNumber(name: string): number {
  return MONTHS.indexOf(name.slice(0, 3).toLowerCase()) + 1;
}

const DATE_PATTERNS: { re: RegExp; parts: (m: RegExpExecArray, order: DateOrder) => DateParts }[] =
  [
    {
      // 2026-12-20, 2026/12/20
      re: /\b(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})\b/,
      parts: (m) => ({ year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }),
    },
    {
      // 12/20/2026 or 20/12/2026: the layout says which; a number above 12 settles it.
      re: /\b(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})\b/,
      parts: (m, order) => {
        const [a, b] = [Number(m[1]), Number(m[2])];
        const monthFirst = a > 12 ? false : b > 12 ? true : order === 'mdy';
        return monthFirst
          ? { year: Number(m[3]), month: a, day: b }
          : { year: Number(m[3]), month: b, day: a };
      },
    },
    {
      // 20-Dec-2026, 20 Dec 2026, 3 May 2026
      re: /\b(\d{1,2})[\s-]+([A-Za-z]{3,9})[\s-,]+(\d{4})\b/,
      parts: (m) => ({ year: Number(m[3]), month: monthNumber(m[2] ?? ''), day: Number(m[1]) }),
    },
    {
      // Dec 20, 2026
      re: /\b([A-Za-z]{3,9})\.?\s+(\d{1,2}),?\s+(\d{4})\b/,
      parts: (m) => ({ year: Number(m[3]), month: monthNumber(m[1] ?? ''), day: Number(m[2]) }),
    },
  ];

const TIME = /\b(\d{1,2})[:.](\d{2})(?:[:.](\d{2}))?(?:\s*([AaPp])\.?\s?[Mm]\.?)?/;

const pad = (n: number) => String(n).padStart(2, '0');

/** "+03:00" for an offset in milliseconds. */
export function offsetText(ms: number): string {
  const minutes = Math.round(Math.abs(ms) / 60_000);
  return `${ms < 0 ? '-' : '+'}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** A date read off a receipt; `alternative` is the other order of an ambiguous day and month. */
export interface DateFound extends Found<string> {
  alternative?: string;
}

function dateAt(
  text: string,
  m: RegExpExecArray,
  pattern: (typeof DATE_PATTERNS)[number],
  order: DateOrder,
  zone: string,
): Found<string> | null {
  const { year, month, day } = pattern.parts(m, order);
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 2000 || year > 2100) return null;
  const dateEnd = m.index + m[0].length;
  const afterDate = text.slice(dateEnd);
  const timeAfter = TIME.exec(afterDate);
  const timeBefore = timeAfter ? null : TIME.exec(text.slice(0, m.index));
  const t = timeAfter ?? timeBefore;
  let [hour, minute, second] = [0, 0, 0];
  let [start, end] = [m.index, dateEnd];
  if (t) {
    hour = Number(t[1]);
    minute = Number(t[2]);
    second = t[3] ? +t[3] : 0;
    const half = t[4]?.toLowerCase();
    if (half && (hour < 1 || hour > 12)) return null;
    if (half === 'p' && hour < 12) hour += 12;
    if (half === 'a' && hour === 12) hour = 0;
    if (hour > 23 || minute > 59 || second > 59) return null;
    if (timeAfter) end = dateEnd + timeAfter.index + timeAfter[0].length;
    else start = t.index;
  }
  const local = `${year}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}`;
  const instant = parseDateTime(local, zone);
  if (!instant) return null;
  return { value: `${local}${offsetText(zoneOffsetMs(instant.ms, zone))}`, start, end };
}

/**
 * A receipt's date and time, read as the operator's wall clock, as ISO 8601 with the zone's
 * offset ("2026-12-20T10:23:45+03:00"). A date without a time is midnight. `order` settles a
 * day and month that could be either; a number above 12 settles it whatever it says.
 */
export function parseReceiptDate(raw: string, order: DateOrder, zone: string): DateFound | null {
  const text = digitsInNumbers(raw);
  for (const pattern of DATE_PATTERNS) {
    const m = pattern.re.exec(text);
    if (!m) continue;
    const found = dateAt(text, m, pattern, order, zone);
    if (!found) continue;
    const other = dateAt(text, m, pattern, order === 'dmy' ? 'mdy' : 'dmy', zone);
    return other && other.value !== found.value ? { ...found, alternative: other.value } : found;
  }
  return null;
}

/** A time of day alone ("10:23:45", "3:20 PM"), as [hour, minute, second], or null. */
export function parseTime(
  raw: string,
): { value: [number, number, number]; start: number; end: number } | null {
  const t = TIME.exec(digitsInNumbers(raw));
  if (!t) return null;
  let hour = Number(t[1]);
  const half = t[4]?.toLowerCase();
  if (half && (hour < 1 || hour > 12)) return null;
  if (half === 'p' && hour < 12) hour += 12;
  if (half === 'a' && hour === 12) hour = 0;
  const value: [number, number, number] = [hour, Number(t[2]), t[3] ? Number(t[3]) : 0];
  if (value[0] > 23 || value[1] > 59 || value[2] > 59) return null;
  return { value, start: t.index, end: t.index + t[0].length };
}

/** What Tesseract puts for a star, and the X some apps mask with. */
const STAR_LIKE = '*%+xX×#¥•·°^"~';

/**
 * Account numbers as shown: digits, masked digits (stars, X or x, or what OCR makes of a
 * star) and the spaces or dashes that group them. The masks may stand first ("****7891") or
 * between digits ("1000XXXXX7891"); a word's letters are no masks ("Box 12").
 */
const ACCOUNT =
  /(?<![A-Za-z\d])(?:\+|[*xX×#•%]{1,16}[ ]?)?\d[\d*%+xX×#¥•·°^"'~\-\]|[ ]{2,}\d|(?<![A-Za-z\d])(?:[*xX×#•%]{1,16}[ ]?)?\+?\d{4,}/g;

function shownAccount(run: string): string {
  const bare = run.replace(/^\+/, '').replace(/[\s-]/g, '');
  return bare.replace(/[^\d]+/g, (marks) =>
    marks.length > 1 || STAR_LIKE.includes(marks) ? '*'.repeat(marks.length) : '',
  );
}

/**
 * Every receiving account a text shows, digits with masked digits as `*`. OCR reads the stars
 * as %, +, x, # and such, splits the number with spaces, and now and then puts a stray mark
 * between two digits: a run of marks is that many stars, a lone mark that is no star is noise.
 * Fewer than four digits show nothing of whose account it is.
 */
export function accountsIn(raw: string): Found<string>[] {
  // O for 0 and I or l for 1 where they stand against digits or masks.
  const text = raw.replace(/[Oo](?=[\d*])/g, '0').replace(/(?<![A-Za-z])[Il|](?=[\d*xX]{3})/g, '1');
  const found: Found<string>[] = [];
  for (const m of text.matchAll(ACCOUNT)) {
    const shown = shownAccount(m[0]);
    if (shown.replace(/\*/g, '').length < 4) continue;
    found.push({ value: shown, start: m.index, end: m.index + m[0].length });
  }
  return found;
}

/** The first receiving account in a text (see `accountsIn`). */
export function parseAccount(raw: string): Found<string> | null {
  return accountsIn(raw)[0] ?? null;
}

/** A person's or business's name: the letters of the value, junk at the ends dropped. */
export function parseName(raw: string): Found<string> | null {
  const m = /[A-Za-z][A-Za-z.'&-]*(?:\s+[A-Za-z][A-Za-z.'&-]*)*/.exec(raw);
  if (!m) return null;
  const value = m[0].replace(/[.\s-]+$/, '');
  if (value.replace(/[^A-Za-z]/g, '').length < 2) return null;
  return { value, start: m.index, end: m.index + value.length };
}
