import { useId } from 'react';

import { formatDay } from '../dates';

/** A day field that shows the chosen day in both calendars beneath it. */
export function DayField({
  label,
  value,
  min,
  max,
  onChange,
}: {
  label: string;
  value: string;
  min?: string;
  max?: string;
  onChange: (day: string) => void;
}) {
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="date"
        value={value}
        min={min || undefined}
        max={max || undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      <small className="hint">{value ? formatDay(value) : 'Any day'}</small>
    </div>
  );
}
