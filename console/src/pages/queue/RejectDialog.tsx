import { useId, useState, type FormEvent } from 'react';

import { useRejectionReasons } from '../../api/hooks';
import type { PaymentSummary, RejectionReasonCode } from '../../api/types';
import { Dialog } from '../../components/Dialog';
import { Loading } from '../../components/Loading';
import { Problem } from '../../components/Problem';
import { birr } from '../../format';
import type { RejectBody } from './useDecision';
import { MemberText } from '../../components/MemberText';

/** The reason for a rejection, one of the backend's list; "other" needs a note for the member. */
export function RejectDialog({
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
  error: unknown;
  onClose: () => void;
  onReject: (body: RejectBody) => void;
}) {
  const reasons = useRejectionReasons();
  const [reason, setReason] = useState<RejectionReasonCode | ''>('');
  const [note, setNote] = useState('');
  const [missing, setMissing] = useState<string | null>(null);
  const noteId = useId();
  const groupId = useId();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!reason) return setMissing('Choose a reason.');
    if (reason === 'other' && !note.trim()) return setMissing('Write the reason for the member.');
    setMissing(null);
    onReject(note.trim() ? { reason, note: note.trim() } : { reason });
  };

  return (
    <Dialog
      title={
        <>
          Reject {birr(payment.amount)} from <MemberText text={payment.member.name} />
        </>
      }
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
