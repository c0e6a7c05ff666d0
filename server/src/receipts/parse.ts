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

/**
 * The first amount in a text: "ETB 1,500.00", "1500.00 ETB", "-2,500", "300 birr". A comma or a
 * dot before the last two digits is the decimal point (Tesseract reads one for the other);
 * other separators must group thousands, or the text is not an amount.
 */
export function parseAmount(raw: string): Found<Amount> | null {
  const text = digitsInNumbers(raw);
  const number = /(?<![\d*])-?\s?(\d{1,3}(?:[,.' ]\d{3})+|\d+)(?:[.,](\d{1,2}))?(?![\d*])/g;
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
    return {
      value: { amount: Math.round(value * 100) / 100, currency },
      start: lead ? lead.index : match.index,
      end: match.index + whole.length + (trail ? trail[0].length : 0),
    };
  }
  return null;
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

/**
 * A receipt's date and time, read as the operator's wall clock, as ISO 8601 with the zone's
 * offset ("2026-12-20T10:23:45+03:00"). A date without a time is midnight.
 */
export function parseReceiptDate(
  raw: string,
  order: DateOrder,
  zone: string,
): Found<string> | null {
  const text = digitsInNumbers(raw);
  for (const pattern of DATE_PATTERNS) {
    const m = pattern.re.exec(text);
    if (!m) continue;
    const { year, month, day } = pattern.parts(m, order);
    if (month < 1 || month > 12 || day < 1 || day > 31 || year < 2000 || year > 2100) continue;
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
      if (half && (hour < 1 || hour > 12)) continue;
      if (half === 'p' && hour < 12) hour += 12;
      if (half === 'a' && hour === 12) hour = 0;
      if (hour > 23 || minute > 59 || second > 59) continue;
      if (timeAfter) end = dateEnd + timeAfter.index + timeAfter[0].length;
      else start = t.index;
    }
    const local = `${year}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}`;
    const instant = parseDateTime(local, zone);
    if (!instant) continue;
    return {
      value: `${local}${offsetText(zoneOffsetMs(instant.ms, zone))}`,
      start,
      end,
    };
  }
  return null;
}

/** What Tesseract puts for a star: the star itself and symbols of about its shape. */
const STAR_LIKE = '*%+x×#¥•·°^"~';

/**
 * A receiving account as shown: digits, with masked digits as `*`. OCR reads the stars as
 * %, +, x, # and such, splits the number with spaces, and now and then puts a stray mark
 * between two digits: a run of marks is that many stars, a lone mark that is no star is noise.
 */
export function parseAccount(raw: string): Found<string> | null {
  const text = raw.replace(/[Oo](?=[\d*])/g, '0');
  const m = /\+?\d[\d*%+x×#¥•·°^"'~\-\]|[ ]{2,}\d|\+?\d{4,}/.exec(text);
  if (!m) return null;
  const bare = m[0].replace(/^\+/, '').replace(/[\s-]/g, '');
  const shown = bare.replace(/[^\d]+/g, (run) =>
    run.length > 1 || STAR_LIKE.includes(run) ? '*'.repeat(run.length) : '',
  );
  if (shown.replace(/\*/g, '').length < 4) return null;
  return { value: shown, start: m.index, end: m.index + m[0].length };
}

/** A person's or business's name: the letters of the value, junk at the ends dropped. */
export function parseName(raw: string): Found<string> | null {
  const m = /[A-Za-z][A-Za-z.'&-]*(?:\s+[A-Za-z][A-Za-z.'&-]*)*/.exec(raw);
  if (!m) return null;
  const value = m[0].replace(/[.\s-]+$/, '');
  if (value.replace(/[^A-Za-z]/g, '').length < 2) return null;
  return { value, start: m.index, end: m.index + value.length };
}
