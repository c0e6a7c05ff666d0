/*
 * Two labelled selects that narrow and order a list of equbs. Neither keeps a choice of its own:
 * the caller passes `value` and must store what `onChange` reports, or the select stays as it was.
 */
import { useId } from 'react';

import { LEDGER_STATUSES, LEDGER_STATUS_TEXT } from '../ledger';

/** The status of equbs to list, with "Every status" for no filter. */
export function StatusSelect({
  value,
  onChange,
}: {
  value: string;
  /**
   * Gets the empty string when "Every status" is picked.
   */
  onChange: (v: string) => void;
}) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>Status today</label>
      <select id={id} value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="">Every status</option>
        {LEDGER_STATUSES.map((status) => (
          <option key={status} value={status}>
            {LEDGER_STATUS_TEXT[status]}
          </option>
        ))}
      </select>
    </div>
  );
}

/** Newest first, or the most days behind first. */
export function OrderSelect({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  // Ties the label to its select, with an id that stays unique if several are shown.
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>Order</label>
      <select id={id} value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="newest">Newest first</option>
        <option value="behind">Most days behind first</option>
      </select>
    </div>
  );
}
