/*
 * Gathers a changed decision and hands it up as one ChangeDecisionBody; sending it, and the `busy`
 * and `error` that follow, stay with the caller. What a reversal means depends on the payment: a
 * received one becomes rejected and needs a reason for the member, any other becomes approved and
 * needs none. `submit` checks the fields in turn, stops at the first gap and calls `onChange` only
 * when there is none.
 */
import { useId, useState, type FormEvent } from 'react';

import type { ChangeDecisionBody, PaymentSummary, RejectionReasonCode } from '../../api/types';
import { Dialog } from '../../components/Dialog';
import { MemberText } from '../../components/MemberText';
import { decisionText } from '../../decisions';
import { birr } from '../../format';
import { useTimeZone } from '../../session';
import { DialogFoot, NoteField } from './DialogParts';
import { ReasonChoices, useReasonKeys } from './ReasonChoices';
import { enterSends } from './RejectDialog';

/**
 * A decision changed once its undo time is over: reopened (pending again, to decide anew) or
 * reversed, with why (for the audit); the member gets a text that corrects the earlier one.
 */
export function ChangeDialog({
  payment,
  busy,
  error,
  onClose,
  onChange,
}: {
  payment: PaymentSummary;
  busy: boolean;
  error: unknown;
  onClose: () => void;
  onChange: (body: ChangeDecisionBody) => void;
}) {
  const timeZone = useTimeZone();
  // Any status but received counts as rejected here, so the second choice then reads "Approved".
  const approved = payment.status === 'received';
  const [action, setAction] = useState<ChangeDecisionBody['action']>('reopen');
  const [why, setWhy] = useState('');
  // Starts with none chosen, so the operator has to pick the reason the member will read.
  const [reason, setReason] = useState<RejectionReasonCode | ''>('');
  const [note, setNote] = useState('');
  // Typing does not clear this message; the next submit replaces or removes it.
  const [missing, setMissing] = useState<string | null>(null);
  const whyId = useId();
  // The one case with a rejection to explain. It decides whether the reason and note are shown,
  // checked and sent, and whether keys may choose a reason.
  const rejecting = action === 'reverse' && approved;
  const chooseByKey = useReasonKeys(setReason);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    // Spaces alone count as nothing, here and for the note.
    if (!why.trim()) return setMissing('Say why the decision changes.');
    if (rejecting && !reason) return setMissing('Choose the reason the member reads.');
    // The other reasons can go without a note; "other" tells the member nothing by itself.
    if (rejecting && reason === 'other' && !note.trim()) {
      return setMissing('Write the reason for the member.');
    }
    setMissing(null);
    // Mind the names: the body's `reason` is `why`, while the chosen reason goes as
    // `rejectReason`. Reversing a received payment with why " wrong sum ", reason "other" and note
    // "call us" sends action "reverse", reason "wrong sum", rejectReason "other" and note "call
    // us". Switched back to reopen, the dialog still holds the reason and note but sends only the
    // action and the why.
    onChange({
      action,
      reason: why.trim(),
      ...(rejecting && reason ? { rejectReason: reason } : {}),
      ...(rejecting && note.trim() ? { note: note.trim() } : {}),
    });
  };

  return (
    <Dialog
      title={
        <>
          Change the decision on {birr(payment.amount)} from{' '}
          <MemberText text={payment.member.name} />
        </>
      }
      open
      onClose={onClose}
    >
      <form
        onSubmit={submit}
        className="reject-form"
        onKeyDown={(event) => {
          // Only while the reasons are on the screen; otherwise a key could choose one unseen.
          if (rejecting) chooseByKey(event);
          enterSends(event);
        }}
      >
        {payment.decision ? (
          <p className="decision">{decisionText(payment.decision, timeZone)}.</p>
        ) : null}
        <fieldset>
          <legend>Change it to</legend>
          <label className="choice">
            <input
              data-autofocus
              type="radio"
              name="action"
              checked={action === 'reopen'}
              onChange={() => setAction('reopen')}
            />
            Pending again, to decide anew
          </label>
          <label className="choice">
            <input
              type="radio"
              name="action"
              checked={action === 'reverse'}
              onChange={() => setAction('reverse')}
            />
            {approved ? 'Rejected' : 'Approved'}
          </label>
        </fieldset>
        {rejecting ? (
          <>
            <ReasonChoices reason={reason} onChoose={setReason} suggested={null} />
            <NoteField value={note} onChange={setNote} required={reason === 'other'} rows={2} />
          </>
        ) : null}
        <div className="field">
          <label htmlFor={whyId}>Why it changes (required; kept in the audit, not sent)</label>
          <textarea
            id={whyId}
            rows={2}
            maxLength={300}
            value={why}
            onChange={(event) => setWhy(event.target.value)}
          />
        </div>
        <p className="hint">The member gets a text that corrects what they were told.</p>
        <DialogFoot
          missing={missing}
          error={error}
          onCancel={onClose}
          submit={{
            text: 'Change decision',
            busyText: 'Changing…',
            busy,
            className: 'primary',
          }}
        />
      </form>
    </Dialog>
  );
}
