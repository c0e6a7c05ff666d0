import { DayField } from './DayField';

interface RangeProps {
  from: string;
  to: string;
  onChange: (range: { from: string; to: string }) => void;
  legend?: string;
}

/** The first and the last day of a range, each typed in either calendar. */
export function DateRange({ from, to, onChange, legend = 'Dates' }: RangeProps) {
  return (
    <fieldset className="range">
      <legend>{legend}</legend>
      <div className="range-fields">
        <DayField label="From" value={from} onChange={(day) => onChange({ from: day, to })} />
        <DayField label="To" value={to} onChange={(day) => onChange({ from, to: day })} />
      </div>
    </fieldset>
  );
}
