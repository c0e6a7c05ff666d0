import type { KeyboardEvent } from 'react';

import { useRejectionReasons } from '../../api/hooks';
import type { RejectionReasonCode } from '../../api/types';
import { Loading } from '../../components/Loading';
import { Problem } from '../../components/Problem';
import { reasonKey } from '../../keyboard';

/**
 * The reasons of a rejection, numbered: a number key chooses one wherever the focus is in the
 * dialog but the note. The chosen one (or the first) takes the focus when the dialog opens.
 */
export function ReasonChoices({
  reason,
  onChoose,
  suggested,
  describedBy,
}: {
  reason: RejectionReasonCode | '';
  onChoose: (reason: RejectionReasonCode) => void;
  /** The reason the receipt's checks point to, said beside it. */
  suggested: RejectionReasonCode | null;
  describedBy?: string;
}) {
  const reasons = useRejectionReasons();
  const list = reasons.data ?? [];
  return (
    // The number of each reason (its key) is drawn by the style sheet, outside the label's text.
    <fieldset className="reasons" aria-describedby={describedBy}>
      <legend>Reason</legend>
      {reasons.isPending ? <Loading what="reasons" /> : null}
      <Problem error={reasons.error} />
      {list.map((item, index) => (
        <label key={item.code} className="choice">
          <input
            data-autofocus={(reason === '' ? index === 0 : reason === item.code) ? true : undefined}
            type="radio"
            name="reason"
            value={item.code}
            checked={reason === item.code}
            onChange={() => onChoose(item.code)}
          />
          {item.text}
          {item.code === suggested ? (
            <small className="suggested"> · what the receipt's checks found</small>
          ) : null}
        </label>
      ))}
    </fieldset>
  );
}

/** The number keys of the reasons, for the dialog's own keydown. */
export function useReasonKeys(onChoose: (reason: RejectionReasonCode) => void) {
  const reasons = useRejectionReasons();
  return (event: KeyboardEvent<HTMLElement>) => {
    const target = event.target as HTMLElement;
    const list = reasons.data ?? [];
    const index = reasonKey(
      {
        key: event.key,
        altKey: event.altKey,
        ctrlKey: event.ctrlKey,
        metaKey: event.metaKey,
        targetTag: target.tagName,
        targetType: (target as HTMLInputElement).type,
        targetEditable: target.isContentEditable,
      },
      list.length,
    );
    const chosen = index === null ? undefined : list[index];
    if (!chosen) return;
    event.preventDefault();
    onChoose(chosen.code);
    event.currentTarget
      .querySelector<HTMLInputElement>(`input[name="reason"][value="${chosen.code}"]`)
      ?.focus();
  };
}
