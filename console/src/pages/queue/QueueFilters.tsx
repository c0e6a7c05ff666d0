import { useId } from 'react';

import { DateRange } from '../../components/DateRange';
import { Filters } from '../../components/Filters';
import { KindSelect } from '../../components/KindSelect';
import { SearchField } from '../../components/SearchField';
import { useTyped } from '../../router';
import { STATUSES, type QueueFilterValues } from './filters';

/** Status, member's phone, kind of equb and payment dates; the phone applies with Find. */
export function QueueFilters({
  filters,
  onChange,
}: {
  filters: QueueFilterValues;
  onChange: (change: Partial<QueueFilterValues>) => void;
}) {
  const [phone, setPhone] = useTyped(filters.phone);
  const statusId = useId();
  return (
    <Filters label="Filter the payments">
      <div className="field">
        <label htmlFor={statusId}>Status</label>
        <select
          id={statusId}
          value={filters.status}
          onChange={(event) => onChange({ status: event.target.value })}
        >
          {STATUSES.map(([value, text]) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </select>
      </div>
      <SearchField
        label="Member's phone"
        inputMode="tel"
        placeholder="0911 234 567"
        value={phone}
        onChange={setPhone}
        onSearch={() => onChange({ phone: phone.trim() })}
        button="Find"
      />
      <KindSelect value={filters.kind} onChange={(kind) => onChange({ kind })} />
      <DateRange
        legend="Payment date"
        from={filters.from}
        to={filters.to}
        onChange={(range) => onChange(range)}
      />
    </Filters>
  );
}
