// Any other transfer receipt: the common English labels, any reference that looks like one,
// day-first dates as Ethiopia writes them.
import type { LayoutRules } from './engine.js';

/**
 * Serves as the fallback when no other layout shows two of its signs, so its own list stays empty;
 * each value is tried after its label first, then on the row below.
 */
export const general: LayoutRules = {
  name: 'general',
  values: 'either',
  signs: [],
  dateOrder: 'dmy',
  amountLabels: [
    /^\s*(Transferred\s+|Transfer\s+|Paid\s+|Settled\s+)?Amount\b/i,
    /^\s*Total\b(?!\s+(Debited|Paid))/i,
  ],
  headlineAmount: true,
  referenceLabels: [
    /Reference(\s+No\.?|\s+Number)?/i,
    /Ref\.?(\s+No\.?)?\b/i,
    /Transaction\s+(ID|Number|No\.?)/i,
    /Receipt\s+(No\.?|Number)/i,
  ],
  reference: /\b[A-Z0-9][A-Z0-9-]{4,}[A-Z0-9]\b/,
  referenceCharacters: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-',
  // The pattern accepts capitals only, so "ab12cd" must become "AB12CD" before it can match;
  // look-alike letters stay, as no position is known to hold a digit.
  fixReference: (text) => text.toUpperCase(),
  dateLabels: [/^\s*(Transaction\s+|Payment\s+)?(Date|Time)\b/i],
  accountLabels: [
    /^\s*(To\s+|Receiver\s+|Beneficiary\s+|Credited\s+|Credit\s+)?Account(\s+(No\.?|Number))?\b/i,
  ],
  receiverLabels: [/^\s*(To|Receiver|Beneficiary|Paid\s+to|Credited\s+to)\b(?!\s+Account)/i],
  senderLabels: [/^\s*(From|Sender|Payer)\b(?!\s+Account)/i],
};
