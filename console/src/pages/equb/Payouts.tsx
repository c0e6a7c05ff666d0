/*
 * Lists an equb's payouts and lets an operator who may handle payouts approve them or take them
 * back. Each PayoutEntry holds its approval mutation and the flag that opens its own
 * ReverseDialog, which in turn holds the reversal mutation and the reason. Both mutations call
 * refreshAfterLedgerChange on success and neither alters the payout prop, so an entry shows its
 * new state when fresh data comes down from the parent.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { call } from '../../api/client';
import { refreshAfterLedgerChange } from '../../api/hooks';
import type { PayoutItem } from '../../api/types';
import { Dialog } from '../../components/Dialog';
import { Problem } from '../../components/Problem';
import { Status } from '../../components/Status';
import { When } from '../../components/When';
import { formatDay } from '../../dates';
import { birr } from '../../format';
import { PAYOUT_METHOD_TEXT } from '../../ledger';
import { useMay, useSession } from '../../session';

/** An equb's payouts, newest first, with the second approval and the reversal. */
export function Payouts({ payouts }: { payouts: PayoutItem[] }) {
  // EqubPage has its own text for an empty list, so nothing is drawn here, not even an empty list
  // element.
  if (payouts.length === 0) return null;
  return (
    <ul className="payouts">
      {payouts.map((payout) => (
        <PayoutEntry key={payout.id} payout={payout} />
      ))}
    </ul>
  );
}

/**
 * The buttons follow the payout's state: 'waiting' offers approval and withdrawal, 'reversed'
 * offers nothing, and any other state offers the reversal alone. The line of names grows as
 * approvedBy and reversedBy are filled in.
 */
function PayoutEntry({ payout }: { payout: PayoutItem }) {
  const may = useMay();
  const { operator } = useSession();
  const queryClient = useQueryClient();
  // Held per entry, so opening the dialog of one payout leaves the others closed.
  const [reversing, setReversing] = useState(false);
  // Runs straight from the button's click with no dialog in between; an error appears at the foot
  // of the entry.
  const approve = useMutation({
    mutationFn: async () =>
      call('POST /payouts/:id/approve', { params: { id: payout.id }, json: {} }),
    onSuccess: () => refreshAfterLedgerChange(queryClient),
  });
  // Compared in lower case, so 'Op.One' and 'op.one' count as the same operator. Without a
  // signed-in operator the left side is undefined and the result is false. When true, a note
  // replaces the approve button, but the operator can still withdraw the payout.
  const recordedByMe = operator?.name.toLowerCase() === payout.recordedBy.toLowerCase();
  return (
    <li className="card payout">
      <p className="payout-head">
        <strong>{birr(payout.amount)}</strong> · {PAYOUT_METHOD_TEXT[payout.method]} · reference{' '}
        <span className="mono">{payout.reference}</span> · paid {formatDay(payout.paidOn)}{' '}
        <Status state={payout.state} />
      </p>
      {payout.reason ? <p>Before it matured: {payout.reason}</p> : null}
      <p className="muted">
        Recorded by {payout.recordedBy}, <When at={payout.recordedAt} />
        {payout.approvedBy ? (
          <>
            ; approved by {payout.approvedBy}, <When at={payout.approvedAt} />
          </>
        ) : null}
        {payout.reversedBy ? (
          <>
            ; reversed by {payout.reversedBy}, <When at={payout.reversedAt} />:{' '}
            {payout.reverseReason}
          </>
        ) : null}
      </p>
      {may.payouts && payout.state !== 'reversed' ? (
        <div className="actions">
          {payout.state === 'waiting' ? (
            recordedByMe ? (
              <p className="muted">Another operator approves it: you recorded it.</p>
            ) : (
              <button
                type="button"
                className="approve"
                disabled={approve.isPending}
                onClick={() => approve.mutate()}
              >
                Approve the payout
              </button>
            )
          ) : null}
          <button type="button" className="secondary" onClick={() => setReversing(true)}>
            {payout.state === 'waiting' ? 'Withdraw it' : 'Reverse it'}
          </button>
        </div>
      ) : null}
      <Problem error={approve.error} />
      <ReverseDialog payout={payout} open={reversing} onClose={() => setReversing(false)} />
    </li>
  );
}

/**
 * Serves both the withdrawal of a waiting payout and the reversal of a paid one with the same
 * request; only the sentence about telling the member depends on the state. The typed reason lives
 * here, outside Dialog, and the entry keeps this component rendered, so the text is still there
 * after closing and opening again.
 */
function ReverseDialog({
  payout,
  open,
  onClose,
}: {
  payout: PayoutItem;
  open: boolean;
  onClose: () => void;
}) {
  const queryClient = useQueryClient();
  const [reason, setReason] = useState('');
  const reverse = useMutation({
    // The reason is sent exactly as typed. If the request fails, the dialog stays open and shows
    // the error above its buttons.
    mutationFn: async () =>
      call('POST /payouts/:id/reverse', { params: { id: payout.id }, json: { reason } }),
    onSuccess: () => {
      // The refresh is started but not waited for, so the dialog closes at once instead of staying
      // up until new data has arrived.
      refreshAfterLedgerChange(queryClient);
      onClose();
    },
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    reverse.mutate();
  };
  return (
    <Dialog title="Reverse the payout" open={open} onClose={onClose}>
      <form onSubmit={submit} noValidate>
        <p>
          The equb of this {birr(payout.amount)} payout opens again
          {payout.state === 'paid'
            ? ', and the member is told the payout was recorded by mistake (or not told at all, if the text has not left yet).'
            : '.'}
        </p>
        <div className="field">
          <label htmlFor="reverse-reason">Why</label>
          <textarea
            id="reverse-reason"
            data-autofocus
            rows={3}
            maxLength={300}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
        </div>
        <Problem error={reverse.error} />
        <div className="dialog-actions">
          <button type="button" className="secondary" onClick={onClose}>
            Keep it
          </button>
          <button type="submit" className="danger" disabled={reverse.isPending}>
            Reverse the payout
          </button>
        </div>
      </form>
    </Dialog>
  );
}
