// Which payment a statement's credit line is: the rules alone, on plain values. By the
// reference read off a payment's receipt first; else by the amount, to the cent, within a day of
// the payment's date, the sender's name on the line breaking a tie between members. Whatever
// still fits more than one payment, or a payment that fits more than one line, is left to the
// operator: a line is never matched by a guess.
import { referenceKey } from '../receipts/checks.js';

export interface LineToMatch {
  id: string;
  day: string;
  creditCents: number;
  /** The references written on the line, as written. */
  references: readonly string[];
  /** The line's words where a sender's name may stand: its description and sender. */
  text: string;
}

export interface CandidatePayment {
  id: string;
  memberId: string;
  /** The member's first and last name. */
  memberName: string;
  amountCents: number;
  /** The payment's date as a day in the operator's zone. */
  day: string;
  /** The reference read off its receipt, folded (receipts' referenceKey); null when none. */
  referenceKey: string | null;
}

export type MatchOutcome =
  | {
      lineId: string;
      kind: 'matched';
      how: 'reference' | 'amount';
      paymentId: string;
      /** Reference and amount both agree: what an automatic approval may rest on. */
      exact: boolean;
    }
  | { lineId: string; kind: 'ambiguous'; paymentIds: string[] }
  | { lineId: string; kind: 'unmatched' };

/** The most days between a line and the payment's date that an amount alone may bridge. */
export const AMOUNT_DAYS = 1;

// A reference in a description is a word of letters and digits, eight or more, with both
// (the bank's "FT24123ABCDE", a wallet's "CFD5H8XK2L"); digits alone are account numbers.
const WORD_REFERENCE = /\b(?=[A-Z0-9]*\d)(?=[A-Z0-9]*[A-Z])[A-Z0-9]{8,}\b/g;

/** The folded references a line may carry: its reference columns' and those in its words. */
export function lineReferenceKeys(line: Pick<LineToMatch, 'references' | 'text'>): string[] {
  const keys = new Set<string>();
  for (const reference of line.references) {
    const key = referenceKey(reference);
    if (key.length >= 6) keys.add(key);
  }
  for (const word of line.text.toUpperCase().match(WORD_REFERENCE) ?? []) {
    keys.add(referenceKey(word));
  }
  return [...keys];
}

export function daysApart(a: string, b: string): number {
  return Math.abs(Date.parse(`${a}T00:00:00Z`) - Date.parse(`${b}T00:00:00Z`)) / 86_400_000;
}

const nameWords = (text: string) =>
  text
    .normalize('NFC')
    .toUpperCase()
    .split(/[^\p{L}]+/u)
    .filter((w) => w.length >= 2);

/** How many of the member's names the line's words hold. */
export function nameScore(memberName: string, text: string): number {
  const words = new Set(nameWords(text));
  return [...new Set(nameWords(memberName))].filter((w) => words.has(w)).length;
}

/** The one candidate whose name the line holds more of than any other, or null. */
function byName(line: LineToMatch, candidates: CandidatePayment[]): CandidatePayment | null {
  const scored = candidates.map((c) => ({ c, score: nameScore(c.memberName, line.text) }));
  const best = Math.max(...scored.map((s) => s.score));
  const top = scored.filter((s) => s.score === best);
  return best > 0 && top.length === 1 ? (top[0] as { c: CandidatePayment }).c : null;
}

/**
 * Matches each line to at most one payment. A payment is given to one line at most: where two
 * lines would take the same payment, both are left to the operator with what they fit.
 */
export function matchLines(
  lines: readonly LineToMatch[],
  candidates: readonly CandidatePayment[],
): MatchOutcome[] {
  const byReference = new Map<string, CandidatePayment[]>();
  for (const c of candidates) {
    if (c.referenceKey === null) continue;
    byReference.set(c.referenceKey, [...(byReference.get(c.referenceKey) ?? []), c]);
  }
  type Tentative = { line: LineToMatch; fits: CandidatePayment[]; how: 'reference' | 'amount' };
  const tentative: Tentative[] = lines.map((line) => {
    const seen = new Set<string>();
    const fits = lineReferenceKeys(line)
      .flatMap((key) => byReference.get(key) ?? [])
      .filter((c) => !seen.has(c.id) && seen.add(c.id));
    return { line, fits, how: 'reference' };
  });

  // Payments a line names by reference are that line's to claim, not any other's by amount.
  const named = new Set(tentative.flatMap((t) => t.fits.map((c) => c.id)));
  for (const t of tentative) {
    if (t.fits.length > 0) continue;
    const fits = candidates.filter(
      (c) =>
        !named.has(c.id) &&
        c.amountCents === t.line.creditCents &&
        daysApart(c.day, t.line.day) <= AMOUNT_DAYS,
    );
    const chosen = fits.length > 1 ? byName(t.line, fits) : null;
    t.fits = chosen ? [chosen] : fits;
    t.how = 'amount';
  }

  const claims = new Map<string, number>();
  for (const t of tentative) {
    if (t.fits.length === 1) {
      const id = (t.fits[0] as CandidatePayment).id;
      claims.set(id, (claims.get(id) ?? 0) + 1);
    }
  }
  return tentative.map(({ line, fits, how }): MatchOutcome => {
    if (fits.length === 0) return { lineId: line.id, kind: 'unmatched' };
    const only = fits[0] as CandidatePayment;
    if (fits.length === 1 && claims.get(only.id) === 1) {
      return {
        lineId: line.id,
        kind: 'matched',
        how,
        paymentId: only.id,
        exact: how === 'reference' && only.amountCents === line.creditCents,
      };
    }
    return { lineId: line.id, kind: 'ambiguous', paymentIds: fits.map((c) => c.id) };
  });
}

/**
 * Whether payments may share one line: one member's, and together exactly the line's credit.
 * Gives the sentence that says why not, or null.
 */
export function splitProblem(
  creditCents: number,
  payments: readonly Pick<CandidatePayment, 'memberId' | 'amountCents'>[],
): string | null {
  if (payments.length === 0) return 'Choose at least one payment for the line.';
  if (new Set(payments.map((p) => p.memberId)).size > 1) {
    return 'One line can be split only over payments of one member.';
  }
  const sum = payments.reduce((n, p) => n + p.amountCents, 0);
  if (sum !== creditCents) {
    const birr = (cents: number) =>
      (cents / 100).toLocaleString('en-US', { minimumFractionDigits: 0, maximumFractionDigits: 2 });
    return `The payments come to ${birr(sum)} birr; the line credits ${birr(creditCents)} birr.`;
  }
  return null;
}
