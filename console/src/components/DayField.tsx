import { useId, useState } from 'react';

import { formatDay, readTypedDate } from '../dates';

const EXAMPLE = 'Type a day such as 26 Tahsas 2019, 26/4/2019 or 4 Jan 2027.';

/**
 * A day typed in either calendar ("26 Tahsas 2019", "ታኅሣሥ 26 2019", "26/4/2019", "2027-01-04",
 * "4 Jan 2027"), applied when the field is left or Enter is pressed, and shown beneath it in
 * both calendars; a text that is no day says so and changes nothing.
 */
export function DayField({
  label,
  value,
  max,
  onChange,
}: {
  label: string;
  /** The day applied, as YYYY-MM-DD ("" for any day). */
  value: string;
  /** The latest day it takes, as YYYY-MM-DD. */
  max?: string;
  onChange: (day: string) => void;
}) {
  const id = useId();
  const [typed, setTyped] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const wrong = problem !== null;
  const apply = () => {
    if (typed === null) return;
    const text = typed.trim();
    const day = text === '' ? '' : readTypedDate(text);
    if (day === null) {
      setProblem(EXAMPLE);
      return;
    }
    // Days as YYYY-MM-DD compare as text.
    if (max && day !== '' && day > max) {
      setProblem(`Type a day no later than ${formatDay(max)}.`);
      return;
    }
    setProblem(null);
    setTyped(null);
    if (day !== value) onChange(day);
  };
  return (
    <div className="field day-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="text"
        inputMode="text"
        autoComplete="off"
        placeholder="day month year"
        aria-describedby={`${id}-shown`}
        aria-invalid={wrong || undefined}
        value={typed ?? (value ? formatDay(value).split(' · ')[0] : '')}
        onChange={(event) => {
          setTyped(event.target.value);
          setProblem(null);
        }}
        onBlur={apply}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            apply();
          }
        }}
      />
      <small
        id={`${id}-shown`}
        className={wrong ? 'hint problem-text' : 'hint'}
        role={wrong ? 'alert' : undefined}
      >
        {problem ?? (value ? formatDay(value) : 'Any day')}
      </small>
    </div>
  );
}
