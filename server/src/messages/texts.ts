// The text messages a member gets when the operator decides a payment, and when a decision is
// changed afterwards: Amharic first, then English, short enough for three SMS segments. Amharic
// letters force UCS-2, in which a message of up to 70 characters is one segment and a longer one
// is split into segments of 67. Dates are the payment's Ethiopian day with its month's name.
import type { RejectionReasonCode } from '../contract/console.js';
import { memberDayWords } from '../shared/date-words.js';

export const MAX_SEGMENTS = 3;
const SINGLE_UCS2 = 70;
const PART_UCS2 = 67;

/** Segments of a UCS-2 message (every character counts as one UTF-16 unit). */
export function ucs2Segments(text: string): number {
  return text.length <= SINGLE_UCS2 ? 1 : Math.ceil(text.length / PART_UCS2);
}

/** The most UTF-16 units that fit in `segments` UCS-2 segments. */
export function ucs2Capacity(segments: number): number {
  return segments === 1 ? SINGLE_UCS2 : segments * PART_UCS2;
}

interface ReasonTexts {
  /** What the operator picks from, in the console and at the terminal. */
  operator: string;
  am: string;
  amNext: string;
  en: string;
  enNext: string;
}

export const REJECTION_REASONS: Record<RejectionReasonCode, ReasonTexts> = {
  unreadable: {
    operator: 'The receipt picture cannot be read',
    am: 'የደረሰኙ ፎቶ አይነበብም',
    amNext: 'ግልጽ ፎቶ እንደገና ይላኩ።',
    en: 'the receipt photo is unreadable',
    enNext: 'Send a clear photo in the app.',
  },
  amount_wrong: {
    operator: 'The amount does not match the receipt',
    am: 'መጠኑ ከደረሰኙ ይለያል',
    amNext: 'በደረሰኙ መጠን እንደገና ይላኩ።',
    en: "the amount is not the receipt's",
    enNext: "Resend it with the receipt's amount.",
  },
  not_received: {
    operator: 'The money has not reached our account',
    am: 'ገንዘቡ አልደረሰንም',
    amNext: 'ከባንክዎ አረጋግጠው እንደገና ይላኩ።',
    en: 'the money has not arrived',
    enNext: 'Check with your bank and resend it.',
  },
  duplicate: {
    operator: 'This payment was already reported',
    am: 'ቀድሞ ተልኳል',
    amNext: 'ሌላ ማድረግ አያስፈልግም።',
    en: 'it was already reported',
    enNext: 'Your first report counts; nothing to do.',
  },
  wrong_account: {
    operator: 'The money went to an account that is not ours',
    am: 'ገንዘቡ ወደ ሌላ ሂሳብ ሄዷል',
    amNext: 'በመተግበሪያው ያሉትን ሂሳቦች ይጠቀሙ።',
    en: 'it went to an account not ours',
    enNext: 'Pay to the accounts in the app.',
  },
  receipt_reused: {
    operator: 'The receipt was already used for another payment',
    am: 'ደረሰኙ ለሌላ ክፍያ ቀርቧል',
    amNext: 'የዚህን ክፍያ ደረሰኝ ይላኩ።',
    en: 'the receipt was used for another payment',
    enNext: "Send this payment's receipt.",
  },
  receipt_date: {
    operator: "The receipt's date does not fit this payment",
    am: 'የደረሰኙ ቀን አይገጥምም',
    amNext: 'የዚህን ክፍያ ደረሰኝ ይላኩ።',
    en: "the receipt's date does not fit",
    enNext: "Send this payment's receipt.",
  },
  other: {
    operator: 'Another reason (write it in the note)',
    am: 'ምክንያቱ ከታች ነው',
    amNext: 'ጥያቄ ካለዎት ያግኙን።',
    en: '',
    enNext: 'Ask us if anything is unclear.',
  },
};

export const REJECTION_CODES = Object.keys(REJECTION_REASONS) as RejectionReasonCode[];

export function isRejectionCode(code: string): code is RejectionReasonCode {
  return Object.hasOwn(REJECTION_REASONS, code);
}

/** The kinds of equb as the members' Amharic texts name them. */
export const KINDS_AM: Record<string, string> = {
  'Daily Equb': 'የቀን እቁብ',
  'Rent Equb': 'የኪራይ እቁብ',
  'Item Equb': 'የእቃ እቁብ',
  'Labor Equb': 'የሰራተኛ እቁብ',
};

export function birr(amount: number): string {
  return amount.toLocaleString('en-US');
}

export interface MessagePayment {
  amount: number;
  /** The payment's date as an instant (milliseconds). */
  dateMs: number;
  kind: string;
}

export interface MessageDecision {
  action: 'approved' | 'rejected';
  reason?: RejectionReasonCode | null;
  note?: string | null;
}

/** The note, cut short at a word with an ellipsis when it does not fit in `room` units. */
function fit(note: string, room: number): string {
  if (note.length <= room) return note;
  const cut = note.slice(0, Math.max(0, room - 1));
  const atWord = cut.lastIndexOf(' ');
  return (atWord > cut.length / 2 ? cut.slice(0, atWord) : cut).trimEnd() + '…';
}

/** The first of the wordings that fits in three segments; the last is the shortest. */
function firstThatFits(wordings: readonly string[]): string {
  const capacity = ucs2Capacity(MAX_SEGMENTS);
  return wordings.find((text) => text.length <= capacity) ?? (wordings.at(-1) as string);
}

interface Worded {
  amount: string;
  date: { am: string; en: string };
  kindAm: string;
  kind: string;
}

function worded(payment: MessagePayment, zone: string): Worded {
  return {
    amount: birr(payment.amount),
    date: memberDayWords(payment.dateMs, zone),
    kindAm: KINDS_AM[payment.kind] ?? payment.kind,
    kind: payment.kind,
  };
}

/** "we received it", after an opening of the caller's ("", or a correction's). */
function approvalText(w: Worded, amPrefix: string, enPrefix: string): string {
  return firstThatFits([
    `ሉሞ እቁብ፦ ${amPrefix}የ${w.amount} ብር ክፍያዎ (${w.kindAm}፣ ${w.date.am}) ተቀብለናል።\n` +
      `Lumo Equb: ${enPrefix}we received your ${w.amount} birr payment for ${w.kind} (${w.date.en}). Thank you!`,
    `ሉሞ እቁብ፦ ${amPrefix}የ${w.amount} ብር ክፍያዎ (${w.date.am}) ተቀብለናል።\n` +
      `Lumo Equb: ${enPrefix}we received your ${w.amount} birr payment of ${w.date.en}. Thank you!`,
  ]);
}

/** Why a payment was declined and what to do next, after the caller's opening. */
function rejectionText(
  w: Worded,
  decision: MessageDecision,
  amPrefix: string,
  enPrefix: string,
): string {
  const reason = REJECTION_REASONS[decision.reason ?? 'other'];
  const am = `ሉሞ እቁብ፦ ${amPrefix}የ${w.date.am} ክፍያዎን አልተቀበልንም፤ ${reason.am}። ${reason.amNext}\n`;
  const tail = `. ${reason.enNext}`;
  const opening = (rest: string) =>
    enPrefix === '' ? rest.replace(/^./, (c) => c.toUpperCase()) : enPrefix + rest;
  // The English part names the amount and the date, unless they leave no room for the rest.
  const heads = [
    opening(`your ${w.amount} birr payment of ${w.date.en} was declined: `),
    opening(`your ${w.amount} birr payment was declined: `),
    opening(`your payment of ${w.date.en} was declined: `),
    opening('your payment was declined: '),
  ];
  if (reason.en !== '') return firstThatFits(heads.map((head) => am + head + reason.en + tail));
  // The operator's own words stand in for the reason, as much of them as fits.
  const note = (decision.note ?? '')
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/[.!]+$/, '');
  const capacity = ucs2Capacity(MAX_SEGMENTS);
  const head = firstThatFits(heads.map((h) => am + h + tail)).slice(am.length, -tail.length);
  return am + head + fit(note, capacity - am.length - head.length - tail.length) + tail;
}

/** The member's message about a decision, dates in the operator's zone. */
export function decisionMessage(
  payment: MessagePayment,
  decision: MessageDecision,
  zone: string,
): string {
  const w = worded(payment, zone);
  if (decision.action === 'approved') return approvalText(w, '', '');
  return rejectionText(w, decision, '', '');
}

/** What a decision is changed to: back to pending, or the other decision. */
export type DecisionCorrection = { action: 'reopened' } | MessageDecision;

const CORRECTION_AM = 'እርማት፤ ';
const CORRECTION_EN = 'Correction: ';

/**
 * The text that corrects an earlier decision's: the payment is looked at again, or it was
 * received, or it was declined after all, with the reason and what to do next.
 */
export function correctionMessage(
  payment: MessagePayment,
  change: DecisionCorrection,
  zone: string,
): string {
  const w = worded(payment, zone);
  if (change.action === 'approved') return approvalText(w, CORRECTION_AM, 'correction: ');
  if (change.action === 'rejected') return rejectionText(w, change, CORRECTION_AM, CORRECTION_EN);
  return firstThatFits([
    `ሉሞ እቁብ፦ ${CORRECTION_AM}ስለ ${w.date.am} የ${w.amount} ብር ክፍያዎ የላክነው መልእክት ስህተት ነበር፤ ክፍያውን እንደገና እያየን ነው።\n` +
      `Lumo Equb: our last text on your ${w.amount} birr payment of ${w.date.en} was a mistake. We are checking it again and will text you.`,
    `ሉሞ እቁብ፦ ${CORRECTION_AM}ስለ ${w.date.am} ክፍያዎ የላክነው መልእክት ስህተት ነበር፤ ክፍያውን እንደገና እያየን ነው።\n` +
      `Lumo Equb: our last text on your payment of ${w.date.en} was a mistake. We are checking it again and will text you.`,
  ]);
}
