import { useId } from 'react';

import { usePagedList } from '../api/hooks';
import type { EqubsPage as EqubsAnswer } from '../api/types';
import { birr, count } from '../format';
import { Link, useFilters } from '../router';
import { useSession } from '../session';
import { Empty, Filters, LoadMore, Loading, PageTitle, Problem, When } from '../ui';

export function EqubsPage() {
  const { kinds } = useSession();
  const [filters, setFilters] = useFilters({ kind: '' });
  const list = usePagedList<EqubsAnswer>('equbs', '/equbs', { kind: filters.kind, limit: 25 });
  const kindId = useId();
  const totals = list.firstPage?.totals ?? [];

  return (
    <div className="page">
      <PageTitle>Equbs</PageTitle>
      {totals.length ? (
        <ul className="totals" aria-label="Totals by kind">
          {totals.map((total) => (
            <li key={total.kind} className={filters.kind === total.kind ? 'chosen' : undefined}>
              <h2>{total.kind}</h2>
              <p className="big">{count(total.equbs, 'equb')}</p>
              <p>
                Received <strong>{birr(total.receivedAmount)}</strong>
              </p>
              <p>
                Pending <strong>{birr(total.pendingAmount)}</strong>
              </p>
            </li>
          ))}
        </ul>
      ) : null}
      <Filters label="Filter the equbs">
        <div className="field">
          <label htmlFor={kindId}>Kind of equb</label>
          <select
            id={kindId}
            value={filters.kind}
            onChange={(event) => setFilters({ kind: event.target.value })}
          >
            <option value="">Every kind</option>
            {kinds.map((kind) => (
              <option key={kind} value={kind}>
                {kind}
              </option>
            ))}
          </select>
        </div>
      </Filters>
      {list.isPending ? <Loading what="equbs" /> : null}
      <Problem error={list.error} />
      {list.isSuccess && list.items.length === 0 ? <Empty>No equb of this kind yet.</Empty> : null}
      {list.items.length ? (
        <table>
          <caption className="sr-only">Equbs, newest first</caption>
          <thead>
            <tr>
              <th scope="col">Kind</th>
              <th scope="col">Phrase</th>
              <th scope="col">Member</th>
              <th scope="col" className="num">
                Amount
              </th>
              <th scope="col">Started</th>
              <th scope="col">Ends</th>
              <th scope="col" className="num">
                Received
              </th>
              <th scope="col" className="num">
                Pending
              </th>
            </tr>
          </thead>
          <tbody>
            {list.items.map((equb) => (
              <tr key={equb.id}>
                <td>{equb.type}</td>
                <td>{equb.name}</td>
                <td>
                  <Link to={`/members/${encodeURIComponent(equb.member.id)}`}>
                    {equb.member.name}
                  </Link>
                  <br />
                  <small>{equb.member.phoneNumber}</small>
                </td>
                <td className="num">{birr(equb.amount)}</td>
                <td>
                  <When at={equb.createdAt} withTime={false} />
                </td>
                <td>
                  <When at={equb.endDate} withTime={false} />
                </td>
                <td className="num">
                  {birr(equb.received.amount)}
                  <br />
                  <small>{count(equb.received.count, 'payment')}</small>
                </td>
                <td className="num">
                  {birr(equb.pending.amount)}
                  <br />
                  <small>{count(equb.pending.count, 'payment')}</small>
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
