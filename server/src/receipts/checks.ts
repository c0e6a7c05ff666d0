// What the console shows beside a receipt: does what was read agree with what the member
// reported? Four checks, each passed, failed, or not decidable (a field that could not be
// read); a reading "agrees with the report" (`matches`) only when all four pass. That proves
// no transfer: an edited picture reads the same, and only the bank's record shows the money
// arrived. A reading never approves anything; the operator decides.
import { bankNameOf, matchingAccount, type BankAccount } from './accounts.js';
import type { ReceiptFields } from './types.js';

export type CheckName = 'amount' | 'account' | 'reference' | 'date';

export interface Check {
  name: CheckName;
  /** null when the field needed was not read. */
  passed: boolean | null;
  message: string;
}

export interface CheckOutcome {
  checks: Check[];
  matches: boolean;
  /**
   * Other payments whose receipts show the same sender, amount and time of day to the second
   * on another day: perhaps this receipt with its date typed over. Shown, never a refusal.
   */
  possibleCopies: string[];
}

export interface ReportedPayment {
  /** The amount the member reported, in birr. */
  amount: number;
  /** When the member reported the payment. */
  reportedAt: Date;
}

export interface CheckOptions {
  accounts: readonly BankAccount[];
  /**
   * Whether another payment's reading has any of these keys (`receiptKeys` of its fields).
   * The caller keeps the keys of every payment's reading and looks them up.
   */
  seenElsewhere: (keys: string[]) => boolean;
  /** How old a receipt may be when reported. */
  maxAgeDays?: number;
  /**
   * The payments (ids) whose readings share one of these keys (the `time:` key of
   * `receiptKeys`): the caller looks them up as for `seenElsewhere`.
   */
  sharedBy?: (keys: string[]) => string[];
}

export const DEFAULT_MAX_AGE_DAYS = 3;
/** A bank's clock and ours may differ a little: a receipt this far "after" the report is fine. */
export const CLOCK_SLACK_MS = 5 * 60_000;

const DAY_MS = 86_400_000;

/** Characters OCR takes for one another, folded to one, so a re-read reference still matches. */
const FOLD: Record<string, string> = {
  O: '0',
  Q: '0',
  D: '0',
  I: '1',
  L: '1',
  S: '5',
  B: '8',
  Z: '2',
  G: '6',
};

/**
 * The form a reference is stored and looked up in: upper case, without spaces or dashes, look-alike
 * characters folded. Two readings of one screenshot give the same key even when one of them took
 * an O for a 0; two different references rarely do.
 */
export function referenceKey(reference: string): string {
  return [...reference.toUpperCase().replace(/[\s-]/g, '')].map((c) => FOLD[c] ?? c).join('');
}

/**
 * The keys a reading is known by, to find the same receipt on another payment: its reference
 * (`ref:`); for a copy whose reference OCR read differently, the moment, amount and sender
 * together (`at:`; no two transfers of one sender share all three); and, for a copy whose date
 * was typed over, the sender, amount and time of day to the second (`time:`), which a member
 * paying the same sum every day shares with another day's receipt once in a long while, so it
 * only ever says "possibly". A time printed without seconds (read as :00) makes no `time:` key.
 */
export function receiptKeys(fields: ReceiptFields): string[] {
  const keys: string[] = [];
  if (fields.reference) keys.push(`ref:${referenceKey(fields.reference)}`);
  const sender = fields.senderName?.toUpperCase().replace(/[^A-Z]/g, '');
  if (fields.date && fields.amount !== null && sender) {
    const cents = Math.round(fields.amount * 100);
    keys.push(`at:${Date.parse(fields.date)}:${cents}:${sender}`);
    const time = /T(\d\d:\d\d:\d\d)/.exec(fields.date)?.[1];
    if (time && !time.endsWith(':00')) keys.push(`time:${time}:${cents}:${sender}`);
  }
  return keys;
}

/** Whether a key is one that only says a receipt may be a re-dated copy. */
export const isCopyKey = (key: string) => key.startsWith('time:');

const birr = (n: number) =>
  `${n.toLocaleString('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2 })} birr`;

function amountCheck(fields: ReceiptFields, reported: ReportedPayment): Check {
  if (fields.amount === null) {
    return { name: 'amount', passed: null, message: 'The amount could not be read.' };
  }
  const same = Math.round(fields.amount * 100) === Math.round(reported.amount * 100);
  return {
    name: 'amount',
    passed: same,
    message: same
      ? `The receipt shows ${birr(fields.amount)}, as reported.`
      : `The receipt shows ${birr(fields.amount)}; the member reported ${birr(reported.amount)}.`,
  };
}

function accountCheck(fields: ReceiptFields, options: CheckOptions): Check {
  if (fields.account === null) {
    return { name: 'account', passed: null, message: 'The receiving account could not be read.' };
  }
  const account = matchingAccount(fields.account, options.accounts);
  return {
    name: 'account',
    passed: account !== null,
    message: account
      ? `Paid to our account ${account.accountNumber} (${bankNameOf(account)}).`
      : `Paid to ${fields.account}, which is none of our accounts.`,
  };
}

function referenceCheck(fields: ReceiptFields, options: CheckOptions): Check {
  const keys = receiptKeys(fields).filter((k) => !isCopyKey(k));
  const byReference = keys.find((k) => k.startsWith('ref:'));
  if (byReference && options.seenElsewhere([byReference])) {
    return {
      name: 'reference',
      passed: false,
      message: `Reference ${fields.reference ?? ''} was already on another payment's receipt.`,
    };
  }
  // Without its reference a re-sent receipt is still known by its moment, amount and sender.
  const others = keys.filter((k) => k !== byReference);
  if (others.length > 0 && options.seenElsewhere(others)) {
    return {
      name: 'reference',
      passed: false,
      message:
        "Another payment's receipt shows the same time, amount and sender: the same transfer.",
    };
  }
  if (fields.reference === null) {
    return { name: 'reference', passed: null, message: 'The reference could not be read.' };
  }
  return {
    name: 'reference',
    passed: true,
    message: `Reference ${fields.reference} is on no other payment.`,
  };
}

function dateCheck(fields: ReceiptFields, reported: ReportedPayment, options: CheckOptions): Check {
  const at = fields.date === null ? NaN : Date.parse(fields.date);
  if (Number.isNaN(at)) {
    return { name: 'date', passed: null, message: 'The date could not be read.' };
  }
  const maxAgeDays = options.maxAgeDays ?? DEFAULT_MAX_AGE_DAYS;
  const reportedMs = reported.reportedAt.getTime();
  if (at > reportedMs + CLOCK_SLACK_MS) {
    return { name: 'date', passed: false, message: 'The receipt is dated after the report.' };
  }
  if (at < reportedMs - maxAgeDays * DAY_MS) {
    return {
      name: 'date',
      passed: false,
      message: `The receipt is more than ${maxAgeDays} days older than the report.`,
    };
  }
  return { name: 'date', passed: true, message: 'Dated shortly before the report.' };
}

/** The four checks of one reading against the payment it came with. */
export function checkReceipt(
  fields: ReceiptFields,
  reported: ReportedPayment,
  options: CheckOptions,
): CheckOutcome {
  const checks = [
    amountCheck(fields, reported),
    accountCheck(fields, options),
    referenceCheck(fields, options),
    dateCheck(fields, reported, options),
  ];
  const copyKeys = receiptKeys(fields).filter(isCopyKey);
  const possibleCopies = copyKeys.length > 0 ? (options.sharedBy?.(copyKeys) ?? []) : [];
  return { checks, matches: checks.every((c) => c.passed === true), possibleCopies };
}
