/*
 * Chooses the buttons by the payment's status first and by the clock second. A pending payment
 * gets Approve and Reject; a decided one gets Undo while seconds are left and Change decision
 * afterwards. Nothing is decided here: each click goes to `decision`, whose `busy` disables
 * whichever buttons are shown.
 */
import type { PaymentSummary } from '../../api/types';
import { undoUntil } from '../../decisions';
import { useSession } from '../../session';
import type { DecisionState } from './useDecision';
import { useSecondsLeft } from './useSecondsLeft';

/**
 * The payment's actions, where the operator's eyes and hands expect them: Approve and Reject
 * while it is pending; Undo while its decision can be undone, then Change decision.
 */
export function DecisionButtons({
  payment,
  decision,
}: {
  payment: PaymentSummary;
  decision: DecisionState;
}) {
  const { decisionUndoSeconds } = useSession();
  const taken = payment.decision;
  // Called before the return for a pending payment, because hooks must run in the same order on
  // every render; null says there is no decision to count down from.
  const secondsLeft = useSecondsLeft(taken ? undoUntil(taken, decisionUndoSeconds) : null);
  // Approve acts on the payment at once, while Reject only asks for the reason, so it passes no
  // payment.
  if (payment.status === 'pending') {
    return (
      <div className="decide">
        <button
          type="button"
          className="approve"
          onClick={() => decision.approve(payment)}
          disabled={decision.busy}
        >
          Approve <kbd aria-hidden="true">A</kbd>
        </button>
        <button
          type="button"
          className="reject"
          onClick={() => decision.askReason()}
          disabled={decision.busy}
        >
          Reject <kbd aria-hidden="true">R</kbd>
        </button>
      </div>
    );
  }
  // At 1 second Undo is still offered; at 0 Change decision takes its place. Undo acts at once,
  // the other opens a dialog.
  return (
    <div className="decide">
      {secondsLeft > 0 ? (
        <button
          type="button"
          className="secondary"
          onClick={() => decision.undo(payment)}
          disabled={decision.busy}
        >
          Undo <span aria-hidden="true">({secondsLeft} s)</span> <kbd aria-hidden="true">U</kbd>
        </button>
      ) : (
        <button
          type="button"
          className="secondary"
          onClick={() => decision.askChange()}
          disabled={decision.busy}
        >
          Change decision
        </button>
      )}
    </div>
  );
}
