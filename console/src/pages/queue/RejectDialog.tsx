/*
 * Asks for a rejection's reason and optional note, checks them and hands the finished body to the
 * caller, which does the sending. Key presses anywhere in the form pass through one handler, first
 * for the number keys and then for Enter. Enter goes through the form's own submit event, so
 * keyboard and button meet the same checks.
 */
import { useId, useState, type FormEvent, type KeyboardEvent } from 'react';

import type { PaymentSummary, RejectionReasonCode } from '../../api/types';
import { Dialog } from '../../components/Dialog';
import { MemberText } from '../../components/MemberText';
import { birr } from '../../format';
import { DialogFoot, NoteField } from './DialogParts';
import { ReasonChoices, useReasonKeys } from './ReasonChoices';
import type { RejectBody } from './useDecision';

/** Enter sends the form from anywhere in it but a button; in the note Shift+Enter breaks a line. */
export function enterSends(event: KeyboardEvent<HTMLFormElement>) {
  const target = event.target as HTMLElement;
  // While an input method is composing, Enter confirms the text being composed and must not send
  // the form.
  if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
  // Enter on a button has to press that button: on Cancel it would otherwise send the rejection.
  if (target.tagName === 'BUTTON' || target.tagName === 'SELECT') return;
  event.preventDefault();
  // Unlike submit(), requestSubmit() fires the submit event, without which the checks below would
  // not run.
  event.currentTarget.requestSubmit();
}

/**
 * The reason for a rejection, one of the backend's list, chosen at first from what the receipt's
 * checks found; number keys choose another, Enter sends. "Other" needs a note for the member.
 */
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
  // The suggestion is read only on mount. With none the reason is empty: the first radio is marked
  // for focus but not checked, so sending still asks for a choice.
  const [reason, setReason] = useState<RejectionReasonCode | ''>(payment.suggestedReason ?? '');
  const [note, setNote] = useState('');
  const [missing, setMissing] = useState<string | null>(null);
  const hintId = useId();
  const chooseByKey = useReasonKeys(setReason);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Enter can arrive again while a rejection is under way; this stops a second one.
    if (busy) return;
    if (!reason) return setMissing('Choose a reason.');
    // A note of spaces alone counts as empty.
    if (reason === 'other' && !note.trim()) return setMissing('Write the reason for the member.');
    setMissing(null);
    // A note " blurred " goes out as "blurred"; a blank one leaves the key out.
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
      <form
        onSubmit={submit}
        className="reject-form"
        onKeyDown={(event) => {
          // Must sit on an element around the radios, since the handler searches its currentTarget
          // for the one to focus.
          chooseByKey(event);
          enterSends(event);
        }}
      >
        <p id={hintId} className="hint">
          The member reads the reason in the message that tells them of the rejection.
          {payment.suggestedReason
            ? ' It is chosen from what the receipt’s checks found: change it if it is not right.'
            : null}{' '}
          <kbd>1</kbd>–<kbd>9</kbd> choose, <kbd>Enter</kbd> sends.
        </p>
        <ReasonChoices
          reason={reason}
          onChoose={setReason}
          suggested={payment.suggestedReason}
          describedBy={hintId}
        />
        <NoteField value={note} onChange={setNote} required={reason === 'other'} />
        <DialogFoot
          missing={missing}
          error={error}
          onCancel={onClose}
          submit={{
            text: 'Reject payment',
            busyText: 'Rejecting…',
            busy,
            className: 'reject',
          }}
        />
      </form>
    </Dialog>
  );
}
