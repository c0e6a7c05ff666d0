// The text message a member gets when the operator decides a payment: Amharic first, then
// English, short enough for three SMS segments. Amharic letters force UCS-2, in which a
// message of up to 70 characters is one segment and a longer one is split into segments of 67.
import type { RejectionReasonCode } from '../contract/console.js';
import { ethiopianDate } from '../shared/dates.js';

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

/** The member's message about a decision, dates in the operator's zone. */
export function decisionMessage(
  payment: MessagePayment,
  decision: MessageDecision,
  zone: string,
): string {
  const amount = birr(payment.amount);
  const date = ethiopianDate(payment.dateMs, zone);
  if (decision.action === 'approved') {
    const kindAm = KINDS_AM[payment.kind] ?? payment.kind;
    return (
      `ሉሞ እቁብ፦ የ${amount} ብር ክፍያዎ (${kindAm}፣ ${date}) ተቀብለናል።\n` +
      `Lumo Equb: we received your ${amount} birr payment for ${payment.kind} (${date}). Thank you!`
    );
  }
  const reason = REJECTION_REASONS[decision.reason ?? 'other'];
  const am = `ሉሞ እቁብ፦ የ${date} ክፍያዎን አልተቀበልንም፤ ${reason.am}። ${reason.amNext}\n`;
  // The English part names the date too, unless a very large amount leaves no room for it.
  const capacity = ucs2Capacity(MAX_SEGMENTS);
  const tail = `. ${reason.enNext}`;
  let head = `Your ${amount} birr payment of ${date} was declined: `;
  if (am.length + head.length + reason.en.length + tail.length > capacity) {
    head = `Your ${amount} birr payment was declined: `;
  }
  if (reason.en !== '') return am + head + reason.en + tail;
  // The operator's own words stand in for the reason, as much of them as fits.
  const note = (decision.note ?? '')
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/[.!]+$/, '');
  return am + head + fit(note, capacity - am.length - head.length - tail.length) + tail;
}
