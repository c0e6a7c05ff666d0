import { useId } from 'react';

import { Problem } from '../../components/Problem';

/** The note to the member with a rejection: required with "other", the member reads it. */
export function NoteField({
  value,
  onChange,
  required,
  rows = 3,
}: {
  value: string;
  onChange: (note: string) => void;
  required: boolean;
  rows?: number;
}) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>Note to the member {required ? '(required)' : '(optional)'}</label>
      <textarea
        id={id}
        rows={rows}
        maxLength={300}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

/** What is missing, the backend's refusal, and Cancel beside the dialog's own button. */
export function DialogFoot({
  missing,
  error,
  onCancel,
  submit,
}: {
  missing: string | null;
  error: unknown;
  onCancel: () => void;
  submit: { text: string; busyText: string; busy: boolean; className: string };
}) {
  return (
    <>
      {missing ? (
        <p className="problem" role="alert">
          {missing}
        </p>
      ) : null}
      <Problem error={error} />
      <div className="dialog-actions">
        <button type="button" className="secondary" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className={submit.className} disabled={submit.busy}>
          {submit.busy ? submit.busyText : submit.text}
        </button>
      </div>
    </>
  );
}
