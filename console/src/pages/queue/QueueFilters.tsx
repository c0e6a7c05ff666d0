import { useId } from 'react';

import { DateRange } from '../../components/DateRange';
import { Filters } from '../../components/Filters';
import { KindSelect } from '../../components/KindSelect';
import { SearchField } from '../../components/SearchField';
import { useTyped } from '../../router';
import { STATUSES, type QueueFilterValues } from './filters';

/**
 * Status, member's phone, kind of equb, payment dates, and the bank's reference and the amount
 * (as a statement gives them); the typed ones apply together, with Find or Enter in any of them.
 */
export function QueueFilters({
  filters,
  onChange,
}: {
  filters: QueueFilterValues;
  onChange: (change: Partial<QueueFilterValues>) => void;
}) {
  const [phone, setPhone] = useTyped(filters.phone);
  const [reference, setReference] = useTyped(filters.reference);
  const [amount, setAmount] = useTyped(filters.amount);
  const statusId = useId();
  const find = () =>
    onChange({ phone: phone.trim(), reference: reference.trim(), amount: amount.trim() });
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
        onSearch={find}
      />
      <SearchField
        label="Bank reference"
        placeholder="FT27004ABC12"
        value={reference}
        onChange={setReference}
        onSearch={find}
      />
      <SearchField
        label="Amount (birr)"
        inputMode="numeric"
        placeholder="1500"
        value={amount}
        onChange={setAmount}
        onSearch={find}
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
