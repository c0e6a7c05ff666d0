import { usePagedList } from '../api/hooks';
import { queryKeys } from '../api/query-keys';
import { Filters } from '../components/Filters';
import { ListStatus } from '../components/ListStatus';
import { LoadMore } from '../components/LoadMore';
import { MemberLink } from '../components/MemberLink';
import { ExportLink } from '../components/ExportLink';
import { PageTitle } from '../components/PageTitle';
import { SearchField } from '../components/SearchField';
import { When } from '../components/When';
import { useFilters, useTyped } from '../router';
import { MemberText } from '../components/MemberText';

export function MembersPage() {
  const [filters, setFilters] = useFilters({ q: '' });
  const [typed, setTyped] = useTyped(filters.q);
  const list = usePagedList(queryKeys.members, 'GET /members', {
    q: filters.q,
    limit: 25,
  });

  return (
    <div className="page">
      <PageTitle actions={<ExportLink list="members" filters={filters} />}>Members</PageTitle>
      <Filters label="Find members">
        <SearchField
          grow
          label="Phone number or name"
          placeholder="0911 234 567 or Abebe"
          value={typed}
          onChange={setTyped}
          onSearch={() => setFilters({ q: typed.trim() })}
          button="Search"
        />
      </Filters>
      <ListStatus
        list={list}
        size={list.items.length}
        what="members"
        empty={filters.q ? `No member matches “${filters.q}”.` : 'No member has signed up yet.'}
      />
      {list.items.length ? (
        <table className="stack">
          <caption className="sr-only">
            {filters.q ? `Members matching “${filters.q}”` : 'Members, newest first'}
          </caption>
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">Phone</th>
              <th scope="col">Signed up</th>
              <th scope="col" className="num">
                Equbs
              </th>
              <th scope="col" className="num">
                Pending payments
              </th>
            </tr>
          </thead>
          <tbody>
            {list.items.map((member) => (
              <tr key={member.id}>
                <td data-label="Name">
                  <MemberLink member={member} />
                </td>
                <td data-label="Phone">
                  <MemberText text={member.phoneNumber} />
                </td>
                <td data-label="Signed up">
                  <When at={member.createdAt} withTime={false} />
                </td>
                <td className="num" data-label="Equbs">
                  {member.equbCount}
                </td>
                <td className="num" data-label="Pending payments">
                  {member.pendingCount}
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
