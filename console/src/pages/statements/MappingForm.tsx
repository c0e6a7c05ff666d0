/*
 * Asks which column of a statement file holds which field, and saves the answer for the account.
 * The selects are built from MAPPED_FIELDS and offer the column names passed in. Choices gather in
 * local state, and submit turns them into a body that holds just what was really chosen. After a
 * successful save the parent takes over through onSaved; an error stays on display here with the
 * choices kept.
 */
import { useMutation } from '@tanstack/react-query';
import { useId, useState, type FormEvent } from 'react';

import { call } from '../../api/client';
import type { ColumnMappingBody } from '../../api/types';
import { Problem } from '../../components/Problem';
import { MAPPED_FIELDS } from '../../statements';

/**
 * The first entry of each MAPPED_FIELDS row, so the state and the selects follow that table when
 * it changes.
 */
type Field = (typeof MAPPED_FIELDS)[number][0];

/** The columns of this account's statements, chosen once from the file's header. */
export function MappingForm({
  account,
  columns,
  onSaved,
}: {
  account: string;
  /**
   * The column names serve as the options' keys, values and labels alike, and the chosen name
   * itself is what gets saved.
   */
  columns: string[];
  onSaved: () => void;
}) {
  // A field never touched has no key, while one set back to "None" holds an empty string; submit
  // treats both as not chosen.
  const [chosen, setChosen] = useState<Partial<Record<Field, string>>>({});
  // Empty stands for "Found from the file" and is left out of the body.
  const [dayOrder, setDayOrder] = useState<'' | 'dmy' | 'mdy' | 'ymd'>('');
  const baseId = useId();
  const save = useMutation({
    mutationFn: async (body: ColumnMappingBody) =>
      call('POST /statements/accounts/:number/mapping', {
        params: { number: account },
        json: body,
      }),
    onSuccess: onSaved,
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The date is the one field the body cannot be built without; the check also narrows its type
    // to a string for the next line.
    if (!chosen.date) return;
    const body: ColumnMappingBody = { date: chosen.date };
    for (const [field] of MAPPED_FIELDS) {
      const column = chosen[field];
      // The date is in the body already, and empty choices are skipped. With 'Day' for the date
      // and another field put back to "None", the body is just the date 'Day'.
      if (column && field !== 'date') body[field] = column;
    }
    if (dayOrder) body.dayOrder = dayOrder;
    save.mutate(body);
  };
  return (
    <form className="mapping" onSubmit={submit} aria-labelledby={`${baseId}-title`}>
      <h3 id={`${baseId}-title`}>Which column is which?</h3>
      <p className="hint">
        Chosen once for account {account}: its later statements are read the same way. A date and
        either a credit column or an amount column are needed.
      </p>
      <div className="mapping-fields">
        {MAPPED_FIELDS.map(([field, label, required]) => (
          <div className="field" key={field}>
            <label htmlFor={`${baseId}-${field}`}>{label}</label>
            <select
              id={`${baseId}-${field}`}
              required={required}
              value={chosen[field] ?? ''}
              onChange={(event) => setChosen({ ...chosen, [field]: event.target.value })}
            >
              <option value="">{required ? 'Choose a column' : 'None'}</option>
              {columns.map((column) => (
                <option key={column} value={column}>
                  {column}
                </option>
              ))}
            </select>
          </div>
        ))}
        <div className="field">
          <label htmlFor={`${baseId}-order`}>Dates such as 04/01/2027 are</label>
          <select
            id={`${baseId}-order`}
            value={dayOrder}
            onChange={(event) => setDayOrder(event.target.value as typeof dayOrder)}
          >
            <option value="">Found from the file</option>
            <option value="dmy">Day first</option>
            <option value="mdy">Month first</option>
            <option value="ymd">Year first</option>
          </select>
        </div>
      </div>
      <Problem error={save.error} />
      <button type="submit" className="primary" disabled={!chosen.date || save.isPending}>
        Save the columns and import
      </button>
    </form>
  );
}
