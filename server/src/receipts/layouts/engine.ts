// Reading a receipt's fields by what its words mean, whichever app drew it. Labels are found
// anywhere on a row, matched with tolerance against the words institutions use (vocabulary.ts);
// a label's value is the rest of its row up to the next label, or the row beneath it. Where no
// label is found, a field is looked for by what its value looks like on the whole page: a
// reference in one of the institutions' forms, the operator's own accounts (never on the
// sender's rows), a date, an amount with its currency. The layout (which institution's screen
// it is) only says which reference form to prefer.
import { matchingAccount, type BankAccount } from '../accounts.js';
import { editDistance, findPhrase, fold } from '../fuzzy.js';
import {
  accountsIn,
  amountsIn,
  parseName,
  parseReceiptDate,
  parseTime,
  type Amount,
  type AmountFound,
  type Found,
} from '../parse.js';
import { referencesIn, type ReferenceForm, type ReferenceFound } from '../references.js';
import { joinedRows, rowOf, rowsOf, wordsIn, type Row } from '../rows.js';
import { FIELD_NAMES } from '../types.js';
import type { Box, LayoutName, OcrPage, OcrWord, ReceiptReading } from '../types.js';
import { LABELS, type LabelField } from '../vocabulary.js';

/** A field found on the page, or the place where its value should have been. */
export interface Finding<T> {
  value: T | null;
  words: OcrWord[];
  /** The value's box, or where it was expected: what a second reading looks at. */
  region: Box | null;
  /** The region is an empty band between rows, not the box of words: read it as it is. */
  band?: boolean;
  /** The region holds no label's value but a word like one: its readings must be of a form. */
  strict?: boolean;
  /**
   * For a value not found: the band under its label's row, where a value set beneath its
   * label stands when the page reading left its line out (a line of stars, often).
   */
  beneath?: Box;
}

export interface Extraction {
  layout: LayoutName;
  amount: Finding<number>;
  /**
   * The total less every charge, for a receipt whose amount neither the page nor a second
   * reading of its place could read.
   */
  impliedAmount: Finding<number>;
  currency: Finding<string>;
  reference: Finding<string>;
  date: Finding<string>;
  account: Finding<string>;
  receiverName: Finding<string>;
  senderName: Finding<string>;
}

/** What the reading knows beside the picture. */
export interface ReadingHints {
  /** The operator's accounts, looked for on the page where no label names the receiving one. */
  accounts?: readonly BankAccount[];
  /** When the payment was reported: settles a day and month that could be either. */
  reportedAt?: Date;
  /** How old a receipt may be when reported (the date check's limit), in days. */
  maxAgeDays?: number;
}

/** The reference forms each layout's institution prints, most likely first. */
const REFERENCE_FORMS: Record<LayoutName, ReferenceForm[]> = {
  cbe: ['ft', 'numeric', 'wallet'],
  awash: ['numeric', 'ft', 'wallet'],
  abyssinia: ['ft', 'numeric', 'wallet'],
  dashen: ['ft', 'numeric', 'wallet'],
  telebirr: ['wallet', 'ft', 'numeric'],
  cbebirr: ['wallet', 'ft', 'numeric'],
  general: ['ft', 'wallet', 'numeric'],
};

interface Label {
  field: LabelField;
  /** Its words, folded; a word that folds to nothing ("&", "15%") is left out. */
  parts: string[];
  letters: number;
}

const COMPILED: Label[] = Object.entries(LABELS).flatMap(([field, texts]) =>
  texts.map((text) => {
    const parts = text.split(/\s+/).map(fold).filter(Boolean);
    return { field: field as LabelField, parts, letters: parts.join('').length };
  }),
);

/** A label found on a row: its field and the row's words it covers. */
export interface Hit {
  field: LabelField;
  row: number;
  start: number;
  end: number;
  cost: number;
  letters: number;
}

/** A word's letters as a label would show them; a number is no word of a label. */
function labelLetters(word: OcrWord): string {
  const text = word.text;
  const digits = text.replace(/\D/g, '').length;
  if (digits * 2 >= text.replace(/[^A-Za-z0-9]/g, '').length && digits > 0) return '';
  return fold(text);
}

/** A slip weighs as much as this many letters when labels compete for a word. */
const SLIP_LETTERS = 5;

/**
 * The labels on each row: where two would take the same word, the longer one wins ("Credited
 * Account Holder" over "Credited Account"), each slip counting against it as five letters.
 */
export function labelsOn(rows: readonly Row[]): Hit[] {
  const hits: Hit[] = [];
  rows.forEach((row, r) => {
    const tokens = row.words.map(labelLetters);
    const found: Hit[] = [];
    for (const label of COMPILED) {
      let from = 0;
      while (from < tokens.length) {
        const m = findPhrase(tokens, label.parts, from);
        if (!m) break;
        found.push({ field: label.field, row: r, ...m, letters: label.letters });
        from = m.end;
      }
    }
    const weight = (h: Hit) => h.letters - SLIP_LETTERS * h.cost;
    found.sort((a, b) => weight(b) - weight(a) || a.start - b.start);
    const taken: Hit[] = [];
    for (const hit of found) {
      if (taken.every((t) => hit.end <= t.start || hit.start >= t.end)) taken.push(hit);
    }
    hits.push(...taken.sort((a, b) => a.start - b.start));
  });
  return hits;
}

/** Where a label's value may be: the rest of its row, or the row beneath. */
interface Place {
  row: Row;
  rowIndex: number;
  below: boolean;
}

function boxOf(words: readonly OcrWord[]): Box | null {
  if (words.length === 0) return null;
  return {
    x0: Math.min(...words.map((w) => w.box.x0)),
    y0: Math.min(...words.map((w) => w.box.y0)),
    x1: Math.max(...words.map((w) => w.box.x1)),
    y1: Math.max(...words.map((w) => w.box.y1)),
  };
}

const missing = <T>(region: Box | null = null): Finding<T> => ({ value: null, words: [], region });

interface Page {
  rows: Row[];
  hits: Hit[];
  width: number;
  /** The height of ordinary text. */
  usual: number;
  /** Values stand under their labels on this page (the stacked layouts). */
  stacked: boolean;
}

/**
 * Whether the page sets values under their labels: where the fields whose values have a
 * shape of their own (references, dates, amounts, accounts) were found, beside or beneath.
 * Names have no such shape, and Amharic beside a stacked label reads as letters.
 */
function stackedValues(page: Omit<Page, 'stacked'>, zone: string): boolean {
  let right = 0;
  let below = 0;
  const shaped: Partial<Record<LabelField, (text: string) => boolean>> = {
    reference: (t) => referencesIn(t).length > 0,
    date: (t) => parseReceiptDate(t, 'dmy', zone) !== null,
    amount: (t) => amountsIn(t).some((a) => !a.glued && a.formatted),
    account: (t) => accountsIn(t).length > 0,
    senderAccount: (t) => accountsIn(t).length > 0,
  };
  for (const hit of page.hits) {
    const test = shaped[hit.field];
    if (!test) continue;
    for (const place of placesOf({ ...page, stacked: false }, hit)) {
      if (!test(place.row.text)) continue;
      if (place.below) below++;
      else right++;
      break;
    }
  }
  return below > right;
}

function usualHeight(rows: readonly Row[]): number {
  const heights = rows
    .flatMap((r) => r.words.map((w) => w.box.y1 - w.box.y0))
    .sort((x, y) => x - y);
  return heights[Math.floor(heights.length / 2)] ?? 0;
}

/** Whether a row starts with a label: it holds a field of its own, not a value of the one above. */
function labelRow(page: Page, index: number): boolean {
  const row = page.rows[index];
  if (!row) return false;
  return page.hits.some(
    (h) => h.row === index && (row.words[h.start]?.box.x0 ?? Infinity) < page.width * 0.45,
  );
}

function placesOf(page: Page, hit: Hit): Place[] {
  const row = page.rows[hit.row];
  if (!row) return [];
  const next = page.hits.find((h) => h.row === hit.row && h.start >= hit.end);
  const right = row.words.slice(hit.end, next ? next.start : row.words.length);
  const places: Place[] = [];
  if (right.length > 0) places.push({ row: rowOf(right), rowIndex: hit.row, below: false });
  const below = page.rows[hit.row + 1];
  const height = row.box.y1 - row.box.y0;
  if (below && below.box.y0 - row.box.y1 < Math.max(height, page.usual) * 1.8) {
    if (!labelRow(page, hit.row + 1)) {
      places.push({ row: below, rowIndex: hit.row + 1, below: true });
    }
  }
  return places;
}

/** The side a bare "Account" or "Name" is on: that of the nearest party's label above it. */
function partyOf(page: Page, hit: Hit): 'sender' | 'receiver' | null {
  for (let i = page.hits.indexOf(hit) - 1; i >= 0; i--) {
    const h = page.hits[i];
    if (!h || hit.row - h.row > 3) break;
    if (h.field === 'senderName' || h.field === 'senderAccount') return 'sender';
    if (h.field === 'receiverName' || h.field === 'account') return 'receiver';
  }
  return null;
}

function hitsFor(page: Page, field: LabelField, party?: 'sender' | 'receiver'): Hit[] {
  const bare = field === 'account' || field === 'senderAccount' ? 'partyAccount' : 'partyName';
  return page.hits.filter((h) => {
    if (h.field === field) return true;
    if (h.field !== bare || !party) return false;
    const side = partyOf(page, h);
    return side === party || (side === null && party === 'receiver');
  });
}

/** The words of a place that a value found at [start, end) of its text came from. */
function found<T>(place: Place, f: Found<T>): Finding<T> {
  const words = wordsIn(place.row, f.start, f.end);
  return { value: f.value, words, region: boxOf(words) };
}

/** Where a value should have been: the place's words, or the rest of the label's row. */
function expected(page: Page, hit: Hit): Box | null {
  const places = placesOf(page, hit);
  const first = places[0];
  if (first) return first.row.box;
  const row = page.rows[hit.row];
  const label = row?.words[hit.end - 1];
  if (!row || !label) return null;
  return { x0: label.box.x1, y0: row.box.y0, x1: page.width, y1: row.box.y1 };
}

/**
 * The band under a label's row: the row just under it when that holds no label of its own (the
 * value's line, misread: "Loooooxxxxx891"), else down to the next row or two rows' height at
 * most.
 */
function beneath(page: Page, hit: Hit): Box | null {
  const row = page.rows[hit.row];
  if (!row) return null;
  const height = Math.max(row.box.y1 - row.box.y0, page.usual);
  const next = page.rows[hit.row + 1];
  const unlabelled = next && !page.hits.some((h) => h.row === hit.row + 1);
  if (unlabelled && next.box.y0 - row.box.y1 < height * 1.5) {
    const y1 = Math.round(next.box.y1 + Math.min(height, next.box.y1 - next.box.y0) * 0.2);
    return { x0: Math.min(row.box.x0, next.box.x0), y0: row.box.y1, x1: page.width, y1 };
  }
  const y1 = Math.min(next ? next.box.y0 + height * 0.3 : Infinity, row.box.y1 + height * 2.5);
  if (y1 - row.box.y1 < height * 0.8) return null;
  return { x0: row.box.x0, y0: row.box.y1, x1: page.width, y1: Math.round(y1) };
}

// --- amounts

function typeSize(row: Row): number {
  return Math.max(...row.words.map((w) => w.box.y1 - w.box.y0));
}

/**
 * Whether a row is mostly digits, its currency word aside: a garbled headline ("ETE 250.CO")
 * keeps its currency's shape and most of its digits.
 */
function mostlyDigits(text: string): boolean {
  const signs = text
    .replace(/(?<![A-Za-z])(?:E[T7][A-Z8]|Birr|Br)(?![A-Za-z])/gi, '')
    .replace(/\s/g, '');
  return signs.length > 0 && signs.replace(/[^\d.,]/g, '').length * 2 >= signs.length;
}

/** A currency's word alone, as a wrapped sentence puts it at the start of a line. */
const CURRENCY_WORD = /^(?:ETB|Birr|Br)\.?,?$/i;

/** The words a message puts before the sum it says was sent. */
const SENDING =
  /\b(?:sent|send|transferred|transfer(?:red)?\s+of|paid|debited|deposited|received)\b[^\d]{0,24}$/i;

/** How much an amount looks like one a receipt prints as its value. */
function amountScore(a: AmountFound): number {
  return (a.value.currency ? 2 : 0) + (a.formatted ? 2 : 0);
}

function amountsAt(place: Place): AmountFound[] {
  const text = place.row.text;
  // Receipts print whole birr or two decimals: one decimal is a misread.
  return amountsIn(text).filter(
    (a) => !a.glued && a.value.amount > 0 && !/[.,]\d(?!\d)/.test(text.slice(a.start, a.end)),
  );
}

/** The first sum a field's label stands before, or null. */
function sumOf(page: Page, hit: Hit): { place: Place; found: AmountFound } | null {
  for (const place of placesOf(page, hit)) {
    const all = amountsAt(place);
    const best = all.find((a) => a.value.currency) ?? all[0];
    if (best) return { place, found: best };
  }
  return null;
}

/**
 * The amount a receipt implies: its total less its charges ("Total Debited" less "Service
 * Charge" and "VAT"), when the amount itself could not be read. Every charge must be read.
 */
function totalLessCharges(page: Page): Finding<Amount> | null {
  const total = hitsFor(page, 'total')
    .map((h) => sumOf(page, h))
    .find((t) => t !== null);
  if (!total) return null;
  let charges = 0;
  for (const hit of hitsFor(page, 'fee')) {
    const fee = sumOf(page, hit);
    if (!fee) return null;
    charges += fee.found.value.amount;
  }
  const amount = Math.round((total.found.value.amount - charges) * 100) / 100;
  if (amount <= 0) return null;
  const finding = found(total.place, total.found);
  return { ...finding, value: { amount, currency: total.found.value.currency } };
}

/** The amount in the largest type on the page, alone on its row, as success screens show it. */
function headline(page: Page): Finding<Amount> & { row?: Row } {
  let best: { row: Row; found: AmountFound } | null = null;
  for (const [i, row] of page.rows.entries()) {
    if (typeSize(row) < page.usual * 1.4) continue;
    if (page.hits.some((h) => h.row === i)) continue;
    const all = amountsAt({ row, rowIndex: i, below: false });
    const first = all[0];
    if (!first || all.length > 1) continue;
    const others = row.text.slice(0, first.start) + row.text.slice(first.end);
    if (others.replace(/[\s()\-–+]|\(?ETB\)?|Birr|Br\.?/g, '') !== '') continue;
    if (!best || typeSize(row) > typeSize(best.row)) best = { row, found: first };
  }
  if (!best) {
    const gap = headlinePlace(page);
    // No label says a sum stands there: its reading counts only in a headline's form.
    return gap ? { ...missing(gap.box), band: gap.band, strict: true } : missing();
  }
  const words = wordsIn(best.row, best.found.start, best.found.end);
  const currency = best.row.words.filter((w) => /ETB|Birr|birr/.test(w.text));
  return { value: best.found.value, words: [...words, ...currency], region: boxOf(words) };
}

/**
 * Tesseract reads very large type worst: it garbles the headline amount or leaves its line out
 * altogether. The place for a second reading is then that garbled row, or else the empty band
 * just above the first field.
 */
function headlinePlace(page: Page): { box: Box; band: boolean } | null {
  const { rows } = page;
  const fields: LabelField[] = [
    'reference',
    'date',
    'account',
    'senderAccount',
    'receiverName',
    'senderName',
  ];
  const first = rows.findIndex((_, i) =>
    page.hits.some((h) => h.row === i && fields.includes(h.field)),
  );
  if (first < 1) return null;
  const right = Math.max(...rows.map((r) => r.box.x1));
  const large = rows
    .slice(0, first)
    // (the status bar's clock is no amount, whatever size its icons make its row)
    .filter(
      (r) => typeSize(r) >= page.usual * 1.4 && mostlyDigits(r.text) && !/\d:\d\d/.test(r.text),
    )
    .sort((a, b) => typeSize(b) - typeSize(a))[0];
  if (large) return { box: { ...large.box, x0: 0, x1: right }, band: false };
  for (let i = first; i >= 1; i--) {
    const [above, below] = [rows[i - 1], rows[i]];
    if (above && below && below.box.y0 - above.box.y1 > page.usual * 2) {
      return { box: { x0: 0, y0: above.box.y1, x1: right, y1: below.box.y0 }, band: true };
    }
  }
  return null;
}

/** Rows and parts of rows that hold fees, totals and balances: their numbers are not the amount. */
function otherNumbers(page: Page): Map<number, [number, number][]> {
  const ranges = new Map<number, [number, number][]>();
  for (const hit of page.hits) {
    if (!['fee', 'total', 'balance', 'other'].includes(hit.field)) continue;
    const row = page.rows[hit.row];
    if (!row) continue;
    const next = page.hits.find((h) => h.row === hit.row && h.start >= hit.end);
    const start = row.starts[hit.start] ?? 0;
    const end = next ? (row.starts[next.start] ?? row.text.length) : row.text.length;
    ranges.set(hit.row, [...(ranges.get(hit.row) ?? []), [start, end]]);
  }
  return ranges;
}

function amountOf(page: Page): Finding<Amount> {
  let labelled: { place: Place; found: AmountFound; all: AmountFound[] } | null = null;
  let expectedAt: Box | null = null;
  for (const hit of hitsFor(page, 'amount')) {
    for (const place of placesOf(page, hit)) {
      const all = amountsAt(place);
      if (all.length === 0) continue;
      // The value stands last on its row; junk OCR made of other script comes first.
      const best = all.reduce((a, b) => (amountScore(b) >= amountScore(a) ? b : a));
      if (!labelled || amountScore(best) > amountScore(labelled.found)) {
        labelled = { place, found: best, all };
      }
    }
    expectedAt ??= expected(page, hit);
  }
  const top = headline(page);
  if (labelled) {
    const agreeing = top.value && labelled.all.find((a) => a.value.amount === top.value?.amount);
    if (agreeing) return found(labelled.place, agreeing);
    // Receipts list the charges after the amount and the total after the charges: a sum
    // labelled as an amount under a charge's row is a total whose first word was misread
    // ("Tol Amount"), and the headline the amount.
    const labelRow = labelled.place.rowIndex;
    const afterCharges = page.hits.some((h) => h.field === 'fee' && h.row < labelRow);
    if (!top.value || (amountScore(labelled.found) >= 2 && !afterCharges))
      return found(labelled.place, labelled.found);
  }
  if (top.value !== null) return top;
  // A message in sentences: the sum with its currency that follows a word of sending ("you
  // have transferred ETB 500.00", "sent 500.00 ETB to"), on its line or at the end of the one
  // before; a fee's, total's or balance's sum is none.
  const others = otherNumbers(page);
  for (const [i, row] of page.rows.entries()) {
    for (let a of amountsAt({ row, rowIndex: i, below: false })) {
      // A sentence wrapped between the sum and its currency ("transferred 600.75" / "ETB to").
      const wrapped =
        row.text.slice(a.end).trim() === '' &&
        CURRENCY_WORD.test(page.rows[i + 1]?.words[0]?.text ?? '');
      // Or wrapped between the currency and the sum ("transferred ETB" / "2500 to").
      const previous = i > 0 ? (page.rows[i - 1]?.text ?? '') : '';
      const after =
        row.text.slice(0, a.start).trim() === '' &&
        CURRENCY_WORD.test(previous.split(' ').at(-1) ?? '');
      if (!a.value.currency && (wrapped || after)) {
        a = { ...a, value: { ...a.value, currency: 'ETB' } };
      }
      if (!a.value.currency) continue;
      if ((others.get(i) ?? []).some(([s, e]) => a.start >= s && a.start < e)) continue;
      const before = `${previous} ${row.text.slice(0, a.start)}`;
      if (!SENDING.test(before.split(/[.!?]/).at(-1) ?? '')) continue;
      return found({ row, rowIndex: i, below: false }, a);
    }
  }
  const summed = sumOfCharges(page);
  if (summed) return summed;
  return top.region || !expectedAt ? top : missing(expectedAt);
}

/**
 * The amount told by the receipt's own arithmetic, where no label was read: a sum with its
 * currency that, with the sums on the rows after it, makes the next one ("3,500.25 ETB",
 * "3.00 ETB", "0.45 ETB", "3,503.70 ETB": the amount, its charges and the total debited).
 * The amount is larger than its charges together.
 */
function sumOfCharges(page: Page): Finding<Amount> | null {
  const sums: { place: Place; found: AmountFound }[] = [];
  for (const [i, row] of page.rows.entries()) {
    const last = amountsAt({ row, rowIndex: i, below: false })
      .filter((a) => a.value.currency)
      .at(-1);
    if (last) sums.push({ place: { row, rowIndex: i, below: false }, found: last });
  }
  const cents = (k: number) => Math.round((sums[k]?.found.value.amount ?? 0) * 100);
  for (let total = 2; total < sums.length; total++) {
    for (let first = 0; first < total - 1; first++) {
      let charges = 0;
      for (let k = first + 1; k < total; k++) charges += cents(k);
      const sum = sums[first];
      if (sum && cents(first) > charges && cents(first) + charges === cents(total)) {
        return found(sum.place, sum.found);
      }
    }
  }
  return null;
}

// --- references

function preferred(forms: ReferenceForm[]) {
  return (a: ReferenceFound, b: ReferenceFound) => {
    const rank = (r: ReferenceFound) => {
      const i = forms.indexOf(r.form);
      return i < 0 ? forms.length : i;
    };
    return rank(a) - rank(b);
  };
}

/** Phone numbers and account numbers are long runs of digits too, but no references. */
function accountLike(value: string, accounts: readonly BankAccount[]): boolean {
  if (/^(?:251|0)?[79]\d{8}$/.test(value)) return true;
  // One of ours with a digit or two misread is still an account.
  return accounts.some((a) => editDistance(a.accountNumber, value, 2) <= 2);
}

function referenceOf(page: Page, layout: LayoutName, hints: ReadingHints): Finding<string> {
  const forms = REFERENCE_FORMS[layout];
  let expectedAt: Box | null = null;
  let beneathAt: Box | null = null;
  for (const hit of hitsFor(page, 'reference')) {
    const places = placesOf(page, hit);
    // A label at the end of a message's line has its value at the start of the next, before
    // that line's own labels: a reference's form is strict enough to take it from there.
    const next = page.rows[hit.row + 1];
    if (!places.some((p) => p.below) && next && hit.end === page.rows[hit.row]?.words.length) {
      const first = next.words.slice(0, 1);
      if (first.length) places.push({ row: rowOf(first), rowIndex: hit.row + 1, below: true });
    }
    const candidates = places.flatMap((place) =>
      referencesIn(place.row.text, { labelled: true }).map((r) => ({ place, r })),
    );
    const best = candidates.sort((a, b) => preferred(forms)(a.r, b.r))[0];
    if (best) return found(best.place, best.r);
    expectedAt ??= expected(page, hit);
    beneathAt ??= beneath(page, hit);
  }
  // No label read: a value of a reference's own form anywhere but on an account's row.
  const accountRows = new Set(
    page.hits
      .filter((h) => ['account', 'senderAccount', 'partyAccount', 'balance'].includes(h.field))
      .flatMap((h) => [h.row, h.row + 1]),
  );
  const accounts = hints.accounts ?? [];
  const loose = page.rows.flatMap((row, i) =>
    referencesIn(row.text)
      .filter(
        (r) => r.form !== 'numeric' || (!accountRows.has(i) && !accountLike(r.value, accounts)),
      )
      .map((r) => ({ place: { row, rowIndex: i, below: false }, r })),
  );
  const best = loose.sort((a, b) => preferred(forms)(a.r, b.r))[0];
  if (best) return found(best.place, best.r);
  if (!expectedAt) {
    // Nor a label: a word a character or so off a reference's form ("ZYDZNCNI1TN") is worth
    // a narrow reading, which then counts only in a form institutions print.
    const near = page.rows
      .filter((_, i) => !accountRows.has(i))
      .flatMap((row) => row.words)
      .find(
        (w) =>
          NEAR_REFERENCE.test(w.text) &&
          /\d/.test(w.text) &&
          /[A-Z]/.test(w.text) &&
          // (a masked phone or account number: "0913XXXX1010")
          !/XX/.test(w.text),
      );
    if (near) return { ...missing(near.box), strict: true };
  }
  return withBeneath(missing(expectedAt), beneathAt);
}

/** Nine to fourteen capitals and digits: what a reference misread by one character looks like. */
const NEAR_REFERENCE = /^[A-Z0-9]{9,14}$/;

function withBeneath<T>(finding: Finding<T>, below: Box | null): Finding<T> {
  return below ? { ...finding, beneath: below } : finding;
}

// --- dates

const DAY_MS = 86_400_000;
const SLACK_MS = 5 * 60_000;

/** Of a day and month that could be either, the one that falls in the days before the report. */
function settleOrder(value: string, alternative: string | undefined, hints: ReadingHints): string {
  if (!alternative || !hints.reportedAt) return value;
  const report = hints.reportedAt.getTime();
  const maxAge = (hints.maxAgeDays ?? 3) * DAY_MS;
  const fits = (v: string) => {
    const at = Date.parse(v);
    return at <= report + SLACK_MS && at >= report - maxAge;
  };
  if (fits(value) || !fits(alternative)) return value;
  return alternative;
}

function withTime(date: string, time: [number, number, number]): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.slice(0, 11)}${pad(time[0])}:${pad(time[1])}:${pad(time[2])}${date.slice(19)}`;
}

function dateOf(page: Page, zone: string, hints: ReadingHints): Finding<string> {
  const read = (place: Place): Finding<string> | null => {
    const f = parseReceiptDate(place.row.text, 'dmy', zone);
    if (!f) return null;
    const value = settleOrder(f.value, f.alternative, hints);
    const finding = found(place, { ...f, value });
    // A date without its time: the time stands on a row of its own, or the row beneath.
    const text = place.row.text;
    if (parseTime(text.slice(0, f.start) + ' '.repeat(f.end - f.start) + text.slice(f.end))) {
      return finding;
    }
    if (f.value.slice(11, 19) !== '00:00:00') return finding;
    // A time alone on its row a field or so further down: a "Time" field of its own whose
    // label was misread.
    const alone = [2, 3]
      .map((k) => ({ row: page.rows[place.rowIndex + k], rowIndex: place.rowIndex + k }))
      .filter((p): p is { row: Row; rowIndex: number } => {
        const text = p.row?.text ?? '';
        const t = parseTime(text);
        return !!t && text.slice(0, t.start).trim() + text.slice(t.end).trim() === '';
      })
      .map((p) => ({ ...p, below: true }));
    const timeRows = [
      ...hitsFor(page, 'time').flatMap((h) => placesOf(page, h)),
      ...[page.rows[place.rowIndex + 1]]
        .filter((r) => r !== undefined)
        .map((row) => ({
          row,
          rowIndex: place.rowIndex + 1,
          below: true,
        })),
      ...alone,
    ];
    for (const at of timeRows) {
      const t = parseTime(at.row.text);
      if (!t || parseReceiptDate(at.row.text, 'dmy', zone)) continue;
      const words = [...finding.words, ...wordsIn(at.row, t.start, t.end)];
      return { value: withTime(value, t.value), words, region: boxOf(words) };
    }
    return finding;
  };
  let expectedAt: Box | null = null;
  for (const hit of hitsFor(page, 'date')) {
    for (const place of placesOf(page, hit)) {
      const finding = read(place);
      if (finding) return finding;
    }
    expectedAt ??= expected(page, hit);
  }
  for (const [i, row] of page.rows.entries()) {
    const finding = read({ row, rowIndex: i, below: false });
    if (finding) return finding;
  }
  // A message's sentence wrapped in the middle of its date ("on Mar 28," / "2027 2:04 PM").
  for (const [i, row] of page.rows.entries()) {
    const next = page.rows[i + 1];
    if (!next) break;
    const finding = read({ row: joinedRows(row, next), rowIndex: i + 1, below: false });
    if (finding) return finding;
  }
  return missing(expectedAt);
}

// --- accounts

/** Rows that show the sender's side: their numbers are never the receiving account. */
function senderRows(page: Page): Set<number> {
  const rows = new Set<number>();
  for (const hit of [...hitsFor(page, 'senderAccount', 'sender'), ...hitsFor(page, 'senderName')]) {
    rows.add(hit.row);
    for (const place of placesOf(page, hit)) rows.add(place.rowIndex);
  }
  return rows;
}

function accountOf(page: Page, hints: ReadingHints): Finding<string> {
  const accounts = hints.accounts ?? [];
  const ours = (shown: string) => accounts.length > 0 && matchingAccount(shown, accounts) !== null;
  let labelled: Finding<string> | null = null;
  let expectedAt: Box | null = null;
  let beneathAt: Box | null = null;
  for (const hit of hitsFor(page, 'account', 'receiver')) {
    for (const place of placesOf(page, hit)) {
      const all = accountsIn(place.row.text);
      for (const a of all) {
        const finding = found(place, a);
        if (ours(a.value)) return finding;
        labelled ??= finding;
      }
      // The row beneath is the value only when the label's own row holds none.
      if (all.length > 0) break;
    }
    expectedAt ??= expected(page, hit);
    beneathAt ??= beneath(page, hit);
  }
  // A whole number that is none of ours is someone else's account: look no further.
  const shown = labelled?.value ?? '';
  if (labelled && (shown.includes('*') || shown.length >= 8)) return labelled;
  const senders = senderRows(page);
  for (const [i, row] of page.rows.entries()) {
    if (senders.has(i)) continue;
    for (const a of accountsIn(row.text)) {
      if (ours(a.value)) return found({ row, rowIndex: i, below: false }, a);
    }
  }
  return labelled ?? withBeneath(missing(expectedAt), beneathAt);
}

// --- names

/** Words that label a name rather than belong to it. */
const NAME_NOISE = new Set(['name', 'holder', 'account', 'to', 'from', 'by', 'of']);

function nameIn(place: Place, page: Page): Found<string> | null {
  const words = place.row.words;
  // A value set apart from its label, at the right: the last group of words after a wide gap.
  let from = 0;
  const colon = words.findLastIndex((w) => /:$/.test(w.text));
  if (colon >= 0) from = colon + 1;
  else {
    for (let i = 1; i < words.length; i++) {
      const [a, b] = [words[i - 1], words[i]];
      if (a && b && b.box.x0 - a.box.x1 > page.usual * 1.6) from = i;
    }
  }
  while (from < words.length) {
    const w = words[from];
    if (!w) break;
    // Names are written with capitals; OCR's letters for other script often are not.
    const junk = w.confidence < 45 || !/^[A-Z][A-Za-z.'&-]*$/.test(w.text);
    if (!junk && !NAME_NOISE.has(fold(w.text))) break;
    from++;
  }
  const start = place.row.starts[from];
  if (start === undefined) return null;
  const f = parseName(place.row.text.slice(start));
  return f ? { ...f, start: f.start + start, end: f.end + start } : null;
}

function nameOf(page: Page, field: 'receiverName' | 'senderName'): Finding<string> {
  const party = field === 'receiverName' ? 'receiver' : 'sender';
  for (const hit of hitsFor(page, field, party)) {
    const places = placesOf(page, hit);
    if (page.stacked) places.sort((a, b) => Number(b.below) - Number(a.below));
    for (const place of places) {
      const f = nameIn(place, page);
      if (f) return found(place, f);
    }
  }
  return missing();
}

/** Reads every field off the page's words, with the reference forms of `layout` preferred. */
export function extractWith(
  layout: LayoutName,
  page: OcrPage,
  zone: string,
  hints: ReadingHints = {},
): Extraction {
  const rows = rowsOf(page.words);
  const bare = { rows, hits: labelsOn(rows), width: page.width, usual: usualHeight(rows) };
  const view: Page = { ...bare, stacked: stackedValues(bare, zone) };
  const amount = amountOf(view);
  const amountValue = amount.value;
  const implied = totalLessCharges(view);
  return {
    layout,
    amount: { ...amount, value: amountValue?.amount ?? null },
    impliedAmount: implied ? { ...implied, value: implied.value?.amount ?? null } : missing(),
    currency: {
      // Every receipt we read is in birr; a reading without the word still is.
      value: amountValue ? (amountValue.currency ?? 'ETB') : null,
      words: amount.words.filter((w) => /ETB|Birr|birr/.test(w.text)),
      region: null,
    },
    reference: referenceOf(view, layout, hints),
    date: dateOf(view, zone, hints),
    account: accountOf(view, hints),
    receiverName: nameOf(view, 'receiverName'),
    senderName: nameOf(view, 'senderName'),
  };
}

/** The reference of `layout`'s forms in a text read again narrowly, or null. */
export function normaliseReference(layout: LayoutName, text: string): ReferenceFound | null {
  const all = referencesIn(text, { labelled: true });
  return all.sort(preferred(REFERENCE_FORMS[layout]))[0] ?? null;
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
