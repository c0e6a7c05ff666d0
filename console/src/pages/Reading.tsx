// What the backend read off a payment's receipt, beside the picture: the verdict ("Matches"
// only when every check passed; the operator still decides), a flag on a reference already
// seen on another payment, each check with its sentence, and each field with the words it came
// from outlined on the picture. Pointing at a field, or focusing it, lights up its words; a
// click keeps them lit. A reading under way is looked at again every few seconds for a while.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useId, useRef, useState } from 'react';

import { call } from '../api/client';
import type { PaymentSummary, ReadingAnswer, ReceiptFieldName } from '../api/types';
import { birr } from '../format';
import {
  FIELDS,
  LAYOUT_NAMES,
  VERDICT_TEXT,
  fieldText,
  listBehind,
  nextLook,
  rectOf,
  underWay,
  verdictOf,
  wordsOf,
} from '../reading';
import { MemberLink } from '../tables';
import { Loading, Problem, Status, When } from '../ui';

/** The field whose words are lit on the picture: pointed at, focused, or kept by a click. */
export interface Highlight {
  /**
   * The field to light now: the one pointed at or, failing that, the one kept.
   */
  shown: ReceiptFieldName | null;
  kept: ReceiptFieldName | null;
  /**
   * Null ends the pointing; a kept field is not affected by it.
   */
  point(field: ReceiptFieldName | null): void;
  /**
   * Works as a toggle: keeping the field that is already kept lets it go.
   */
  keep(field: ReceiptFieldName): void;
}

/**
 * Pointing and keeping are stored apart so that pointing can win for a moment without losing the
 * kept field. With one field kept and date pointed at, date is shown; when the pointer leaves, the
 * kept field lights up again.
 */
export function useHighlight(): Highlight {
  const [pointed, setPointed] = useState<ReceiptFieldName | null>(null);
  const [kept, setKept] = useState<ReceiptFieldName | null>(null);
  return {
    shown: pointed ?? kept,
    kept,
    point: setPointed,
    // At most one field is kept, so clicking a different one replaces it.
    keep: (field) => setKept((current) => (current === field ? null : field)),
  };
}

/**
 * Fetches the reading of one payment, asks again while nextLook says so, and marks the payments
 * lists stale when they lag behind. The start time is set on mount only, so the caller has to
 * remount for another payment, as PaymentView does through its key.
 */
export function useReading(payment: PaymentSummary) {
  const queryClient = useQueryClient();
  // The watch starts when the payment is shown, and again when the operator asks for a reading.
  const [since, setSince] = useState(() => Date.now());
  const reading = useQuery({
    queryKey: ['reading', payment.id],
    queryFn: async () => call<ReadingAnswer>(`/payments/${encodeURIComponent(payment.id)}/reading`),
    // Worked out anew from the latest state and the time since the watch began, which lets the
    // repeated requests stop without any timer to clear here.
    refetchInterval: (query) => nextLook(query.state.data?.state, since, Date.now()),
  });
  // Once a reading finishes, the queue's list shows its mark: the list is asked again.
  const state = reading.data?.state;
  // The state the queue's list knows, which may be older than the one just fetched; undefined when
  // the row carries no reading.
  const listed = payment.receipt.reading?.state;
  // The state at the previous run of the effect. A ref is used because changing it must not cause
  // another render.
  const seen = useRef(state);
  useEffect(() => {
    if (listBehind(seen.current, state, listed)) {
      void queryClient.invalidateQueries({ queryKey: ['payments'] });
    }
    // Has to come after the comparison: stored earlier, the previous state would equal the current
    // one and the change would go unnoticed.
    seen.current = state;
  }, [state, listed, queryClient]);
  // Hands out the query result together with watch, which restarts the time limit. It sends no
  // request by itself.
  return { ...reading, watch: () => setSince(Date.now()) };
}

/** The words of every field outlined over the picture, the lit field's filled. */
export function ReadingBoxes({
  reading,
  highlight,
}: {
  reading: ReadingAnswer | undefined;
  highlight: Highlight;
}) {
  // Without a reading, a known picture size or any source words there is nothing to place, so no
  // overlay is drawn.
  if (!reading?.width || !reading.height || reading.sources.length === 0) return null;
  // The picture's own size becomes the view box, so the rectangles are set in picture units and
  // scale with the overlay, whatever size it is shown at.
  const size = { width: reading.width, height: reading.height };
  return (
    <svg
      className="boxes"
      viewBox={`0 0 ${size.width} ${size.height}`}
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
    >
      {reading.sources.map((source) =>
        source.words.map((word, i) => (
          <rect
            key={`${source.field}-${i}`}
            className={source.field === highlight.shown ? 'box lit' : 'box'}
            data-field={source.field}
            vectorEffect="non-scaling-stroke"
            {...rectOf(word.box, size)}
          />
        )),
      )}
    </svg>
  );
}

/**
 * Shows the verdict, the checks and the fields, and offers another reading when the answer allows
 * it. The query result comes in from PaymentView, so the panel and the boxes over the picture show
 * the same answer.
 */
export function ReadingPanel({
  payment,
  reading,
  highlight,
}: {
  payment: PaymentSummary;
  reading: ReturnType<typeof useReading>;
  highlight: Highlight;
}) {
  const queryClient = useQueryClient();
  const titleId = useId();
  // Asks for a new reading. The answer has the same shape as the fetched one, so it can take its
  // place in the cache.
  const again = useMutation({
    mutationFn: async () =>
      call<ReadingAnswer>(`/payments/${encodeURIComponent(payment.id)}/reading`, { json: {} }),
    onSuccess: (answer) => {
      // The watch starts again before the new state goes into the cache. If the payment has been
      // open for a while, the old start time could otherwise end the repeated looks at once.
      reading.watch();
      queryClient.setQueryData(['reading', payment.id], answer);
      // The list rows carry a reading mark too, so they are asked again as soon as the state
      // changes.
      void queryClient.invalidateQueries({ queryKey: ['payments'] });
    },
  });
  const data = reading.data;

  return (
    <section className="reading" aria-labelledby={titleId}>
      <div className="reading-head">
        <h3 id={titleId}>Read from the receipt</h3>
        {data ? <VerdictBadge reading={data} /> : null}
        {data?.canReadAgain ? (
          <button
            type="button"
            className="secondary small"
            onClick={() => again.mutate()}
            disabled={again.isPending}
          >
            {data.state === null ? 'Read the receipt' : 'Read again'}
          </button>
        ) : null}
      </div>
      {reading.isPending ? <Loading what="the reading" /> : null}
      <Problem error={reading.error ?? again.error} />
      {data ? <ReadingBody reading={data} highlight={highlight} /> : null}
    </section>
  );
}

/**
 * The verdict is used twice, as the end of the class name and as the key of its text, so a new
 * verdict needs an entry in VERDICT_TEXT and a style.
 */
function VerdictBadge({ reading }: { reading: ReadingAnswer }) {
  const verdict = verdictOf(reading);
  return (
    <span className={`verdict verdict-${verdict}`}>
      {verdict === 'matches' ? <span aria-hidden="true">✓ </span> : null}
      {VERDICT_TEXT[verdict]}
    </span>
  );
}

/**
 * Puts together the parts that fit the state. A reading under way or a failed one can still carry
 * the fields of an earlier reading, and these stay visible below a sentence that says so. The
 * verdict nothing replaces the checks and hides the fields.
 */
function ReadingBody({ reading, highlight }: { reading: ReadingAnswer; highlight: Highlight }) {
  // Compares with false exactly, because a check that is not decided is neither passed nor failed
  // and must not raise the flag.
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
        <ReadFieldList reading={reading} highlight={highlight} />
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

/**
 * Lists the other payments that carry the same receipt, each with its member, amount and status
 * for comparison. One entry reads "another payment", three read "3 other payments".
 */
function ReusedFlag({ others }: { others: ReadingAnswer['sameReceipt'] }) {
  return (
    <div className="flag" role="note" aria-label="Re-used reference">
      <strong>Re-used reference.</strong> This receipt is also on{' '}
      {others.length === 1 ? 'another payment' : `${others.length} other payments`}:
      {others.length ? (
        <ul>
          {others.map((other) => (
            <li key={other.id}>
              <MemberLink member={other.member} /> · {birr(other.amount)} · reported{' '}
              <When at={other.reportedAt} /> <Status state={other.status} />
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

/**
 * Goes through FIELDS and not through what was found, so the order is fixed and a field missing
 * from the receipt still has its row, marked "not found".
 */
function ReadFieldList({ reading, highlight }: { reading: ReadingAnswer; highlight: Highlight }) {
  const fields = reading.fields;
  if (!fields) return null;
  return (
    <dl className="read-fields">
      {FIELDS.map(({ name, label }) => {
        const text = fieldText(fields, name);
        // Only a field with words on the picture becomes a button, since there is nothing to light
        // up for the others.
        const boxed = wordsOf(reading.sources, name).length > 0;
        // The date is passed to When, so it is shown like the other times on the page; the other
        // fields appear as the text fieldText gives.
        const value =
          text === null ? (
            <span className="muted">not found</span>
          ) : name === 'date' ? (
            <When at={text} />
          ) : (
            text
          );
        return (
          <div key={name} className={highlight.shown === name ? 'read-field lit' : 'read-field'}>
            <dt>{label}</dt>
            <dd>
              {boxed ? (
                <button
                  type="button"
                  className="plain field-value"
                  aria-pressed={highlight.kept === name}
                  title="Show where it is on the receipt"
                  onMouseEnter={() => highlight.point(name)}
                  onMouseLeave={() => highlight.point(null)}
                  onFocus={() => highlight.point(name)}
                  onBlur={() => highlight.point(null)}
                  onClick={() => highlight.keep(name)}
                >
                  {value}
                </button>
              ) : (
                value
              )}
            </dd>
          </div>
        );
      })}
    </dl>
  );
}
