import { useId, type FormEvent } from 'react';

import { usePagedList } from '../api/hooks';
import type { MembersPage as MembersAnswer } from '../api/types';
import { Link, useFilters, useTyped } from '../router';
import { Empty, Filters, LoadMore, Loading, PageTitle, Problem, When } from '../ui';

export function MembersPage() {
  const [filters, setFilters] = useFilters({ q: '' });
  const [typed, setTyped] = useTyped(filters.q);
  const list = usePagedList<MembersAnswer>('members', '/members', { q: filters.q, limit: 25 });
  const searchId = useId();
  const search = (event: FormEvent) => {
    event.preventDefault();
    setFilters({ q: typed.trim() });
  };

  return (
    <div className="page">
      <PageTitle>Members</PageTitle>
      <Filters label="Find members">
        <div className="field grow">
          <label htmlFor={searchId}>Phone number or name</label>
          <div className="joined">
            <input
              id={searchId}
              type="search"
              placeholder="0911 234 567 or Abebe"
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') search(event);
              }}
            />
            <button type="button" className="primary" onClick={search}>
              Search
            </button>
          </div>
        </div>
      </Filters>
      {list.isPending ? <Loading what="members" /> : null}
      <Problem error={list.error} />
      {list.isSuccess && list.items.length === 0 ? (
        <Empty>
          {filters.q ? `No member matches “${filters.q}”.` : 'No member has signed up yet.'}
        </Empty>
      ) : null}
      {list.items.length ? (
        <table>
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
                <td>
                  <Link to={`/members/${encodeURIComponent(member.id)}`}>{member.name}</Link>
                </td>
                <td>{member.phoneNumber}</td>
                <td>
                  <When at={member.createdAt} withTime={false} />
                </td>
                <td className="num">{member.equbCount}</td>
                <td className="num">{member.pendingCount}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      <LoadMore {...list} />
    </div>
  );
}
