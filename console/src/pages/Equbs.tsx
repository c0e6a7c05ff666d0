import { usePagedList } from '../api/hooks';
import { queryKeys } from '../api/query-keys';
import { EqubsTable } from '../components/EqubsTable';
import { Filters } from '../components/Filters';
import { KindSelect } from '../components/KindSelect';
import { OrderSelect, StatusSelect } from '../components/LedgerFilters';
import { ListStatus } from '../components/ListStatus';
import { LoadMore } from '../components/LoadMore';
import { ExportLink } from '../components/ExportLink';
import { PageTitle } from '../components/PageTitle';
import { birr, count } from '../format';
import { LEDGER_STATUS_TEXT } from '../ledger';
import { useFilters } from '../router';
import type { LedgerStatus } from '../api/types';

export function EqubsPage() {
  const [filters, setFilters] = useFilters({ kind: '', status: '', order: 'newest' });
  const list = usePagedList(queryKeys.equbs, 'GET /equbs', {
    kind: filters.kind,
    status: filters.status,
    order: filters.order,
    limit: 25,
  });
  const totals = list.firstPage?.totals ?? [];
  const status = LEDGER_STATUS_TEXT[filters.status as LedgerStatus] as string | undefined;
  const caption = [
    status ? `${status} equbs` : 'Equbs',
    filters.order === 'behind' ? 'most days behind first' : 'newest first',
  ].join(', ');

  return (
    <div className="page">
      <PageTitle actions={<ExportLink list="equbs" filters={filters} />}>Equbs</PageTitle>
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
        <KindSelect value={filters.kind} onChange={(kind) => setFilters({ kind })} />
        <StatusSelect value={filters.status} onChange={(value) => setFilters({ status: value })} />
        <OrderSelect value={filters.order} onChange={(order) => setFilters({ order })} />
      </Filters>
      <ListStatus
        list={list}
        size={list.items.length}
        what="equbs"
        empty={
          status
            ? `No equb of this kind is ${status.toLowerCase()} today.`
            : 'No equb of this kind yet.'
        }
      />
      <EqubsTable equbs={list.items} withMember caption={caption} />
      <LoadMore {...list} />
    </div>
  );
}
