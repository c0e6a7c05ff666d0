// One receipt from picture to fields: read the page, pick its layout, take the fields; then read
// the receiving account and the reference again with only the characters they may hold, which
// settles what the page reading got wrong (stars read as %, O for 0), and keep what parses.
import { matchingAccount } from './accounts.js';
import { extractFields } from './layouts/index.js';
import {
  normaliseReference,
  readingOf,
  type Extraction,
  type Finding,
  type ReadingHints,
} from './layouts/engine.js';
import { amountsIn, parseAccount, type Found } from './parse.js';
import { REFERENCE_CHARACTERS, type ReferenceForm } from './references.js';
import type { ReceiptReader, RegionRequest, RegionReading, StoredMarks } from './reader.js';
import type { Box, OcrPage, OcrWord, ReceiptReading } from './types.js';

/** The fields of a page already read (a recorded page, or the reader's first pass). */
export function readPage(page: OcrPage, zone: string, hints: ReadingHints = {}): ReceiptReading {
  return readingOf(extractFields(page, zone, hints), page);
}

const ACCOUNT_CHARACTERS = '0123456789*Xx';
const AMOUNT_CHARACTERS = '0123456789,.-ETB';

type Rereadable = 'account' | 'reference' | 'amount';

/** The key of a reference read again on the line under its label. */
const BELOW_LABEL = 'reference:below';

/**
 * The key of an amount read again where no label said it stands (the large type or the empty
 * band above the first field): only a sum printed as headlines print one (with its currency,
 * or with separators) counts there, so the status bar's clock ("10:03") is never 1,003 birr.
 */
const HEADLINE = 'amount:headline';

function requestsFor(extraction: Extraction): RegionRequest[] {
  const requests: RegionRequest[] = [];
  const ask = (key: Rereadable, finding: Finding<unknown>, characters: string, always: boolean) => {
    if (finding.region && (always || finding.value === null)) {
      const asked = key === 'amount' && finding.strict ? HEADLINE : key;
      requests.push({ key: asked, box: finding.region, characters, band: finding.band ?? false });
    }
  };
  if (extraction.account.region) {
    requests.push({
      key: 'account',
      box: extraction.account.region,
      characters: ACCOUNT_CHARACTERS,
      band: extraction.account.band ?? false,
      marks: true,
    });
  }
  // A value the page left out may stand under its label rather than beside it.
  for (const key of ['account', 'reference'] as const) {
    const below = extraction[key].value === null ? extraction[key].beneath : undefined;
    if (!below) continue;
    if (key === 'account') {
      requests.push({ key, box: below, characters: ACCOUNT_CHARACTERS, band: true, marks: true });
    } else {
      requests.push({ key: BELOW_LABEL, box: below, characters: REFERENCE_CHARACTERS, band: true });
    }
  }
  ask('reference', extraction.reference, REFERENCE_CHARACTERS, true);
  // A second narrow reading at another size: three readings outvote one slip.
  if (extraction.reference.region) {
    requests.push({
      key: 'reference',
      box: extraction.reference.region,
      characters: REFERENCE_CHARACTERS,
      lineHeight: 28,
    });
  }
  ask('amount', extraction.amount, AMOUNT_CHARACTERS, false);
  // Large type is read worst: a second size, and the first reading that parses wins.
  if (extraction.amount.value === null && extraction.amount.region) {
    requests.push({
      key: extraction.amount.strict ? HEADLINE : 'amount',
      box: extraction.amount.region,
      characters: AMOUNT_CHARACTERS,
      band: extraction.amount.band ?? false,
      lineHeight: 28,
    });
  }
  return requests;
}

function joined(words: readonly OcrWord[]) {
  return words.map((w) => w.text).join(' ');
}

/**
 * An account read again around its stars: the groups of digits between the runs of stars,
 * each read alone, and as many stars as each run holds, in the order they stand. A word's
 * space between two groups of digits is kept ("1000 2345 6789").
 */
export function withMarks(read: readonly OcrWord[], marks: readonly StoredMarks[]): string {
  if (marks.length === 0) return joined(read);
  // A group's reading that took in the edge of a run's last star reads that star again.
  const onRun = (b: Box) => marks.some((m) => b.x0 < m.box.x1 && b.x1 > m.box.x0);
  const MASK = /^[*xX]$/;
  // A sliver between a run and a group (a star's edge, a speck) read as a "1" is no glyph:
  // a digit is never a fifth of a star's height wide.
  const starHeight = Math.min(...marks.map((m) => m.box.y1 - m.box.y0));
  const words = read.filter((w) => w.box.x1 - w.box.x0 >= starHeight * 0.2);
  const groups = words.map((w) => {
    const symbols = w.symbols ?? [];
    if (symbols.length === w.text.length && symbols.length > 0) {
      return symbols
        .filter((s) => !(MASK.test(s.text) && onRun(s.box)))
        .map((s) => s.text)
        .join('');
    }
    return onRun(w.box) ? w.text.replace(/^[*xX]+|[*xX]+$/g, '') : w.text;
  });
  const tokens = [
    ...words.map((w, i) => ({ text: groups[i] ?? '', box: w.box })),
    ...marks.map((m) => ({ text: '*'.repeat(m.count), box: m.box })),
  ].sort((a, b) => a.box.x0 - b.box.x0);
  const height = Math.max(...marks.map((m) => m.box.y1 - m.box.y0), 1);
  let text = '';
  let end: number | null = null;
  for (const t of tokens) {
    if (end !== null && t.box.x0 - end > height * 0.6) text += ' ';
    text += t.text;
    end = t.box.x1;
  }
  return text;
}

/**
 * O or 0, and I or 1, told apart by width. Digits are set on one width; a 0 is as wide as the
 * other digits of its word, an O (like most capitals) wider; an I of a sans-serif face is its
 * stem alone, where a 1 has its flag too, so an "1" far narrower than the digits is an I.
 * Letters and digits mixed in a reference are where Tesseract takes one for the other.
 */
export function zeroOrOh(word: OcrWord): string {
  const symbols = word.symbols ?? [];
  if (symbols.length !== word.text.length) return word.text;
  const width = (s: { box: Box }) => s.box.x1 - s.box.x0;
  const digits = symbols
    .filter((s) => /^[2-9]$/.test(s.text))
    .map(width)
    .sort((a, b) => a - b);
  if (digits.length < 2) return word.text;
  const usual = digits[Math.floor(digits.length / 2)] ?? 0;
  return symbols
    .map((s) => {
      if (s.text === '1' || s.text === 'I') return width(s) <= usual * 0.4 ? 'I' : s.text;
      if (s.text !== 'O' && s.text !== '0') return s.text;
      if (width(s) <= usual * 1.12) return '0';
      return width(s) >= usual * 1.2 ? 'O' : s.text;
    })
    .join('');
}

/**
 * A word with one character fewer where Tesseract gave two guesses for one glyph: two
 * characters side by side whose boxes overlap by half the narrower's width or more ("S5" on
 * the place of one 5). The narrower of the most overlapping pair goes; null when no pair
 * overlaps so.
 */
export function undoubled(word: OcrWord): OcrWord | null {
  const symbols = word.symbols ?? [];
  if (symbols.length !== word.text.length || symbols.length < 2) return null;
  const width = (b: Box) => b.x1 - b.x0;
  let drop: { at: number; share: number; width: number } | null = null;
  for (let i = 0; i + 1 < symbols.length; i++) {
    const [a, b] = [symbols[i], symbols[i + 1]];
    if (!a || !b) continue;
    const overlap = Math.min(a.box.x1, b.box.x1) - Math.max(a.box.x0, b.box.x0);
    const narrower = width(a.box) <= width(b.box) ? i : i + 1;
    const w = Math.max(1, width((symbols[narrower] ?? a).box));
    const share = overlap / w;
    if (share < 0.5) continue;
    if (!drop || share > drop.share || (share === drop.share && w < drop.width)) {
      drop = { at: narrower, share, width: w };
    }
  }
  if (!drop) return null;
  const kept = symbols.filter((_, i) => i !== drop.at);
  return { ...word, text: kept.map((s) => s.text).join(''), symbols: kept };
}

/**
 * A reference read again: as read, or, when that is of no form institutions print, with a
 * glyph read twice taken once, if that makes one of their forms.
 */
function referenceReading(layout: Extraction['layout'], words: OcrWord[]) {
  const found = normaliseReference(layout, words.map(zeroOrOh).join(' '));
  if (found && found.form !== 'other') return { found, words };
  const mended = words.map((w) => undoubled(w) ?? w);
  const again = normaliseReference(layout, mended.map(zeroOrOh).join(' '));
  if (again && again.form !== 'other') return { found: again, words: mended };
  return found ? { found, words } : null;
}

function settle<T>(finding: Finding<T>, words: OcrWord[], found: Found<T> | null): Finding<T> {
  if (!found) return finding;
  return { value: found.value, words, region: finding.region };
}

/** Applies the second readings to what the first found. */
export function withSecondLook(
  extraction: Extraction,
  regions: RegionReading[],
  hints: ReadingHints = {},
): Extraction {
  let result = extraction;
  const references: { value: string; words: OcrWord[]; form: ReferenceForm }[] = [];
  if (extraction.reference.value !== null) {
    const form = normaliseReference(extraction.layout, extraction.reference.value)?.form;
    references.push({
      value: extraction.reference.value,
      words: extraction.reference.words,
      form: form ?? 'other',
    });
  }
  for (const { key, words, marks } of regions) {
    const text = key === 'account' ? withMarks(words, marks ?? []) : joined(words);
    if (key === 'account') {
      // OCR reads stars worst (it drops them, or makes digits of them): the narrow reading
      // counted them by their shape when it found marks; else the page's reading stands when
      // it saw stars, or when the narrow one saw none either.
      const again = parseAccount(text);
      const page = result.account.value;
      const starred = (v: string | null | undefined) => v?.includes('*') ?? false;
      const ours = (v: string | null | undefined) =>
        v !== null && v !== undefined && matchingAccount(v, hints.accounts ?? []) !== null;
      if (ours(page) && !ours(again?.value)) continue;
      if (
        page === null ||
        (ours(again?.value) && !ours(page)) ||
        (starred(again?.value) && (!starred(page) || (marks?.length ?? 0) > 0))
      ) {
        result = { ...result, account: settle(result.account, words, again) };
      }
    } else if (key === 'reference' || key === BELOW_LABEL) {
      // A line under the label may hold other words: its reading must be of a printed form.
      const strict = extraction.reference.strict || key === BELOW_LABEL;
      const read = referenceReading(extraction.layout, words);
      if (read && strict && read.found.form === 'other') continue;
      if (read) {
        const value = withoutLabelTail(read.found.value, read.words, references[0]);
        references.push({ value, words: read.words, form: read.found.form });
      }
    } else if (key === 'amount' || key === HEADLINE) {
      const found = result.amount.value === null ? amountsIn(text)[0] : null;
      const shown = found ? text.slice(found.start, found.end) : '';
      if (found && key === HEADLINE && !found.value.currency && !found.formatted) continue;
      // Receipts print whole birr or two decimals: one decimal is a misread. A sum made mostly
      // of letters taken for digits ("EEB3" for 83) is the currency's word misread, no sum.
      if (
        found &&
        found.value.amount > 0 &&
        !/[.,]\d(?!\d)/.test(shown) &&
        shown.replace(/\D/g, '').length >= 2
      ) {
        result = {
          ...result,
          amount: { value: found.value.amount, words, region: result.amount.region },
          currency: { value: found.value.currency ?? 'ETB', words: [], region: null },
        };
      }
    }
  }
  const reference = outvoted(ofOneForm(references));
  if (reference) result = { ...result, reference: { ...result.reference, ...reference } };
  return result;
}

/**
 * A bank's numeric reference read again with a label's last letters before it ("ID" read as
 * "1D" or "ID" before "71357040577", whose letters then pass for digits): the page's reading,
 * when the narrow one is that and one or two characters more in front of it, read as letters.
 * Digits in front are kept: they are the page's loss ("$237..." for "5237...").
 */
export function withoutLabelTail(
  value: string,
  words: readonly OcrWord[],
  page: { value: string; form: ReferenceForm } | undefined,
): string {
  if (page?.form !== 'numeric' || !/^\d+$/.test(value)) return value;
  const extra = value.length - page.value.length;
  if (extra < 1 || extra > 2 || !value.endsWith(page.value)) return value;
  const raw = joined(words).replace(/\s/g, '');
  return /[A-Za-z]/.test(raw.slice(0, raw.length - page.value.length)) ? page.value : value;
}

/**
 * The readings of a reference that can be compared: of the page's form when it read one the
 * institutions print, else of the form most readings found. A narrow reading that took in a
 * letter of the label, or dropped a character, is of no form and left out.
 */
export function ofOneForm<T extends { form: ReferenceForm }>(readings: T[]): T[] {
  const known = readings.filter((r) => r.form !== 'other');
  if (known.length === 0) return readings;
  const counts = new Map<ReferenceForm, number>();
  for (const r of known) counts.set(r.form, (counts.get(r.form) ?? 0) + 1);
  const page = readings[0]?.form;
  const form =
    page && page !== 'other' ? page : [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  return known.filter((r) => r.form === form);
}

/**
 * The reference most readings agree on, character by character, among readings of the same
 * length; the narrow readings (after the page's) win a tie, as they read fewer characters.
 */
export function outvoted(
  readings: { value: string; words: OcrWord[] }[],
): { value: string; words: OcrWord[] } | null {
  if (readings.length === 0) return null;
  const lengths = new Map<number, number>();
  for (const r of readings) lengths.set(r.value.length, (lengths.get(r.value.length) ?? 0) + 1);
  const length = [...lengths.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const same = readings.filter((r) => r.value.length === length);
  const preferred = same[1] ?? same[0];
  if (!preferred) return null;
  let value = '';
  for (let i = 0; i < preferred.value.length; i++) {
    const votes = new Map<string, number>();
    for (const r of same) votes.set(r.value[i] ?? '', (votes.get(r.value[i] ?? '') ?? 0) + 1);
    const top = Math.max(...votes.values());
    const mine = preferred.value[i] ?? '';
    value += (votes.get(mine) ?? 0) === top ? mine : [...votes].find(([, n]) => n === top)?.[0];
  }
  return { value, words: preferred.words };
}

/** Reads one receipt picture; dates are read in `zone`, the operator's time zone. */
export async function readReceipt(
  reader: ReceiptReader,
  image: Buffer,
  zone: string,
  hints: ReadingHints = {},
): Promise<ReceiptReading> {
  let first: Extraction | undefined;
  const extracted = new Map<OcrPage, Extraction>();
  const extract = (page: OcrPage) => {
    const known = extracted.get(page) ?? extractFields(page, zone, hints);
    extracted.set(page, known);
    return known;
  };
  const { page, regions } = await reader.read(
    image,
    (page, other) => {
      first = other ? completed(extract(page), extract(other)) : extract(page);
      return requestsFor(first);
    },
    (page) => lacking(extract(page)),
  );
  return readingOf(implied(withSecondLook(first ?? extract(page), regions, hints)), page);
}

/** The amount the total less the charges gives, where nothing read the amount itself. */
export function implied(extraction: Extraction): Extraction {
  const { amount, impliedAmount } = extraction;
  if (amount.value !== null || impliedAmount.value === null) return extraction;
  return {
    ...extraction,
    amount: { ...impliedAmount, words: [] },
    currency: { value: 'ETB', words: [], region: null },
  };
}

/** The fields a check needs: without one of them a reading proves little. */
const NEEDED = ['amount', 'reference', 'date', 'account'] as const;

/** Whether a page read too little to be worth another preparation. */
export function lacking(extraction: Extraction): boolean {
  return NEEDED.some((field) => extraction[field].value === null);
}

/** The first reading, with what it missed taken from the second. */
export function completed(first: Extraction, second: Extraction): Extraction {
  const pick = <K extends keyof Omit<Extraction, 'layout'>>(field: K) =>
    first[field].value !== null || second[field].value === null ? first[field] : second[field];
  return {
    layout: first.layout === 'general' ? second.layout : first.layout,
    amount: first.amount.value !== null ? first.amount : second.amount,
    impliedAmount: first.impliedAmount.value !== null ? first.impliedAmount : second.impliedAmount,
    currency: first.amount.value !== null ? first.currency : second.currency,
    reference: pick('reference'),
    date: pick('date'),
    account: pick('account'),
    receiverName: pick('receiverName'),
    senderName: pick('senderName'),
  };
}
