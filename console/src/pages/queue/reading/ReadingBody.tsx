/*
 * Turns one reading answer into the text of the reading panel, from top to bottom: progress or
 * failure, warnings about re-used references and possible copies, the checks, the fields read, and
 * when it was read. It keeps no state of its own; everything follows from the reading passed in,
 * and the highlight goes straight on to ReadFields. The verdict "nothing" replaces both the checks
 * and the fields with one sentence asking for a check by eye. Fields of an earlier reading stay on
 * display while a new one is under way or after it failed, so the wording says which reading they
 * belong to.
 */
import type { ReadingAnswer } from '../../../api/types';
import { When } from '../../../components/When';
import { LAYOUT_NAMES, underWay, verdictOf } from '../../../reading';
import { ReadFields } from './ReadFields';
import { PossibleCopyFlag } from './PossibleCopyFlag';
import { ReusedFlag } from './ReusedFlag';
import type { Highlight } from './useHighlight';

/** Where the reading stands, the re-used reference, the checks and the fields read. */
export function ReadingBody({
  reading,
  highlight,
}: {
  /**
   * Its error has two meanings here: while a reading is under way it tells of the last attempt,
   * and in the state 'failed' it is the reason shown as the problem.
   */
  reading: ReadingAnswer;
  highlight: Highlight;
}) {
  // Compared with false itself, as passed has a third outcome, shown as "Not decided": an
  // undecided reference check must not raise the re-used flag.
  const reused = reading.checks.find((c) => c.name === 'reference' && c.passed === false);
  return (
    <>
      {underWay(reading.state) ? (
        <p className="muted" role="status">
          {reading.fields
            ? 'Reading the receipt again… What the last reading found is below.'
            : reading.state === 'reading'
              ? 'Reading the receipt…'
              : 'Waiting for a reader…'}
          {reading.error ? ` The last attempt failed: ${reading.error}` : ''}
        </p>
      ) : null}
      {reading.state === 'failed' && reading.error ? (
        <p className="problem">
          The receipt could not be read: {reading.error}
          {reading.fields ? ' What an earlier reading found is below.' : ''}
        </p>
      ) : null}
      {reused ? <ReusedFlag others={reading.sameReceipt} /> : null}
      {reading.possibleCopies.length ? <PossibleCopyFlag copies={reading.possibleCopies} /> : null}
      {verdictOf(reading) === 'nothing' ? (
        <p>Nothing on the picture could be read as a receipt: check it by eye.</p>
      ) : reading.checks.length ? (
        <ul className="checks" aria-label="Checks">
          {reading.checks.map((check) => (
            <li key={check.name} className={`check check-${String(check.passed)}`}>
              <span className="check-mark" aria-hidden="true">
                {check.passed === true ? '✓' : check.passed === false ? '✗' : '?'}
              </span>
              <span className="sr-only">
                {check.passed === true
                  ? 'Passed: '
                  : check.passed === false
                    ? 'Failed: '
                    : 'Not decided: '}
              </span>
              {check.message}
            </li>
          ))}
        </ul>
      ) : null}
      {reading.fields && verdictOf(reading) !== 'nothing' ? (
        <ReadFields reading={reading} highlight={highlight} />
      ) : null}
      {reading.readAt ? (
        <p className="hint">
          Read <When at={reading.readAt} />
          {reading.fields && verdictOf(reading) !== 'nothing'
            ? ` as ${LAYOUT_NAMES[reading.fields.layout]}. The checks help; the decision is yours.`
            : '.'}
        </p>
      ) : null}
    </>
  );
}
