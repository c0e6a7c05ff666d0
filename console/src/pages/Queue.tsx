// The queue: payments to decide, oldest first, each with its receipt picture beside what the
// member and the equb say, the warnings, and the member's earlier payments in that equb.
// A and R decide, the arrow keys move; a decision made elsewhere first is reported with who
// made it.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';

import { ApiError, call } from '../api/client';
import { refreshAfterDecision, usePagedList, useRejectionReasons } from '../api/hooks';
import type {
  DecisionConflict,
  PaymentDetail,
  PaymentSummary,
  PaymentsPage,
  RejectionReasonCode,
} from '../api/types';
import { decisionText } from '../decisions';
import { birr } from '../format';
import { moveSelection, queueAction, selectionAfterRemoval } from '../keys';
import { briefMark } from '../reading';
import { useFilters, useTyped } from '../router';
import { useTimeZone } from '../session';
import { ListStatus, MemberLink, PaymentsTable } from '../tables';
import { ReadingBoxes, ReadingPanel, useHighlight, useReading } from './Reading';
import {
  DateRange,
  Dialog,
  Empty,
  Filters,
  KindSelect,
  LoadMore,
  Loading,
  PageTitle,
  Problem,
  SearchField,
  Status,
  When,
  dialogIsOpen,
} from '../ui';

/**
 * Each pair is the value kept in the filter and the label shown for it. The label also forms the
 * list's heading, as in "Pending payments".
 */
const STATUSES = [
  ['pending', 'Pending'],
  ['received', 'Received'],
  ['rejected', 'Rejected'],
  ['all', 'All'],
] as const;

/**
 * The message above the queue after a decision. The kind picks the style and the role: done is
 * announced politely as a status, conflict and error as an alert.
 */
interface Outcome {
  kind: 'done' | 'conflict' | 'error';
  text: string;
}

/**
 * Ties the filters, the loaded list, the chosen payment and the decision together. Buttons and
 * keys lead to the same decide mutation: approving calls it directly, while rejecting first opens
 * RejectDialog, which supplies the reason.
 */
export function QueuePage() {
  const timeZone = useTimeZone();
  const queryClient = useQueryClient();
  // These are the values used when a filter isn't set, so the page opens on the payments still to
  // be decided.
  const [filters, applyFilters] = useFilters({
    status: 'pending',
    phone: '',
    kind: '',
    from: '',
    to: '',
  });
  // The text being typed is kept apart from the applied filter. It reaches the list only when the
  // search is run, trimmed, through setFilters.
  const [phone, setPhone] = useTyped(filters.phone);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // What was decided in one view of the queue is not news in the next one.
  const setFilters = (change: Parameters<typeof applyFilters>[0]) => {
    setOutcome(null);
    applyFilters(change);
  };
  const list = usePagedList<PaymentsPage>('payments', '/payments', { ...filters, limit: 25 });
  const ids = list.items.map((payment) => payment.id);
  // The operator's own choice, or null before there is one. It may name a payment that has since
  // left the list, so read current instead.
  const [selected, setSelected] = useState<string | null>(null);
  const [rejecting, setRejecting] = useState(false);
  // Loaded with the queue, so the reasons are there the moment R is pressed.
  useRejectionReasons();
  const listRef = useRef<HTMLUListElement>(null);

  // Falls back to the first row when nothing is chosen or the chosen row is gone. With ids a, b,
  // c: selected b gives b, selected x gives a, and null gives a. An empty list gives null, and
  // then no detail is shown.
  const current = selected !== null && ids.includes(selected) ? selected : (ids[0] ?? null);
  const summary = list.items.find((payment) => payment.id === current) ?? null;

  // One mutation serves both decisions, so its pending flag blocks an approval while a rejection
  // is under way and the other way round. The presence of reject chooses the path and the body:
  // without it the call goes to approve with an empty object, with it to reject with the reason
  // and any note.
  const decide = useMutation({
    mutationFn: async ({
      payment,
      reject,
    }: {
      payment: PaymentSummary;
      reject?: RejectBodyInput;
    }) =>
      call<PaymentSummary>(
        `/payments/${encodeURIComponent(payment.id)}/${reject ? 'reject' : 'approve'}`,
        {
          json: reject ?? {},
        },
      ),
    // Uses the payment handed to the mutation and not summary, because the operator can move to
    // another row while the request runs. The verb follows the status the server answered with.
    onSuccess: (answer, { payment }) => {
      const verb = answer.status === 'received' ? 'Approved' : 'Rejected';
      setOutcome({
        kind: 'done',
        text: `${verb}: ${birr(payment.amount)} from ${payment.member.name}.`,
      });
      // In the pending view the decided payment is about to drop out, so the next selection is
      // worked out from ids, where its place is still known, ahead of the refresh. Under the other
      // filters the selection is left alone.
      if (filters.status === 'pending') setSelected(selectionAfterRemoval(ids, payment.id));
      setRejecting(false);
      refreshAfterDecision(queryClient);
    },
    onError: (error) => {
      // A 409 whose body carries a decision means that the payment was already decided. The cast
      // has no check behind it beyond the presence of that one key.
      if (error instanceof ApiError && error.status === 409 && 'decision' in error.body) {
        const { decision } = error.body as unknown as DecisionConflict;
        setOutcome({
          kind: 'conflict',
          text: `Another operator decided first. ${decisionText(decision, timeZone)}.`,
        });
        // The dialog closes because there is nothing left to reject, and the refresh brings in the
        // other operator's result. If the payment then leaves the list, current falls back to the
        // first row.
        setRejecting(false);
        refreshAfterDecision(queryClient);
      } else {
        // The dialog stays open here, so the reason and note already entered are kept for another
        // try.
        setOutcome({ kind: 'error', text: (error as Error).message });
      }
    },
  });

  // Guards the keys. Only a pending payment can be decided, and not while another decision is on
  // its way, since calling mutate again would send a second request.
  const canDecide = summary?.status === 'pending' && !decide.isPending;

  // There is no dependency list on purpose: the listener is replaced after each render, so it sees
  // the current ids, summary and canDecide. With an empty list it would go on acting on the
  // payment of the first render. The cleanup removes the old listener first, so a key press is
  // handled once.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      // The event is reduced to plain values, including the modifiers, the element with the focus
      // and whether a dialog is open, so that queueAction can choose without touching the page.
      const action = queueAction({
        key: event.key,
        altKey: event.altKey,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        repeat: event.repeat,
        targetTag: target?.tagName,
        targetEditable: target?.isContentEditable,
        dialogOpen: dialogIsOpen(),
      });
      // No action means that the key isn't the queue's, and the browser handles it as usual. The
      // default is prevented only past this point, which among other things stops the arrows from
      // scrolling the page as well.
      if (!action) return;
      event.preventDefault();
      if (action === 'next' || action === 'previous') {
        // Moves from current and not from selected, so the first press works from the row that is
        // highlighted even when the operator hasn't chosen one.
        const next = moveSelection(ids, current, action === 'next' ? 1 : -1);
        setSelected(next);
        // CSS.escape keeps special characters in an id from breaking the selector. If no row
        // matches, nothing scrolls; with block nearest, a row already in view stays where it is.
        listRef.current
          ?.querySelector(`[data-id="${CSS.escape(next ?? '')}"]`)
          ?.scrollIntoView({ block: 'nearest' });
      } else if (summary && canDecide) {
        // The previous message goes before a new decision starts, so an old result can't be taken
        // for the answer to this one.
        setOutcome(null);
        if (action === 'approve') decide.mutate({ payment: summary });
        else setRejecting(true);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  });

  const statusId = useId();
  // The filter is a plain string, so a value outside STATUSES is possible; the heading then reads
  // "All payments".
  const statusName = STATUSES.find(([value]) => value === filters.status)?.[1] ?? 'All';

  return (
    <div className="page queue">
      <PageTitle
        actions={
          <button
            type="button"
            className="secondary"
            onClick={() => refreshAfterDecision(queryClient)}
          >
            Refresh
          </button>
        }
      >
        Payments
      </PageTitle>
      <Filters label="Filter the payments">
        <div className="field">
          <label htmlFor={statusId}>Status</label>
          <select
            id={statusId}
            value={filters.status}
            onChange={(event) => setFilters({ status: event.target.value })}
          >
            {STATUSES.map(([value, text]) => (
              <option key={value} value={value}>
                {text}
              </option>
            ))}
          </select>
        </div>
        <SearchField
          label="Member's phone"
          inputMode="tel"
          placeholder="0911 234 567"
          value={phone}
          onChange={setPhone}
          onSearch={() => setFilters({ phone: phone.trim() })}
          button="Find"
        />
        <KindSelect value={filters.kind} onChange={(kind) => setFilters({ kind })} />
        <DateRange
          legend="Payment date"
          from={filters.from}
          to={filters.to}
          onChange={(range) => setFilters(range)}
        />
      </Filters>

      {outcome ? (
        <p
          className={`outcome outcome-${outcome.kind}`}
          role={outcome.kind === 'done' ? 'status' : 'alert'}
        >
          {outcome.text}
        </p>
      ) : null}

      <div className="queue-grid">
        <section className="queue-list" aria-labelledby="queue-list-title">
          <h2 id="queue-list-title">
            {statusName === 'All' ? 'All payments' : `${statusName} payments`}
            {list.isSuccess ? (
              <span className="count">
                {' '}
                · {list.items.length}
                {list.hasNextPage ? '+' : ''}
              </span>
            ) : null}
          </h2>
          <ListStatus
            list={list}
            size={list.items.length}
            what="payments"
            empty={
              filters.status === 'pending'
                ? 'No payment is waiting for a decision.'
                : 'No payment matches these filters.'
            }
          />
          <ul ref={listRef}>
            {list.items.map((payment) => (
              <li key={payment.id}>
                <button
                  type="button"
                  data-id={payment.id}
                  className="row"
                  aria-current={payment.id === current ? 'true' : undefined}
                  onClick={() => setSelected(payment.id)}
                >
                  <span className="row-main">
                    <strong>{payment.member.name}</strong>
                    <span>{birr(payment.amount)}</span>
                  </span>
                  <span className="row-sub">
                    <When at={payment.reportedAt} />
                  </span>
                  <span className="row-sub">
                    {payment.equb.type}
                    {payment.status !== 'pending' ? <Status state={payment.status} /> : null}
                    <ReadingMark payment={payment} />
                    {payment.warnings.length ? (
                      <span className="warn-count">
                        {payment.warnings.length}{' '}
                        {payment.warnings.length === 1 ? 'warning' : 'warnings'}
                      </span>
                    ) : null}
                  </span>
                </button>
              </li>
            ))}
          </ul>
          <LoadMore {...list} />
        </section>
        <section className="queue-detail" aria-label="The chosen payment">
          {summary ? (
            <PaymentView
              key={summary.id}
              summary={summary}
              busy={decide.isPending}
              onApprove={() => {
                // The same two steps as the A key, so both ways of approving behave alike.
                setOutcome(null);
                decide.mutate({ payment: summary });
              }}
              onReject={() => {
                setOutcome(null);
                // Only opens the dialog. The request goes out when RejectDialog calls its onReject
                // with a reason.
                setRejecting(true);
              }}
            />
          ) : null}
        </section>
      </div>
      <p className="keys-hint">
        Keys: <kbd>A</kbd> approve · <kbd>R</kbd> reject · <kbd>↑</kbd> <kbd>↓</kbd> move between
        payments
      </p>
      {summary && rejecting ? (
        <RejectDialog
          key={summary.id}
          open
          payment={summary}
          busy={decide.isPending}
          error={
            decide.error && !(decide.error instanceof ApiError && decide.error.status === 409)
              ? decide.error
              : null
          }
          onClose={() => setRejecting(false)}
          onReject={(reject) => decide.mutate({ payment: summary, reject })}
        />
      ) : null}
    </div>
  );
}

/**
 * The JSON body of a rejection. A blank note is left out altogether and not sent as empty text.
 */
interface RejectBodyInput {
  reason: RejectionReasonCode;
  note?: string;
}

/**
 * Shows one payment in full. The parent keys it by payment id, so moving to another payment mounts
 * it afresh, and the highlight, the zoom, a failed picture and the reading's watch don't carry
 * over.
 */
function PaymentView({
  summary,
  busy,
  onApprove,
  onReject,
}: {
  summary: PaymentSummary;
  /**
   * True while any decision is being sent; it disables both buttons.
   */
  busy: boolean;
  onApprove: () => void;
  onReject: () => void;
}) {
  const timeZone = useTimeZone();
  const detail = useQuery({
    queryKey: ['payment', summary.id],
    queryFn: async () => call<PaymentDetail>(`/payments/${encodeURIComponent(summary.id)}`),
  });
  // The list's row already holds enough to draw the receipt and the facts, so these appear at once
  // and the fuller answer replaces them when it arrives. The earlier payments come with the detail
  // alone, which is why that section has its own loading and error states.
  const payment = detail.data ?? summary;
  const titleId = useId();
  // Takes the list's row and not the detail, because useReading compares the reading state in that
  // row with the one it fetched to tell whether the list has fallen behind.
  const reading = useReading(summary);
  // One highlight is shared by the boxes over the picture and the panel of fields, which is how
  // pointing at a field in one lights its words in the other.
  const highlight = useHighlight();

  return (
    <article className="payment" aria-labelledby={titleId}>
      <div className="payment-head">
        <h2 id={titleId}>
          {birr(payment.amount)} from {payment.member.name}
        </h2>
        {payment.status === 'pending' ? (
          <div className="decide">
            <button type="button" className="approve" onClick={onApprove} disabled={busy}>
              Approve <kbd aria-hidden="true">A</kbd>
            </button>
            <button type="button" className="reject" onClick={onReject} disabled={busy}>
              Reject <kbd aria-hidden="true">R</kbd>
            </button>
          </div>
        ) : null}
      </div>
      <div className="payment-grid">
        <Receipt
          payment={payment}
          overlay={<ReadingBoxes reading={reading.data} highlight={highlight} />}
        />
        <div className="facts">
          <dl>
            <dt>Member</dt>
            <dd>
              <MemberLink member={payment.member} />
            </dd>
            <dt>Phone</dt>
            <dd>{payment.member.phoneNumber}</dd>
            <dt>Equb</dt>
            <dd>
              {payment.equb.type} · {payment.equb.name}
            </dd>
            <dt>Equb amount</dt>
            <dd>{birr(payment.equb.amount)}</dd>
            <dt>Equb ends</dt>
            <dd>
              <When at={payment.equb.endDate} withTime={false} />
            </dd>
            <dt>Amount paid</dt>
            <dd className={payment.amount !== payment.equb.amount ? 'differs' : undefined}>
              <strong>{birr(payment.amount)}</strong>
            </dd>
            <dt>Payment date</dt>
            <dd>
              <When at={payment.date} />
            </dd>
            <dt>Reported</dt>
            <dd>
              <When at={payment.reportedAt} />
            </dd>
            <dt>Status</dt>
            <dd>
              <Status state={payment.status} />
            </dd>
          </dl>
          {payment.warnings.length ? (
            <ul className="warnings" aria-label="Warnings">
              {payment.warnings.map((warning) => (
                <li key={warning.code}>
                  <span aria-hidden="true">⚠ </span>
                  {warning.text}
                </li>
              ))}
            </ul>
          ) : null}
          {payment.decision ? (
            <p className="decision">{decisionText(payment.decision, timeZone)}.</p>
          ) : null}
          <ReadingPanel payment={summary} reading={reading} highlight={highlight} />
        </div>
      </div>
      <section className="earlier" aria-labelledby={`${titleId}-earlier`}>
        <h3 id={`${titleId}-earlier`}>Earlier payments in this equb</h3>
        <Problem error={detail.error} />
        {detail.isPending ? <Loading what="earlier payments" /> : null}
        {detail.data && detail.data.earlier.length === 0 ? (
          <Empty>This is the member's first payment in this equb.</Empty>
        ) : null}
        <PaymentsTable
          payments={detail.data?.earlier ?? []}
          caption="Earlier payments in this equb, newest first"
        />
      </section>
    </article>
  );
}

/**
 * Draws the short reading mark in a list row, or nothing when briefMark has none for this reading.
 * The mark's kind becomes part of the class name.
 */
function ReadingMark({ payment }: { payment: PaymentSummary }) {
  const mark = briefMark(payment.receipt.reading);
  if (!mark) return null;
  return <span className={`mark mark-${mark.kind}`}>{mark.text}</span>;
}

/**
 * Draws the picture as a button that opens a larger copy in a dialog. The overlay is placed in
 * both frames, directly over each image, so the outlined words follow the picture at either size.
 */
function Receipt({ payment, overlay }: { payment: PaymentSummary; overlay: ReactNode }) {
  // Set by the image's error event. From then on a link to the receipt stands in for the picture
  // until the component is mounted again.
  const [failed, setFailed] = useState(false);
  const [zoomed, setZoomed] = useState(false);
  // Switches the enlarged picture between fitted and full size. It lives outside the dialog, so
  // closing and reopening the zoom keeps the last choice for this payment.
  const [actualSize, setActualSize] = useState(false);
  const alt = `Receipt of ${birr(payment.amount)} from ${payment.member.name}`;
  if (failed) {
    return (
      <div className="receipt receipt-failed" role="note">
        <p>Receipt could not be loaded</p>
        <a href={payment.receipt.url} target="_blank" rel="noreferrer noopener">
          Open the receipt link
        </a>
      </div>
    );
  }
  return (
    <>
      <button
        type="button"
        className="receipt"
        onClick={() => setZoomed(true)}
        aria-label={`${alt} (click to zoom)`}
      >
        <span className="receipt-frame">
          <img src={payment.receipt.image} alt={alt} onError={() => setFailed(true)} />
          {overlay}
        </span>
      </button>
      <Dialog title="Receipt" open={zoomed} onClose={() => setZoomed(false)} className="zoom">
        <button
          type="button"
          className={`plain zoom-picture${actualSize ? ' actual' : ''}`}
          aria-pressed={actualSize}
          onClick={() => setActualSize((on) => !on)}
          title={actualSize ? 'Fit to the window' : 'Show at full size'}
        >
          <span className="receipt-frame">
            <img src={payment.receipt.image} alt={`${alt}${actualSize ? ', full size' : ''}`} />
            {overlay}
          </span>
        </button>
        <p>
          <a href={payment.receipt.url} target="_blank" rel="noreferrer noopener">
            Open the receipt link
          </a>
        </p>
      </Dialog>
    </>
  );
}

/**
 * Collects the reason and the note, and hands them to onReject once they are complete. It is
 * mounted only while a rejection is in progress, so cancelling discards the draft and the next
 * opening starts empty.
 */
function RejectDialog({
  open,
  payment,
  busy,
  error,
  onClose,
  onReject,
}: {
  open: boolean;
  payment: PaymentSummary;
  busy: boolean;
  /**
   * A failure of the decision request to show inside the form. The parent passes null for a 409.
   */
  error: unknown;
  onClose: () => void;
  onReject: (body: RejectBodyInput) => void;
}) {
  const reasons = useRejectionReasons();
  // The empty text means that no reason is chosen yet; no radio button is checked until the
  // operator picks one.
  const [reason, setReason] = useState<RejectionReasonCode | ''>('');
  const [note, setNote] = useState('');
  const [missing, setMissing] = useState<string | null>(null);
  const noteId = useId();
  const groupId = useId();

  // Checks the form in order and stops at the first gap. No reason gives the first message; reason
  // other with a note of two spaces trims to nothing and gives the second. Reason other with "
  // Wrong account " passes and sends the note as "Wrong account", while any other reason with a
  // blank note sends the reason alone.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!reason) return setMissing('Choose a reason.');
    if (reason === 'other' && !note.trim()) return setMissing('Write the reason for the member.');
    // Removes the message of an earlier attempt, so it doesn't linger while the request runs.
    setMissing(null);
    onReject(note.trim() ? { reason, note: note.trim() } : { reason });
  };

  return (
    <Dialog
      title={`Reject ${birr(payment.amount)} from ${payment.member.name}`}
      open={open}
      onClose={onClose}
    >
      <form onSubmit={submit} className="reject-form">
        <fieldset aria-describedby={groupId}>
          <legend>Reason</legend>
          <p id={groupId} className="hint">
            The member reads the reason in the message that tells them of the rejection.
          </p>
          {reasons.isPending ? <Loading what="reasons" /> : null}
          <Problem error={reasons.error} />
          {reasons.data?.map((item, index) => (
            <label key={item.code} className="choice">
              <input
                data-autofocus={index === 0 ? true : undefined}
                type="radio"
                name="reason"
                value={item.code}
                checked={reason === item.code}
                onChange={() => setReason(item.code)}
              />
              {item.text}
            </label>
          ))}
        </fieldset>
        <div className="field">
          <label htmlFor={noteId}>
            Note to the member {reason === 'other' ? '(required)' : '(optional)'}
          </label>
          <textarea
            id={noteId}
            rows={3}
            maxLength={300}
            value={note}
            onChange={(event) => setNote(event.target.value)}
          />
        </div>
        {missing ? (
          <p className="problem" role="alert">
            {missing}
          </p>
        ) : null}
        <Problem error={error} />
        <div className="dialog-actions">
          <button type="button" className="secondary" onClick={onClose}>
            Cancel
          </button>
          <button type="submit" className="reject" disabled={busy}>
            {busy ? 'Rejecting…' : 'Reject payment'}
          </button>
        </div>
      </form>
    </Dialog>
  );
}
