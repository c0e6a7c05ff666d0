/*
 * Shows at most one dialog, chosen by `decision.dialog`, and ties what it hands back to the
 * payment it was opened for.
 */
import type { PaymentSummary } from '../../api/types';
import { ChangeDialog } from './ChangeDialog';
import { RejectDialog } from './RejectDialog';
import type { DecisionState } from './useDecision';

/** The dialog a decision asks for, over the chosen payment: its reason, or its change. */
export function DecisionDialogs({
  decision,
  payment,
}: {
  decision: DecisionState;
  payment: PaymentSummary | null;
}) {
  // Returning null unmounts the dialog, so a ChangeDialog opened again starts with empty fields.
  if (!payment || !decision.dialog) return null;
  // The payment's id is the key of either dialog: with another payment it starts afresh, and no
  // text typed for one is sent for the other.
  if (decision.dialog === 'reject') {
    return (
      <RejectDialog
        key={payment.id}
        open
        payment={payment}
        busy={decision.busy}
        error={decision.refusal}
        onClose={decision.closeDialog}
        onReject={(body) => decision.reject(payment, body)}
      />
    );
  }
  // Reached by any dialog value but 'reject'; its error is `changeRefusal`, kept apart from the
  // rejection's.
  return (
    <ChangeDialog
      key={payment.id}
      payment={payment}
      busy={decision.busy}
      error={decision.changeRefusal}
      onClose={decision.closeDialog}
      onChange={(body) => decision.change(payment, body)}
    />
  );
}
