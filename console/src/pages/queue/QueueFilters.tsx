/*
 * Draws the controls that narrow the payments list and reports each change upward as a partial set
 * of filters. Selects and date ranges report at once, while typed text is held here until a search
 * sends all of it together. The status decides which controls about decisions are present, through
 * the same two tests that filterChange uses to clear their values, so a hidden control and a
 * cleared filter go together.
 */
import { useId } from 'react';

import { DateRange } from '../../components/DateRange';
import { Filters } from '../../components/Filters';
import { KindSelect } from '../../components/KindSelect';
import { SearchField } from '../../components/SearchField';
import { useTyped } from '../../router';
import {
  findsByDecision,
  SORTS,
  sortsByDecision,
  STATUSES,
  type QueueFilterValues,
} from './filters';

/**
 * Status, member's phone, kind of equb, payment dates, and the bank's reference and the amount
 * (as a statement gives them); for decided payments also who decided them, the days of the
 * decisions and the order. The typed ones apply together, with a button or Enter in any of them.
 */
export function QueueFilters({
  filters,
  onChange,
}: {
  /**
   * The applied filters, not the text being typed.
   */
  filters: QueueFilterValues;
  /**
   * Takes only the keys that change; the status handler sends status alone and leaves the clearing
   * of dependent filters to the parent's filterChange.
   */
  onChange: (change: Partial<QueueFilterValues>) => void;
}) {
  // Typing changes these four texts and not the filters, so a half-written phone or amount does
  // not start a search.
  const [phone, setPhone] = useTyped(filters.phone);
  const [reference, setReference] = useTyped(filters.reference);
  const [amount, setAmount] = useTyped(filters.amount);
  const [decidedBy, setDecidedBy] = useTyped(filters.decidedBy);
  const statusId = useId();
  const sortId = useId();
  // Sends the typed texts trimmed, so a phone typed as " 0911 " goes out as "0911". With status
  // pending the decidedBy key is left out, because its box is not on the page and a leftover text
  // would become a filter nobody can see.
  const find = () =>
    onChange({
      phone: phone.trim(),
      reference: reference.trim(),
      amount: amount.trim(),
      ...(findsByDecision(filters.status) ? { decidedBy: decidedBy.trim() } : {}),
    });
  // Pending shows no decision controls, all adds the decider and the decision days, and the other
  // statuses add the order too. The payment dates pass through as from and to, but the decision's
  // range must be renamed to decidedFrom and decidedTo, or it would overwrite the payment dates.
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
      {findsByDecision(filters.status) ? (
        <>
          <SearchField
            label="Decided by"
            placeholder="operator's name"
            value={decidedBy}
            onChange={setDecidedBy}
            onSearch={find}
            button="Apply"
          />
          <DateRange
            legend="Decided"
            from={filters.decidedFrom}
            to={filters.decidedTo}
            onChange={(range) => onChange({ decidedFrom: range.from, decidedTo: range.to })}
          />
        </>
      ) : null}
      {sortsByDecision(filters.status) ? (
        <div className="field">
          <label htmlFor={sortId}>Newest first, by</label>
          <select
            id={sortId}
            value={filters.sort}
            onChange={(event) => onChange({ sort: event.target.value })}
          >
            {SORTS.map(([value, text]) => (
              <option key={value} value={value}>
                {text}
              </option>
            ))}
          </select>
        </div>
      ) : null}
    </Filters>
  );
}
