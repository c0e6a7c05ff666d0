// The reason a rejection starts from in the reject dialog: what the receipt's checks found
// wrong, the most telling first. A receipt that came first with another payment says the most
// (the member's own earlier report of this payment, or a receipt of someone else's payment);
// then a transfer to another account, another amount, a date that does not fit. The operator
// still chooses; nothing is preselected when no check failed.
import type { RejectionReasonCode } from '../contract/console.js';
import type { CheckName } from '../receipts/checks.js';

export interface ReasonEvidence {
  /**
   * An earlier payment, not rejected, came with the same receipt (the same picture, or a shared
   * reference): "own" when every such payment is this member's for this equb, "other" when one
   * is not; null when none came earlier. The first of two payments is not suggested a re-use.
   */
  earlierReceipt: 'own' | 'other' | null;
  /** The checks of the receipt's reading that failed. */
  failed: readonly CheckName[];
}

const BY_CHECK: readonly [CheckName, RejectionReasonCode][] = [
  ['account', 'wrong_account'],
  ['amount', 'amount_wrong'],
  ['date', 'receipt_date'],
];

export function suggestedReason(evidence: ReasonEvidence): RejectionReasonCode | null {
  if (evidence.earlierReceipt === 'own') return 'duplicate';
  if (evidence.earlierReceipt === 'other') return 'receipt_reused';
  return BY_CHECK.find(([check]) => evidence.failed.includes(check))?.[1] ?? null;
}
