/*
 * Collects and records one payout of an equb. The fields are kept in local state; submit checks
 * the amount and, only when it passes, runs the mutation, which builds the request from that same
 * state. Trouble is shown in two places: problem holds the result of the amount check made here,
 * and record.error holds what went wrong with the request. Once the page's data includes the new
 * payout, EqubPage stops rendering this form.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';

import { call } from '../../api/client';
import { refreshAfterLedgerChange } from '../../api/hooks';
import type { EqubSummary, PayoutMethod } from '../../api/types';
import { DayField } from '../../components/DayField';
import { Problem } from '../../components/Problem';
import { TextField } from '../../components/TextField';
import { todayIn } from '../../dates';
import { birr } from '../../format';
import { PAYOUT_METHOD_TEXT } from '../../ledger';
import { useTimeZone } from '../../session';

/**
 * The payout that closes the equb: at most what was received (no fee is taken), how it was paid
 * and its reference, the day, and a reason when it is paid before the equb matured.
 */
export function PayoutForm({
  equb,
  secondApprovalBirr,
}: {
  equb: EqubSummary;
  /**
   * Null means that no amount brings up the second approval notice.
   */
  secondApprovalBirr: number | null;
}) {
  const timeZone = useTimeZone();
  const queryClient = useQueryClient();
  const received = equb.figures.received;
  // Kept as text so that empty or half-typed input can be held. It starts at the full sum, so 3000
  // received gives '3000'. The starting value is read on the first render only, while the check in
  // submit uses the current received figure.
  const [amount, setAmount] = useState(String(received));
  const [method, setMethod] = useState<PayoutMethod>('bank');
  const [reference, setReference] = useState('');
  // Today is taken in the session's time zone, both for this starting value and for the latest day
  // passed to the day field.
  const [day, setDay] = useState(todayIn(timeZone));
  const [reason, setReason] = useState('');
  // Every status other than 'matured' counts as early and brings up the box for the reason.
  const early = equb.figures.status !== 'matured';
  const record = useMutation({
    // The amount and the reason are spread in only when usable: '2500' adds amount 2500, and a
    // blank reason adds no key at all. Trimming decides only whether the reason is sent; its text
    // goes out as typed.
    mutationFn: async () =>
      call('POST /equbs/:id/payout', {
        params: { id: equb.id },
        json: {
          ...(/^\d+$/.test(amount.trim()) ? { amount: Number(amount.trim()) } : {}),
          method,
          reference,
          day,
          ...(reason.trim() ? { reason } : {}),
        },
      }),
    // The refresh's result is returned, so if it is a promise, React Query keeps the mutation
    // pending, and the button disabled, until it settles.
    onSuccess: () => refreshAfterLedgerChange(queryClient),
  });
  const [problem, setProblem] = useState<string | null>(null);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const typed = amount.trim();
    // The digit test comes first, so '', '-3', '12.5' and '1e3' are refused before any number is
    // compared. With 3000 received, '0' and '3001' fail while '1' and '3000' pass.
    if (!/^\d+$/.test(typed) || Number(typed) < 1 || Number(typed) > received) {
      setProblem(`The payout is a whole number of birr from 1 to the ${birr(received)} received.`);
      return;
    }
    // Takes away the message of an earlier refused try before the request starts.
    setProblem(null);
    record.mutate();
  };
  // An amount equal to the limit does not wait: with a limit of 5000, 5000 gives false and 5001
  // gives true. Text that is no number becomes NaN, which compares as false, so the notice stays
  // hidden while such text is in the field.
  const waits = secondApprovalBirr !== null && Number(amount) > secondApprovalBirr;

  return (
    <form className="card payout-form" onSubmit={submit} aria-labelledby="payout-title" noValidate>
      <h3 id="payout-title">Record the payout</h3>
      {equb.pending.count > 0 ? (
        <p className="notice">
          {equb.pending.count === 1 ? 'A payment is' : `${equb.pending.count} payments are`} still
          pending: decide {equb.pending.count === 1 ? 'it' : 'them'} in the queue first.
        </p>
      ) : null}
      <div className="payout-fields">
        <TextField
          label="Amount paid out (birr)"
          value={amount}
          onChange={setAmount}
          hint={`At most the ${birr(received)} received; no fee is taken.`}
        />
        <div className="field">
          <label htmlFor="payout-method">Paid by</label>
          <select
            id="payout-method"
            value={method}
            onChange={(event) => setMethod(event.target.value as PayoutMethod)}
          >
            {(Object.keys(PAYOUT_METHOD_TEXT) as PayoutMethod[]).map((m) => (
              <option key={m} value={m}>
                {PAYOUT_METHOD_TEXT[m]}
              </option>
            ))}
          </select>
        </div>
        <TextField
          label="Reference"
          value={reference}
          onChange={setReference}
          hint={method === 'cash' ? "The receipt's number." : "The transfer's reference."}
        />
        <DayField label="Paid on" value={day} max={todayIn(timeZone)} onChange={setDay} />
      </div>
      {early ? (
        <div className="field">
          <label htmlFor="payout-reason">Why it is paid before it matures</label>
          <textarea
            id="payout-reason"
            rows={2}
            maxLength={300}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
        </div>
      ) : null}
      {waits ? (
        <p className="muted">
          Above {birr(secondApprovalBirr)}, a second operator approves it before the equb is
          settled.
        </p>
      ) : null}
      {problem ? (
        <p className="problem" role="alert">
          {problem}
        </p>
      ) : null}
      <Problem error={record.error} />
      <button type="submit" className="primary" disabled={record.isPending}>
        Record the payout
      </button>
    </form>
  );
}
