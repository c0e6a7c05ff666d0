import { MemberText } from '../../components/MemberText';
import type { Outcome } from './useDecision';

/** What became of the last decision: a status when it is done, an alert when it was refused. */
export function DecisionOutcome({ outcome }: { outcome: Outcome | null }) {
  if (!outcome) return null;
  return (
    <p
      className={`outcome outcome-${outcome.kind}`}
      role={outcome.kind === 'done' ? 'status' : 'alert'}
    >
      {outcome.text}
      {outcome.member !== undefined ? (
        <>
          <MemberText text={outcome.member} />.
        </>
      ) : null}
    </p>
  );
}
