// What every layout does the same way: find a field's label on a row, take its value from the
// rest of that row or from the row below (the stacked layouts), parse it, and keep the words it
// came from. A layout module is then only its labels, its reference format and its date order.
import {
  parseAccount,
  type Amount,
  parseAmount,
  parseName,
  parseReceiptDate,
  type DateOrder,
  type Found,
} from '../parse.js';
import { rowsOf, wordsIn, type Row } from '../rows.js';
import { FIELD_NAMES } from '../types.js';
import type { Box, LayoutName, OcrPage, OcrWord, ReceiptReading } from '../types.js';

export interface LayoutRules {
  name: LayoutName;
  /**
   * Where a value stands: right of its label on the same row, on the row below it, or either
   * (the general rules). Taking only the right place keeps the Amharic labels beside or under
   * the English ones out of the values.
   */
  values: 'right' | 'below' | 'either';
  /** Texts only this layout shows (its name, its own labels): each one found scores a point. */
  signs: RegExp[];
  dateOrder: DateOrder;
  amountLabels: RegExp[];
  /** Whether the amount also stands alone in large type, as the headline of the screen. */
  headlineAmount: boolean;
  referenceLabels: RegExp[];
  /** A reference as this app prints it; OCR slips are fixed by `fixReference` first. */
  reference: RegExp;
  /** Characters a reference may hold, for a second, narrower reading of its words. */
  referenceCharacters: string;
  fixReference?: (text: string) => string;
  dateLabels: RegExp[];
  accountLabels: RegExp[];
  receiverLabels: RegExp[];
  senderLabels: RegExp[];
}

/** A field found on the page, or the place where its value should have been. */
export interface Finding<T> {
  value: T | null;
  words: OcrWord[];
  /** The value's box, or where it was expected: what a second reading looks at. */
  region: Box | null;
  /** The region is an empty band between rows, not the box of words: read it as it is. */
  band?: boolean;
}

export interface Extraction {
  layout: LayoutName;
  amount: Finding<number>;
  currency: Finding<string>;
  reference: Finding<string>;
  date: Finding<string>;
  account: Finding<string>;
  receiverName: Finding<string>;
  senderName: Finding<string>;
}

interface Candidate {
  row: Row;
  /** Where the value starts in the row's text. */
  offset: number;
}

const missing = <T>(region: Box | null = null): Finding<T> => ({ value: null, words: [], region });

function boxOf(words: readonly OcrWord[]): Box | null {
  if (words.length === 0) return null;
  return {
    x0: Math.min(...words.map((w) => w.box.x0)),
    y0: Math.min(...words.map((w) => w.box.y0)),
    x1: Math.max(...words.map((w) => w.box.x1)),
    y1: Math.max(...words.map((w) => w.box.y1)),
  };
}

/** Label text at the start of a row (a stray mark before it allowed). */
function labelEnd(row: Row, labels: readonly RegExp[]): number | null {
  for (const label of labels) {
    const m = new RegExp(label.source, label.flags.replace('g', '')).exec(row.text);
    if (m && m.index <= 4) return m.index + m[0].length;
  }
  return null;
}

/** Where a labelled field's value may be: after its label, or on the row beneath. */
function candidates(
  rows: readonly Row[],
  labels: readonly RegExp[],
  all: LayoutRules,
): Candidate[] {
  const found: Candidate[] = [];
  const anyLabel = labelsOf(all);
  rows.forEach((row, i) => {
    const end = labelEnd(row, labels);
    if (end === null) return;
    if (all.values !== 'below') found.push({ row, offset: end });
    const below = rows[i + 1];
    // A value set a little lower than its label can come out as a row of its own.
    if (all.values === 'right' && below && below.box.y0 < row.box.y1) {
      found.push({ row: below, offset: 0 });
    }
    const height = row.box.y1 - row.box.y0;
    if (
      all.values !== 'right' &&
      below &&
      below.box.y0 - row.box.y1 < height * 2.5 &&
      labelEnd(below, anyLabel) === null
    ) {
      found.push({ row: below, offset: 0 });
    }
  });
  return found;
}

function labelsOf(rules: LayoutRules): RegExp[] {
  return [
    ...rules.amountLabels,
    ...rules.referenceLabels,
    ...rules.dateLabels,
    ...rules.accountLabels,
    ...rules.receiverLabels,
    ...rules.senderLabels,
  ];
}

function take<T>(
  rows: readonly Row[],
  labels: readonly RegExp[],
  rules: LayoutRules,
  parse: (text: string) => Found<T> | null,
): Finding<T> {
  const places = candidates(rows, labels, rules);
  for (const { row, offset } of places) {
    const found = parse(row.text.slice(offset));
    if (found) {
      const words = wordsIn(row, offset + found.start, offset + found.end);
      return { value: found.value, words, region: boxOf(words) };
    }
  }
  // Not readable: point at the value's place, so a narrower second reading can try.
  const first = places[0];
  if (!first) return missing();
  return missing(boxOf(wordsIn(first.row, first.offset + 1, first.row.text.length)));
}

/** The median height of the words: the size of the page's ordinary text. */
function usualHeight(rows: readonly Row[]): number {
  const heights = rows
    .flatMap((r) => r.words.map((w) => w.box.y1 - w.box.y0))
    .sort((x, y) => x - y);
  return heights[Math.floor(heights.length / 2)] ?? 0;
}

/** A garbled number still reads as digits more than letters; a heading does not. */
function mostlyDigits(text: string): boolean {
  const signs = text.replace(/\s/g, '');
  return signs.length > 0 && signs.replace(/[^\d.,]/g, '').length * 2 >= signs.length;
}

/** The height of a row's tallest word. */
function typeSize(row: Row): number {
  return Math.max(...row.words.map((w) => w.box.y1 - w.box.y0));
}

/**
 * Tesseract reads very large type worst: it garbles the headline amount or leaves its line out
 * altogether. The place for a second reading is then that garbled row, or else the empty band
 * just above the first field.
 */
function headlinePlace(
  rows: readonly Row[],
  rules: LayoutRules,
): { box: Box; band: boolean } | null {
  // An "Amount" label over the headline is above it, not a field below it.
  const fieldLabels = labelsOf(rules).filter((l) => !rules.amountLabels.includes(l));
  const first = rows.findIndex((r) => labelEnd(r, fieldLabels) !== null);
  if (first < 1) return null;
  const right = Math.max(...rows.map((r) => r.box.x1));
  const usual = usualHeight(rows);
  // A row of large type with digits that did not read as an amount: read it again.
  const large = rows
    .slice(0, first)
    // (the status bar's clock is no amount, whatever size its icons make its row)
    .filter((r) => typeSize(r) >= usual * 1.4 && mostlyDigits(r.text) && !/\d:\d\d/.test(r.text))
    .sort((a, b) => typeSize(b) - typeSize(a))[0];
  if (large) return { box: { ...large.box, x0: 0, x1: right }, band: false };
  // The first band, going up from the fields, that is wide enough to hold a line of large type.
  for (let i = first; i >= 1; i--) {
    const [above, below] = [rows[i - 1], rows[i]];
    if (above && below && below.box.y0 - above.box.y1 > usual * 2) {
      return { box: { x0: 0, y0: above.box.y1, x1: right, y1: below.box.y0 }, band: true };
    }
  }
  return null;
}

/** The amount in the largest type on the page, as the success screens show it. */
function headline(rows: readonly Row[], rules: LayoutRules): Finding<Amount> {
  let best: { row: Row; found: Found<Amount> } | null = null;
  const usual = usualHeight(rows);
  for (const row of rows) {
    // Large type only: an Amharic label misread as "+7" is a short row of small type.
    if (typeSize(row) < usual * 1.4) continue;
    const found = parseAmount(row.text);
    if (!found || found.value.amount <= 0) continue;
    // The amount alone on its row: a labelled line ("Total 1,502.30") is not the headline.
    const others = row.text.slice(0, found.start) + row.text.slice(found.end);
    if (others.replace(/[\s()\-–+]|\(?ETB\)?/g, '') !== '') continue;
    if (!best || typeSize(row) > typeSize(best.row)) best = { row, found };
  }
  if (!best) {
    const gap = headlinePlace(rows, rules);
    return gap ? { ...missing(gap.box), band: gap.band } : missing();
  }
  const words = wordsIn(best.row, best.found.start, best.found.end);
  const currency = best.row.words.filter((w) => /ETB|Birr|birr/.test(w.text));
  return { value: best.found.value, words: [...words, ...currency], region: boxOf(words) };
}

export function normaliseReference(rules: LayoutRules, text: string): Found<string> | null {
  const spaced = text.replace(/[\s]+/g, ' ');
  // OCR sometimes splits a reference in two words; try it joined as well.
  for (const candidate of [spaced, spaced.replace(/(?<=[A-Z0-9]) (?=[A-Z0-9])/g, '')]) {
    const fixed = rules.fixReference ? rules.fixReference(candidate) : candidate;
    const m = rules.reference.exec(fixed);
    if (m) {
      // Offsets in the joined text are close enough to pick the words: widen to whole words.
      const start = candidate === spaced ? m.index : 0;
      const end = candidate === spaced ? m.index + m[0].length : text.length;
      return { value: m[0], start, end };
    }
  }
  return null;
}

/** Reads every field of one layout off the page's words. */
export function extractWith(rules: LayoutRules, page: OcrPage, zone: string): Extraction {
  const rows = rowsOf(page.words);
  let amount = take(rows, rules.amountLabels, rules, parseAmount);
  if (amount.value === null && rules.headlineAmount) {
    const top = headline(rows, rules);
    amount = top.value !== null || !amount.region ? top : amount;
  }
  const amountValue = amount.value;
  return {
    layout: rules.name,
    amount: { ...amount, value: amountValue?.amount ?? null },
    currency: {
      // Every layout we read is in birr; a reading without the word still is.
      value: amountValue ? (amountValue.currency ?? 'ETB') : null,
      words: amount.words.filter((w) => /ETB|Birr|birr/.test(w.text)),
      region: null,
    },
    reference: take(rows, rules.referenceLabels, rules, (t) => normaliseReference(rules, t)),
    date: take(rows, rules.dateLabels, rules, (t) => parseReceiptDate(t, rules.dateOrder, zone)),
    account: take(rows, rules.accountLabels, rules, parseAccount),
    receiverName: take(rows, rules.receiverLabels, rules, parseName),
    senderName: take(rows, rules.senderLabels, rules, parseName),
  };
}

/** How many of a layout's signs a page shows. */
export function score(rules: LayoutRules, page: OcrPage): number {
  const text = rowsOf(page.words)
    .map((r) => r.text)
    .join('\n');
  return rules.signs.filter((sign) => sign.test(text)).length;
}

export function readingOf(extraction: Extraction, page: OcrPage): ReceiptReading {
  const sources: ReceiptReading['sources'] = {};
  for (const name of FIELD_NAMES) {
    const finding = extraction[name];
    if (finding.value !== null && finding.words.length > 0) sources[name] = finding.words;
  }
  return {
    fields: {
      amount: extraction.amount.value,
      currency: extraction.currency.value,
      reference: extraction.reference.value,
      date: extraction.date.value,
      account: extraction.account.value,
      receiverName: extraction.receiverName.value,
      senderName: extraction.senderName.value,
      layout: extraction.layout,
    },
    sources,
    width: page.width,
    height: page.height,
  };
}
