import { MemberText } from '../../components/MemberText';
import type { DecisionState } from './useDecision';
import { useSecondsLeft } from './useSecondsLeft';

/**
 * What became of the last decision, in a notice over the foot of the window, so that it never
 * moves the payment's buttons; with Undo while the member's text still waits.
 */
export function DecisionNotice({ decision }: { decision: DecisionState }) {
  const { outcome } = decision;
  const left = useSecondsLeft(outcome?.undo?.until ?? null);
  if (!outcome) return null;
  const { undo } = outcome;
  return (
    <div className={`decision-notice outcome outcome-${outcome.kind}`}>
      <p role={outcome.kind === 'done' ? 'status' : 'alert'}>
        {outcome.text}
        {outcome.member !== undefined ? (
          <>
            <MemberText text={outcome.member} />
            {outcome.after}
          </>
        ) : null}
      </p>
      {undo && left > 0 ? (
        <button
          type="button"
          className="secondary undo"
          disabled={decision.busy}
          onClick={() => decision.undo(undo.payment)}
        >
          Undo <span aria-hidden="true">({left} s)</span> <kbd aria-hidden="true">U</kbd>
        </button>
      ) : null}
      <button
        type="button"
        className="plain close"
        aria-label="Dismiss"
        onClick={decision.clearOutcome}
      >
        ×
      </button>
    </div>
  );
}
