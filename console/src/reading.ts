// What the console makes of a receipt's reading: the fields in the operator's words, the boxes
// to draw over the picture, the verdict, and whether to look again for a reading under way.
import type {
  FieldSource,
  PictureBox,
  ReadFields,
  ReadingAnswer,
  ReadingBrief,
  ReceiptFieldName,
  ReceiptLayout,
} from './api/types';

/** The fields in the order the operator reads them, with their labels. */
export const FIELDS: readonly { name: ReceiptFieldName; label: string }[] = [
  { name: 'amount', label: 'Amount' },
  { name: 'reference', label: 'Reference' },
  { name: 'date', label: 'Date' },
  { name: 'account', label: 'Paid to account' },
  { name: 'receiverName', label: 'Paid to' },
  { name: 'senderName', label: 'Paid by' },
];

/** Whose screen the receipt is, as the reading found. */
export const LAYOUT_NAMES: Record<ReceiptLayout, string> = {
  cbe: 'a Commercial Bank of Ethiopia screen',
  awash: 'an Awash Bank screen',
  abyssinia: 'a Bank of Abyssinia screen',
  dashen: 'a Dashen Bank screen',
  telebirr: 'a telebirr screen',
  cbebirr: 'a CBE Birr screen',
  general: 'a screen of no bank it knows',
};

const amountText = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** A field's value as text (dates are shown by the page in both calendars, not here). */
export function fieldText(fields: ReadFields, name: ReceiptFieldName): string | null {
  const value = fields[name];
  if (value === null) return null;
  if (name === 'amount') return `${amountText.format(value as number)} ${fields.currency ?? 'ETB'}`;
  return String(value);
}

/** The words of a field, or none. */
export function wordsOf(sources: readonly FieldSource[], name: ReceiptFieldName) {
  return sources.find((s) => s.field === name)?.words ?? [];
}

/** A box grown by a margin, kept inside the picture, as an SVG rectangle's attributes. */
export function rectOf(box: PictureBox, size: { width: number; height: number }, margin = 4) {
  const x = Math.max(0, box.x0 - margin);
  const y = Math.max(0, box.y0 - margin);
  return {
    x,
    y,
    width: Math.min(size.width, box.x1 + margin) - x,
    height: Math.min(size.height, box.y1 + margin) - y,
  };
}

/** What no reading can show, said beside its verdict. */
export const READING_PROVES_NO_TRANSFER =
  "An edited picture reads the same: only the bank's record proves the money arrived.";

export type Verdict =
  | 'matches'
  | 'differs'
  | 'incomplete'
  | 'nothing'
  | 'waiting'
  | 'failed'
  | 'none';

export const VERDICT_TEXT: Record<Verdict, string> = {
  matches: 'The reading agrees with the report',
  differs: 'Does not match',
  incomplete: 'Not everything could be read',
  nothing: 'Nothing could be read',
  waiting: 'Being read…',
  failed: 'Could not be read',
  none: 'Not read',
};

/**
 * The verdict on a reading: "agrees" only when every check passed, which says what the
 * picture shows and no more. A reading under way shows what the last one found, if any.
 */
export function verdictOf(reading: Pick<ReadingAnswer, 'state' | 'checks' | 'matches'>): Verdict {
  if (reading.checks.length === 0) {
    if (reading.state === 'queued' || reading.state === 'reading') return 'waiting';
    if (reading.state === 'failed') return 'failed';
    return 'none';
  }
  if (reading.matches) return 'matches';
  if (reading.checks.some((c) => c.passed === false)) return 'differs';
  return reading.checks.every((c) => c.passed === null) ? 'nothing' : 'incomplete';
}

/** A reading that a reader has yet to finish. */
export function underWay(state: ReadingAnswer['state']): boolean {
  return state === 'queued' || state === 'reading';
}

/**
 * Whether the queue's list is to be asked again, now that the shown payment's reading is seen at
 * `state`: once it has ended while the page looked (it was under way at the last look), or when
 * the list still shows it under way. The list and the reading are asked apart, so the list may
 * have been read while the reading ran and the reading only after it ended: the page then never
 * sees it under way, and the list's mark would stay behind.
 */
export function listBehind(
  before: ReadingAnswer['state'] | undefined,
  state: ReadingAnswer['state'] | undefined,
  listed: ReadingAnswer['state'] | undefined,
): boolean {
  if (state === undefined || underWay(state)) return false;
  return underWay(before ?? null) || underWay(listed ?? null);
}

/** How long the page keeps looking for a reading under way before it leaves it to Refresh. */
export const WATCH_MS = 3 * 60_000;
export const WATCH_EVERY_MS = 2_000;

/**
 * When to look again at a reading: every two seconds while it is under way, for a few minutes
 * only, since every call renews the session and an unattended console must reach its idle
 * limit.
 */
export function nextLook(
  state: ReadingAnswer['state'] | undefined,
  since: number,
  now: number,
): number | false {
  if (!underWay(state ?? null) || now - since >= WATCH_MS) return false;
  return WATCH_EVERY_MS;
}

/** The short mark of a reading in the queue's list, or null for none. */
export function briefMark(
  brief: ReadingBrief | null,
): { text: string; kind: 'good' | 'bad' } | null {
  if (!brief) return null;
  if (brief.reused) return { text: 'Re-used reference', kind: 'bad' };
  if (brief.matches) return { text: 'Reading agrees', kind: 'good' };
  return null;
}
