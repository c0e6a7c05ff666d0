import { useId } from 'react';

import { usePagedList } from '../api/hooks';
import { queryKeys } from '../api/query-keys';
import type { AuditAction, AuditEntry, AuditLink, AuditRoad } from '../api/types';
import { DateRange } from '../components/DateRange';
import { Filters } from '../components/Filters';
import { ListStatus } from '../components/ListStatus';
import { LoadMore } from '../components/LoadMore';
import { ExportLink } from '../components/ExportLink';
import { PageTitle } from '../components/PageTitle';
import { When } from '../components/When';
import { MemberText } from '../components/MemberText';
import { Link, useFilters, useTyped } from '../router';

export const ACTIONS: Record<AuditAction, string> = {
  'payment.approve': 'Payment approved',
  'payment.reject': 'Payment rejected',
  'payment.undo': 'Decision undone',
  'payment.reopen': 'Decision reopened',
  'payment.reverse': 'Decision reversed',
  'poster.upload': 'Poster uploaded',
  'poster.remove': 'Poster removed',
  'poster.order': 'Posters reordered',
  'operator.add': 'Operator added',
  'operator.remove': 'Operator removed',
  'operator.password': 'Password changed',
  'payout.record': 'Payout recorded',
  'payout.approve': 'Payout approved',
  'payout.reverse': 'Payout reversed',
  'reminders.send': 'Reminders sent',
  'member.reminders': 'Member’s reminders changed',
  'operator.role': 'Role changed',
  'operator.disable': 'Operator disabled',
  'operator.enable': 'Operator enabled',
  'operator.reset': 'Password reset',
  'account.merge': 'Accounts merged',
  'account.disable': 'Account closed',
  'demo.seed': 'Demo data added',
  'message.resend': 'Message sent again',
  export: 'List exported',
  'statement.import': 'Statement imported',
  'statement.match': 'Statement line matched',
  'statement.unmatch': 'Statement line unmatched',
  'statement.dismiss': 'Statement line set aside',
  'statement.mapping': "Statement's columns chosen",
};

/** Where a link of the trail leads: the payment's page, the member's, the equb's. */
export function linkPath(link: AuditLink): string {
  const id = encodeURIComponent(link.id);
  if (link.kind === 'payment') return `/payments/${id}`;
  if (link.kind === 'member') return `/members/${id}`;
  return `/equbs/${id}`;
}

/** Through what each change was made (older entries do not say). */
const ROADS: Record<AuditRoad, string> = {
  console: 'in the console',
  terminal: 'at the terminal',
  service: 'by the service',
  statement: 'from a bank statement',
};

function shown(value: unknown): string {
  if (Array.isArray(value)) return value.map(shown).join(', ');
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A before or after state, one "key: value" line per field (none: a dash). */
function State({ value }: { value: unknown }) {
  if (value === null || value === undefined) return <span className="muted">—</span>;
  if (typeof value !== 'object' || Array.isArray(value)) return <MemberText text={shown(value)} />;
  return (
    <ul>
      {Object.entries(value).map(([key, field]) => (
        <li key={key}>
          {key}: <MemberText text={shown(field)} />
        </li>
      ))}
    </ul>
  );
}

/** The entry's sentence, the payment and the member linked where it names them. */
function Sentence({ entry }: { entry: AuditEntry }) {
  return (
    <>
      {/* Each piece is isolated: names, numbers and notes are as the members typed them. */}
      {entry.sentence.map((part, index) =>
        part.link ? (
          <Link key={index} to={linkPath(part.link)}>
            <MemberText text={part.text} />
          </Link>
        ) : (
          <MemberText key={index} text={part.text} />
        ),
      )}
    </>
  );
}

export function AuditPage() {
  const [filters, setFilters] = useFilters({ operator: '', action: '', from: '', to: '' });
  const [operator, setOperator] = useTyped(filters.operator);
  const list = usePagedList(queryKeys.audit, 'GET /audit', { ...filters, limit: 50 });
  const operatorId = useId();
  const actionId = useId();
  const applyOperator = () => setFilters({ operator: operator.trim() });

  return (
    <div className="page">
      <PageTitle actions={<ExportLink list="audit" filters={filters} />}>Audit</PageTitle>
      <p className="lead">
        Every change, in the console, at the terminal or by the service itself, newest first.
        Entries are never changed.
      </p>
      <Filters label="Filter the audit">
        <div className="field">
          <label htmlFor={operatorId}>Operator</label>
          <input
            id={operatorId}
            type="search"
            placeholder="demo or terminal"
            value={operator}
            onChange={(event) => setOperator(event.target.value)}
            onBlur={applyOperator}
            onKeyDown={(event) => {
              if (event.key === 'Enter') applyOperator();
            }}
          />
        </div>
        <div className="field">
          <label htmlFor={actionId}>Action</label>
          <select
            id={actionId}
            value={filters.action}
            onChange={(event) => setFilters({ action: event.target.value })}
          >
            <option value="">Every action</option>
            {Object.entries(ACTIONS).map(([value, text]) => (
              <option key={value} value={value}>
                {text}
              </option>
            ))}
          </select>
        </div>
        <DateRange
          legend="Days"
          from={filters.from}
          to={filters.to}
          onChange={(range) => setFilters(range)}
        />
      </Filters>
      <ListStatus
        list={list}
        size={list.items.length}
        what="the audit"
        empty="No entry matches these filters."
      />
      {list.items.length ? (
        <table className="audit">
          <caption className="sr-only">Audit entries, newest first</caption>
          <thead>
            <tr>
              <th scope="col">When</th>
              <th scope="col">What happened</th>
              <th scope="col">Equb</th>
              <th scope="col">Before and after</th>
            </tr>
          </thead>
          <tbody>
            {list.items.map((entry) => (
              <tr key={entry.id}>
                <td>
                  <When at={entry.at} />
                </td>
                <td className="sentence">
                  <Sentence entry={entry} />
                  <small className="block muted">
                    {ACTIONS[entry.action] ?? entry.action}
                    {entry.road ? ` · ${ROADS[entry.road]}` : null}
                  </small>
                </td>
                <td>
                  {entry.equb ? (
                    <Link to={linkPath({ kind: 'equb', id: entry.equb.id })}>
                      {entry.equb.name}
                    </Link>
                  ) : (
                    <span className="muted">—</span>
                  )}
                </td>
                <td>
                  <details>
                    <summary>
                      <MemberText text={entry.target} />
                    </summary>
                    <div className="mono state">
                      <strong>Before</strong>
                      <State value={entry.before} />
                      <strong>After</strong>
                      <State value={entry.after} />
                    </div>
                  </details>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      <LoadMore {...list} />
    </div>
  );
}
