// Bank statements: importing one, the credit lines left to the operator (matched to nothing,
// or fitting several payments), and the payments no statement shows after the grace days.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useId, useState } from 'react';

import { call } from '../../api/client';
import { usePagedList } from '../../api/hooks';
import { queryKeys, staleAfterStatement } from '../../api/query-keys';
import type { StatementLine } from '../../api/types';
import { Day } from '../../components/Day';
import { ExportLink } from '../../components/ExportLink';
import { Filters } from '../../components/Filters';
import { ListStatus } from '../../components/ListStatus';
import { LoadMore } from '../../components/LoadMore';
import { MemberLink } from '../../components/MemberLink';
import { PageTitle } from '../../components/PageTitle';
import { PaymentsTable } from '../../components/PaymentsTable';
import { Problem } from '../../components/Problem';
import { formatDay } from '../../dates';
import { birrWithCents, count } from '../../format';
import { useFilters } from '../../router';
import { useSession } from '../../session';
import { handlesMoney, LINE_STATES } from '../../statements';
import { ImportForm } from './ImportForm';
import { LineDialog } from './LineDialog';

/**
 * Holds what the sections share: the filters and the statement accounts go down to Lines, and
 * Lines sends filter changes back up through `onChange`. The export link gets the same `filters`
 * object as the list. Missing is given nothing: it makes its own request and follows neither the
 * filters nor the operator's role.
 */
export function StatementsPage() {
  const { operator } = useSession();
  // Decides only what is drawn: the import form here and the action buttons on each row in Lines.
  // An operator without it still sees both lists, the filters and the export link. The role is
  // undefined when the session has no operator.
  const mayChange = handlesMoney(operator?.role);
  // These defaults are also what useFilters leaves out of the address. Choosing "matched" gives
  // `?state=matched`, and going back to "open" deletes the key again. The empty account stands for
  // every account, so changing either default changes what an address without a query shows.
  const [filters, setFilters] = useFilters({ state: 'open', account: '' });
  // Feeds two places: the import form, which is not drawn until the accounts have arrived, and the
  // account filter, which offers just "Every account" until then. The credit lines do not wait for
  // this request, since their filters come from the address, so they can be listed even when it
  // fails.
  const accounts = useQuery({
    queryKey: queryKeys.statementAccounts,
    queryFn: async () => call('GET /statements/accounts'),
  });

  return (
    <div className="page statements">
      <PageTitle actions={<ExportLink list="statement-lines" filters={filters} />}>
        Bank statements
      </PageTitle>
      <p className="lead">
        The bank’s own record of the money that came in. Each credit is matched to a payment by the
        receipt’s reference, else by its amount within a day; importing a statement again adds
        nothing.
      </p>
      <Problem error={accounts.error} />
      {mayChange && accounts.data ? <ImportForm accounts={accounts.data} /> : null}
      <Lines
        filters={filters}
        onChange={setFilters}
        accounts={accounts.data?.map((a) => a.accountNumber) ?? []}
        mayChange={mayChange}
      />
      <Missing />
    </div>
  );
}

/**
 * The credit lines with their filters and row actions. The state of a line picks its button:
 * "unmatched" and "ambiguous" lines open the dialog, "matched" and "dismissed" ones are sent back
 * through `unmatch`, and a line in another state gets none.
 */
function Lines({
  filters,
  onChange,
  accounts,
  mayChange,
}: {
  filters: { state: string; account: string };
  /**
   * Takes a partial change because each select sends only its own key. The setter from useFilters
   * lays it over the current query, so picking an account keeps the chosen state.
   */
  onChange: (change: Partial<{ state: string; account: string }>) => void;
  accounts: string[];
  mayChange: boolean;
}) {
  const queryClient = useQueryClient();
  const stateId = useId();
  const accountId = useId();
  // Keeps the line itself, not its id, so the open dialog does not depend on the line still being
  // in the list after a refetch or a change of filter. Null means that no dialog is open.
  const [open, setOpen] = useState<StatementLine | null>(null);
  // Both filters go with the request, and nothing is filtered again here, so an empty list means
  // that the backend returned no line for them. The wording for that case depends on the state:
  // under "open" it means the work is done, elsewhere only that no such line exists.
  const list = usePagedList(queryKeys.statementLines, 'GET /statements/lines', {
    ...filters,
    limit: 25,
  });
  // One mutation serves all rows and both labels, "Unmatch" and "Look at again". While one request
  // runs, `isPending` therefore disables each of these buttons, not just the one pressed, and an
  // error appears once above the table rather than in its row.
  const unmatch = useMutation({
    mutationFn: async (id: string) =>
      call('POST /statements/lines/:id/unmatch', { params: { id }, json: {} }),
    // Invalidates each query listed in `staleAfterStatement`, so that those on screen are fetched
    // again. The promises are not awaited: the mutation ends, and the buttons are enabled again,
    // possibly before the fresh lines arrive. A failed request invalidates nothing.
    onSuccess: () => {
      for (const queryKey of staleAfterStatement) void queryClient.invalidateQueries({ queryKey });
    },
  });
  const lines = list.items;

  return (
    <section aria-labelledby="lines-title">
      <h2 id="lines-title">Credit lines</h2>
      <Filters label="Filter the lines">
        <div className="field">
          <label htmlFor={stateId}>Which lines</label>
          <select
            id={stateId}
            value={filters.state}
            onChange={(event) => onChange({ state: event.target.value })}
          >
            {Object.entries(LINE_STATES).map(([state, label]) => (
              <option key={state} value={state}>
                {label}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor={accountId}>Account</label>
          <select
            id={accountId}
            value={filters.account}
            onChange={(event) => onChange({ account: event.target.value })}
          >
            <option value="">Every account</option>
            {accounts.map((a) => (
              <option key={a} value={a}>
                {a}
              </option>
            ))}
          </select>
        </div>
      </Filters>
      <ListStatus
        list={list}
        size={lines.length}
        what="the lines"
        empty={filters.state === 'open' ? 'No line is left to look at.' : 'No such line.'}
      />
      <Problem error={unmatch.error} />
      {lines.length ? (
        <div className="table-scroll" tabIndex={0} role="region" aria-label="The credit lines">
          <table className="statement-lines">
            <caption className="sr-only">Credit lines of the statements</caption>
            <thead>
              <tr>
                <th scope="col">Day</th>
                <th scope="col" className="num">
                  Credit
                </th>
                <th scope="col">On the line</th>
                <th scope="col">State</th>
                <th scope="col">
                  <span className="sr-only">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {lines.map((line) => (
                <tr key={line.id}>
                  <td>
                    <Day day={line.day} />
                  </td>
                  <td className="num">{line.credit === null ? '—' : birrWithCents(line.credit)}</td>
                  <td>
                    {line.references.length ? <strong>{line.references.join(', ')}</strong> : null}
                    <span className="row-sub">
                      {line.description}
                      {line.sender ? ` · ${line.sender}` : ''}
                      {` · ${line.account}, row ${line.row}`}
                    </span>
                  </td>
                  <td>
                    {LINE_STATES[line.state] ?? line.state}
                    {line.matches.map((m) => (
                      <span className="row-sub" key={m.paymentId}>
                        <MemberLink member={m.member} /> · {birrWithCents(m.amount)}
                      </span>
                    ))}
                    {line.note ? <span className="row-sub">{line.note}</span> : null}
                  </td>
                  <td>
                    {mayChange && (line.state === 'unmatched' || line.state === 'ambiguous') ? (
                      <button type="button" className="small" onClick={() => setOpen(line)}>
                        Match…
                      </button>
                    ) : null}
                    {mayChange && (line.state === 'matched' || line.state === 'dismissed') ? (
                      <button
                        type="button"
                        className="small secondary"
                        disabled={unmatch.isPending}
                        onClick={() => unmatch.mutate(line.id)}
                      >
                        {line.state === 'matched' ? 'Unmatch' : 'Look at again'}
                      </button>
                    ) : null}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      ) : null}
      <LoadMore {...list} />
      {open ? <LineDialog line={open} onClose={() => setOpen(null)} /> : null}
    </section>
  );
}

/**
 * Read-only list of payments, paged apart from the credit lines. The period it covers comes with
 * the answer, not from this page.
 */
function Missing() {
  const list = usePagedList(queryKeys.missing, 'GET /statements/missing', { limit: 25 });
  // The first page also carries `since` and `graceDays`, which word the hint; until it arrives no
  // hint is shown. Without a `since` the hint says that nothing is listed before an import, and
  // the empty text is null, as "Every payment of those days is on a statement" would then be
  // untrue.
  const first = list.firstPage;
  return (
    <section aria-labelledby="missing-title">
      <h2 id="missing-title">Payments no statement shows</h2>
      {first ? (
        <p className="hint">
          {first.since
            ? `Payments dated from ${formatDay(first.since)} and more than ${count(first.graceDays, 'day')} ago that no imported line shows.`
            : 'Nothing is listed before a statement is imported.'}
        </p>
      ) : null}
      <ListStatus
        list={list}
        size={list.items.length}
        what="the payments"
        empty={first?.since ? 'Every payment of those days is on a statement.' : null}
      />
      <PaymentsTable
        payments={list.items}
        withMember
        withEqub
        caption="Payments no statement shows"
      />
      <LoadMore {...list} />
    </section>
  );
}
