// Dates as people read them: the Ethiopian day with its month's name, and the Gregorian day
// beside it for the operator. One wording serves the console, the terminal and every text to a
// member, so a date reads the same wherever it is met. Typed dates are read here too: the
// operator may type a day of either calendar.
import {
  CalendarDate,
  EthiopicCalendar,
  fromAbsolute,
  GregorianCalendar,
  toCalendar,
} from '@internationalized/date';

const ethiopic = new EthiopicCalendar();
const gregorian = new GregorianCalendar();

export const ETHIOPIAN_MONTHS = [
  'Meskerem',
  'Tikimt',
  'Hidar',
  'Tahsas',
  'Tir',
  'Yekatit',
  'Megabit',
  'Miyazia',
  'Ginbot',
  'Sene',
  'Hamle',
  'Nehase',
  'Pagume',
] as const;

export const ETHIOPIAN_MONTHS_AM = [
  'መስከረም',
  'ጥቅምት',
  'ኅዳር',
  'ታኅሣሥ',
  'ጥር',
  'የካቲት',
  'መጋቢት',
  'ሚያዝያ',
  'ግንቦት',
  'ሰኔ',
  'ሐምሌ',
  'ነሐሴ',
  'ጳጉሜ',
] as const;

const GREGORIAN_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export interface EthiopianDay {
  year: number;
  month: number;
  day: number;
}

/** A Gregorian day ("2027-01-04") on the Ethiopian calendar. */
export function ethiopianOfDay(day: string): EthiopianDay {
  const [y, m, d] = splitDay(day);
  const date = toCalendar(new CalendarDate(gregorian, y, m, d), ethiopic);
  return { year: date.year, month: date.month, day: date.day };
}

/** The day on which an instant falls in the zone, on the Ethiopian calendar. */
export function ethiopianOfInstant(ms: number, zone: string): EthiopianDay {
  const date = toCalendar(fromAbsolute(ms, zone), ethiopic);
  return { year: date.year, month: date.month, day: date.day };
}

/** The day on which an instant falls in the zone, as "2027-01-04". */
export function gregorianDayOf(ms: number, zone: string): string {
  const date = fromAbsolute(ms, zone);
  return isoDay(date.year, date.month, date.day);
}

/** "Tahsas 26, 2019". */
export function ethiopianWords(date: EthiopianDay): string {
  return `${ETHIOPIAN_MONTHS[date.month - 1]} ${date.day}, ${date.year}`;
}

/** "ታኅሣሥ 26 2019". */
export function ethiopianWordsAm(date: EthiopianDay): string {
  return `${ETHIOPIAN_MONTHS_AM[date.month - 1]} ${date.day} ${date.year}`;
}

/** "4 Jan 2027". */
export function gregorianWords(day: string): string {
  const [y, m, d] = splitDay(day);
  return `${d} ${GREGORIAN_MONTHS[m - 1]} ${y}`;
}

/** The operator's wording of a day: "Tahsas 26, 2019 · 4 Jan 2027". */
export function dayInWords(day: string): string {
  return `${ethiopianWords(ethiopianOfDay(day))} · ${gregorianWords(day)}`;
}

/** The operator's wording of the day an instant falls on in the zone. */
export function instantInWords(ms: number, zone: string): string {
  return dayInWords(gregorianDayOf(ms, zone));
}

/** What a member's text says of a day, in each of its two languages. */
export function memberDayWords(ms: number, zone: string): { am: string; en: string } {
  const date = ethiopianOfInstant(ms, zone);
  return { am: ethiopianWordsAm(date), en: ethiopianWords(date) };
}

// --- typed dates

/** Ways people write the month names, folded as `fold` folds what they type. */
const ETHIOPIAN_NAMES: readonly (readonly string[])[] = [
  ['meskerem', 'meskarem', 'mesekerem', 'meskeram', 'መስከረም'],
  ['tikimt', 'tekemt', 'tikemt', 'tiqimt', 'teqemt', 'tikimit', 'ጥቅምት'],
  ['hidar', 'hedar', 'hidaar', 'ኅዳር', 'ህዳር', 'ሕዳር'],
  ['tahsas', 'tahesas', 'tahisas', 'takhsas', 'tahsaas', 'ታኅሣሥ', 'ታህሳስ', 'ታሕሳስ', 'ታህሣሥ'],
  ['tir', 'ter', 'tirr', 'ጥር'],
  ['yekatit', 'yakatit', 'yekatet', 'የካቲት'],
  ['megabit', 'magabit', 'megabit', 'መጋቢት'],
  ['miyazia', 'miazia', 'miyazya', 'miyaziya', 'miyazya', 'ሚያዝያ', 'ሚያዚያ'],
  ['ginbot', 'genbot', 'guenbot', 'ግንቦት'],
  ['sene', 'senie', 'sane', 'ሰኔ'],
  ['hamle', 'hamlie', 'hamile', 'ሐምሌ', 'ሀምሌ', 'ኃምሌ'],
  ['nehase', 'nehasse', 'nahase', 'nehasie', 'ነሐሴ', 'ነሃሴ', 'ነሀሴ'],
  ['pagume', 'pagumen', 'pagumie', 'puagme', 'ጳጉሜ', 'ጳጉሜን'],
];

const GREGORIAN_NAMES = [
  'january',
  'february',
  'march',
  'april',
  'may',
  'june',
  'july',
  'august',
  'september',
  'october',
  'november',
  'december',
];

const fold = (word: string) => word.normalize('NFC').toLowerCase().replace(/\.$/, '');

function ethiopianMonthOf(word: string): number | null {
  const folded = fold(word);
  const index = ETHIOPIAN_NAMES.findIndex((names) => names.includes(folded));
  return index < 0 ? null : index + 1;
}

function gregorianMonthOf(word: string): number | null {
  const folded = fold(word);
  if (folded.length < 3) return null;
  const index = GREGORIAN_NAMES.findIndex((name) => name.startsWith(folded));
  // "sep" and "sept" are September; no Ethiopian name starts like a Gregorian one.
  return index < 0 ? null : index + 1;
}

/** Days in an Ethiopian month: thirty, and Pagume five, or six in the year before a leap year. */
function ethiopianMonthLength(year: number, month: number): number {
  if (month < 13) return 30;
  return year % 4 === 3 ? 6 : 5;
}

function fromEthiopian(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 13 || day < 1 || day > ethiopianMonthLength(year, month)) return null;
  if (year < 1 || year > 9990) return null;
  const date = toCalendar(new CalendarDate(ethiopic, 'AM', year, month, day), gregorian);
  return isoDay(date.year, date.month, date.day);
}

function fromGregorian(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1 || year < 1 || year > 9999) return null;
  const last = new Date(Date.UTC(2000, month, 0));
  last.setUTCFullYear(year, month, 0);
  if (day > last.getUTCDate()) return null;
  return isoDay(year, month, day);
}

/**
 * The Gregorian day ("2027-01-04") of a date as an operator types it, or null:
 * - Gregorian: "2027-01-04", "4 Jan 2027", "Jan 4, 2027", "January 4 2027";
 * - Ethiopian: "26 Tahsas 2019", "Tahsas 26, 2019", "ታኅሣሥ 26 2019", "26/4/2019", "26.4.2019",
 *   "26-4-2019", "26 4 2019" (day, month, year) and "2019:4:26" (the app's own form).
 * Numbers alone are read as an Ethiopian date: the Gregorian calendar is written with its month's
 * name or in the ISO form.
 */
export function readTypedDate(text: string): string | null {
  const typed = text.normalize('NFC').trim();
  if (typed === '') return null;
  let match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(typed);
  if (match) return fromGregorian(Number(match[1]), Number(match[2]), Number(match[3]));
  match = /^(\d{4}):(\d{1,2}):(\d{1,2})$/.exec(typed);
  if (match) return fromEthiopian(Number(match[1]), Number(match[2]), Number(match[3]));
  match = /^(\d{1,2})\s*[/.\-\s]\s*(\d{1,2})\s*[/.\-\s]\s*(\d{4})$/.exec(typed);
  if (match) return fromEthiopian(Number(match[3]), Number(match[2]), Number(match[1]));

  // A month's name with the day before or after it, and the year last.
  const words = typed.split(/[\s,]+/).filter(Boolean);
  if (words.length !== 3 || !/^\d{4}$/.test(words[2] as string)) return null;
  const [first, second, year] = words as [string, string, string];
  const [day, name] = /^\d{1,2}$/.test(first) ? [first, second] : [second, first];
  if (!/^\d{1,2}$/.test(day) || /\d/.test(name)) return null;
  const ethiopianMonth = ethiopianMonthOf(name);
  if (ethiopianMonth !== null) return fromEthiopian(Number(year), ethiopianMonth, Number(day));
  const gregorianMonth = gregorianMonthOf(name);
  if (gregorianMonth !== null) return fromGregorian(Number(year), gregorianMonth, Number(day));
  return null;
}

function splitDay(day: string): [number, number, number] {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) throw new Error(`not a day: ${day}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

function isoDay(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
