// What the console makes of bank statements and money reports: the strongest mark a payment
// carries in the queue (the bank's record above any reading of the receipt), the line a
// payment is on in words, who may export and import, and a period against the one before.
import type {
  OperatorRole,
  PaymentSummary,
  StatementImportAnswer,
  StatementMark,
} from './api/types';
import { formatDay } from './dates';
import { birrWithCents, count } from './format';
import { briefMark } from './reading';

export type MarkKind = 'proof' | 'good' | 'bad';

/**
 * The one mark of a payment in the queue's list: "On the statement" when a bank statement's
 * line shows the money arrived, else what the reading says, else none.
 */
export function queueMark(payment: Pick<PaymentSummary, 'statement' | 'receipt'>): {
  text: string;
  kind: MarkKind;
} | null {
  if (payment.statement) return { text: 'On the statement', kind: 'proof' };
  return briefMark(payment.receipt.reading);
}

const HOW: Record<StatementMark['how'], string> = {
  reference: "matched by the receipt's reference",
  amount: 'matched by its amount and day',
  operator: 'matched by hand',
};

/** The line a payment is on, in a sentence. */
export function statementSentence(mark: StatementMark, paymentAmount: number): string {
  const reference = mark.reference ? `, reference ${mark.reference}` : '';
  const share =
    mark.amount !== mark.credit
      ? ` (this payment's ${birrWithCents(mark.amount)} of it)`
      : mark.credit !== paymentAmount
        ? ` (the payment says ${birrWithCents(paymentAmount)})`
        : '';
  const by = mark.how === 'operator' ? ` by ${mark.by}` : '';
  return (
    `Account ${mark.account}, ${formatDay(mark.day)}: ${birrWithCents(mark.credit)} in` +
    `${share}${reference}; ${HOW[mark.how]}${by}.`
  );
}

/** Finance and admins export lists and import statements. */
export function handlesMoney(role: OperatorRole | undefined): boolean {
  return role === 'admin' || role === 'finance';
}

/** A period against the one it is compared with: "+25%", "−10%", "new", "same" or "—". */
export function change(current: number, previous: number): string {
  if (previous === 0) return current === 0 ? '—' : 'new';
  const percent = Math.round(((current - previous) / previous) * 100);
  if (percent === 0) return 'same';
  return percent > 0 ? `+${percent}%` : `−${Math.abs(percent)}%`;
}

export const LINE_STATES: Record<string, string> = {
  open: 'To look at',
  unmatched: 'Matched to nothing',
  ambiguous: 'Fits several payments',
  matched: 'Matched',
  dismissed: 'Set aside',
  all: 'All credits',
};

/** The statement fields an operator maps to the file's columns, with their labels. */
export const MAPPED_FIELDS = [
  ['date', 'Date', true],
  ['credit', 'Credit (money in)', false],
  ['debit', 'Debit (money out)', false],
  ['amount', 'Amount (signed, or with CR/DR)', false],
  ['direction', 'Debit or credit (D/C)', false],
  ['reference', 'Reference', false],
  ['description', 'Description', false],
  ['balance', 'Balance', false],
  ['sender', 'Sender', false],
] as const;

/** The sum of the payments chosen for a line, in birr. */
export function chosenSum(
  payments: readonly { id: string; amount: number }[],
  chosen: ReadonlySet<string>,
) {
  return payments.filter((p) => chosen.has(p.id)).reduce((n, p) => n + p.amount, 0);
}

/** What an import did, in the operator's words. */
export function importSentence(answer: StatementImportAnswer): string {
  const left = answer.ambiguous
    ? `${answer.unmatchedLines} left to look at (${answer.ambiguous} fit several payments)`
    : `${answer.unmatchedLines} left to look at`;
  const notes = [
    answer.alreadyImported ? `${answer.alreadyImported} already imported` : '',
    answer.earlierMatched ? `${answer.earlierMatched} lines of earlier imports matched now` : '',
    answer.approved ? `${count(answer.approved, 'pending payment')} approved by the statement` : '',
  ].filter(Boolean);
  return (
    `Read ${count(answer.lines, 'line')} (${count(answer.credits, 'credit')}): ` +
    `${answer.matched} matched to payments, ${left}` +
    (notes.length ? `; ${notes.join(', ')}.` : '.')
  );
}
