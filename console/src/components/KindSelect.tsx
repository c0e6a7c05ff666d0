import { useId } from 'react';

import { useSession } from '../session';

/** The kinds of equb from the session answer, with "Every kind" for no filter. */
export function KindSelect({
  value,
  onChange,
}: {
  value: string;
  onChange: (kind: string) => void;
}) {
  const { kinds } = useSession();
  const id = useId();
  return (
    <div className="field">
      <label htmlFor={id}>Kind of equb</label>
      <select id={id} value={value} onChange={(event) => onChange(event.target.value)}>
        <option value="">Every kind</option>
        {kinds.map((kind) => (
          <option key={kind} value={kind}>
            {kind}
          </option>
        ))}
      </select>
    </div>
  );
}
