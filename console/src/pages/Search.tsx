// Every result of a search, by kind: members, payments and equbs, each leading to its page.
import { useQuery } from '@tanstack/react-query';

import { call } from '../api/client';
import { queryKeys } from '../api/query-keys';
import type { SearchAnswer } from '../api/types';
import { Empty } from '../components/Empty';
import { Filters } from '../components/Filters';
import { Loading } from '../components/Loading';
import { MemberLink } from '../components/MemberLink';
import { MemberText } from '../components/MemberText';
import { PageTitle } from '../components/PageTitle';
import { Problem } from '../components/Problem';
import { SearchField } from '../components/SearchField';
import { Status } from '../components/Status';
import { When } from '../components/When';
import { birr } from '../format';
import { Link, useFilters, useTyped } from '../router';
import { paymentPath, searchable } from '../search';

/**
 * Goes into the request, the cache key and the sentence under a full table. That sentence takes it
 * as the size of each kind's list, so all three have to use this one number.
 */
const LIMIT = 25;

/**
 * Texts for the code that says which field of a hit matched, shared by the three tables. A code
 * without an entry leaves its cell empty, since React renders nothing for undefined.
 */
const MATCHED: Record<string, string> = {
  name: 'Name',
  phone: 'Phone',
  id: 'Id',
  reference: 'Reference',
  amount: 'Amount',
  kind: 'Kind',
};

/**
 * Results are not paged here, so where more exist the operator is told to narrow the search
 * instead of being offered a button. Without more it renders nothing.
 */
function More({ more, what }: { more: boolean; what: string }) {
  return more ? (
    <p className="muted">
      These are the first {LIMIT} {what}. Type more of what you look for to find the rest.
    </p>
  ) : null;
}

/**
 * The heading counts the hits received, not all that exist, and a plus sign marks that there are
 * others: 25 hits with more to come read "Members (25+)". With no hits it reads "Members (0)" over
 * the empty line, and the table is left out so that no bare headings remain.
 */
function Members({ hits }: { hits: SearchAnswer['members'] }) {
  return (
    <section aria-labelledby="found-members">
      <h2 id="found-members">
        Members ({hits.items.length}
        {hits.more ? '+' : ''})
      </h2>
      {hits.items.length === 0 ? <Empty>No member.</Empty> : null}
      {hits.items.length ? (
        <table className="stack">
          <caption className="sr-only">Members found</caption>
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">Phone</th>
              <th scope="col">Signed up</th>
              <th scope="col">Found by</th>
            </tr>
          </thead>
          <tbody>
            {hits.items.map((m) => (
              <tr key={m.id}>
                <td data-label="Name">
                  <MemberLink member={m} />
                </td>
                <td data-label="Phone">
                  <MemberText text={m.phoneNumber} />
                </td>
                <td data-label="Signed up">
                  <When at={m.createdAt} withTime={false} />
                </td>
                <td data-label="Found by">{MATCHED[m.matched]}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      <More more={hits.more} what="members" />
    </section>
  );
}

/**
 * Built like the members' section, with the payment's amount as the link to its page. A payment
 * whose reference is null or undefined shows a dash in that column, so the missing value is
 * visible as such.
 */
function Payments({ hits }: { hits: SearchAnswer['payments'] }) {
  return (
    <section aria-labelledby="found-payments">
      <h2 id="found-payments">
        Payments ({hits.items.length}
        {hits.more ? '+' : ''})
      </h2>
      {hits.items.length === 0 ? <Empty>No payment.</Empty> : null}
      {hits.items.length ? (
        <table className="stack">
          <caption className="sr-only">Payments found</caption>
          <thead>
            <tr>
              <th scope="col">Payment</th>
              <th scope="col">Member</th>
              <th scope="col">Reported</th>
              <th scope="col">Receipt reference</th>
              <th scope="col">State</th>
              <th scope="col">Found by</th>
            </tr>
          </thead>
          <tbody>
            {hits.items.map((p) => (
              <tr key={p.id}>
                <td data-label="Payment">
                  <Link to={paymentPath(p.id)}>{birr(p.amount)}</Link>
                  <small className="block">{p.equb.type}</small>
                </td>
                <td data-label="Member">
                  <MemberLink member={p.member} />
                </td>
                <td data-label="Reported">
                  <When at={p.reportedAt} />
                </td>
                <td data-label="Receipt reference" className="mono">
                  {p.reference ?? <span className="muted">—</span>}
                </td>
                <td data-label="State">
                  <Status state={p.status} />
                </td>
                <td data-label="Found by">{MATCHED[p.matched]}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      <More more={hits.more} what="payments" />
    </section>
  );
}

/**
 * The equb itself is plain text here, its type over its name; the row's one link component is the
 * member's. The ids the three sections give their headings must differ, because all three stand on
 * the page together and each section is labelled by its own.
 */
function Equbs({ hits }: { hits: SearchAnswer['equbs'] }) {
  return (
    <section aria-labelledby="found-equbs">
      <h2 id="found-equbs">
        Equbs ({hits.items.length}
        {hits.more ? '+' : ''})
      </h2>
      {hits.items.length === 0 ? <Empty>No equb.</Empty> : null}
      {hits.items.length ? (
        <table className="stack">
          <caption className="sr-only">Equbs found</caption>
          <thead>
            <tr>
              <th scope="col">Equb</th>
              <th scope="col">Member</th>
              <th scope="col" className="num">
                Amount
              </th>
              <th scope="col">Started</th>
              <th scope="col">Found by</th>
            </tr>
          </thead>
          <tbody>
            {hits.items.map((e) => (
              <tr key={e.id}>
                <td data-label="Equb">
                  {e.type}
                  <small className="block">{e.name}</small>
                </td>
                <td data-label="Member">
                  <MemberLink member={e.member} />
                </td>
                <td data-label="Amount" className="num">
                  {birr(e.amount)}
                </td>
                <td data-label="Started">
                  <When at={e.createdAt} withTime={false} />
                </td>
                <td data-label="Found by">{MATCHED[e.matched]}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      <More more={hits.more} what="equbs" />
    </section>
  );
}

/**
 * A search passes through two texts: what is in the box, and the query in the filters, which is
 * set only when the operator submits. The request depends on the second alone, and its one answer
 * fills all three sections.
 */
export function SearchPage() {
  const [filters, setFilters] = useFilters({ q: '' });
  const [typed, setTyped] = useTyped(filters.q);
  // Trimmed here as well as on submit, so " 500 " and "500" in the filter lead to the same key and
  // the same request.
  const q = filters.q.trim();
  // The limit is in the key beside the text, so answers of another size would be cached apart. An
  // empty or too short text sends nothing; the same test decides on the hint to type more, which
  // an empty box does not get.
  const answer = useQuery({
    queryKey: queryKeys.search.of(q, LIMIT),
    queryFn: async () => call('GET /search', { query: { q, limit: LIMIT } }),
    enabled: searchable(q),
  });

  // The loading line asks for a fetch under way and no data yet. Being pending would not do: a
  // query that is not enabled and has no data counts as pending, so the line would stand there
  // before anything was searched. The results line quotes the query from the answer, not the box,
  // so it keeps naming what was really looked for while the operator types on.
  return (
    <div className="page">
      <PageTitle>Search</PageTitle>
      <Filters label="Search">
        <SearchField
          grow
          label="Name, phone number, receipt reference, amount or id"
          placeholder="Abebe, አበበ, 0911 234 567, FT24356ABC12 or 500"
          value={typed}
          onChange={setTyped}
          onSearch={() => setFilters({ q: typed.trim() })}
          button="Search"
        />
      </Filters>
      {q && !searchable(q) ? (
        <p className="problem" role="alert">
          Type at least two letters or digits.
        </p>
      ) : null}
      {answer.isFetching && !answer.data ? <Loading what="the results" /> : null}
      <Problem error={answer.error} />
      {answer.data ? (
        <>
          <p className="muted" role="status">
            Results for “{answer.data.query}”: names are found in Latin letters and in Ge’ez,
            however they are spelt.
          </p>
          <Members hits={answer.data.members} />
          <Payments hits={answer.data.payments} />
          <Equbs hits={answer.data.equbs} />
        </>
      ) : null}
    </div>
  );
}
