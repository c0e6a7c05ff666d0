import { useQuery } from '@tanstack/react-query';

import { call } from '../api/client';
import type { MemberDetail } from '../api/types';
import { decisionText } from '../decisions';
import { birr } from '../format';
import { Link } from '../router';
import { useTimeZone } from '../session';
import { Empty, Loading, PageTitle, Problem, Status, When } from '../ui';

export function MemberPage({ id }: { id: string }) {
  const timeZone = useTimeZone();
  const query = useQuery({
    queryKey: ['member', id],
    queryFn: () => call<MemberDetail>(`/members/${encodeURIComponent(id)}`),
  });
  const data = query.data;
  if (!data) {
    return (
      <div className="page">
        <PageTitle>Member</PageTitle>
        {query.isPending ? <Loading what="the member" /> : null}
        <Problem error={query.error} />
        <p>
          <Link to="/members">Back to the members</Link>
        </p>
      </div>
    );
  }
  const { member, equbs, payments, paymentCount, referred } = data;
  const name = `${member.firstName} ${member.lastName}`;

  return (
    <div className="page">
      <p className="crumbs">
        <Link to="/members">Members</Link> <span aria-hidden="true">›</span> {name}
      </p>
      <PageTitle
        actions={
          <Link
            className="button secondary"
            to={`/queue?status=all&phone=${encodeURIComponent(member.phoneNumber)}`}
          >
            Payments in the queue
          </Link>
        }
      >
        {name}
      </PageTitle>
      <dl className="summary">
        <div>
          <dt>Phone</dt>
          <dd>{member.phoneNumber}</dd>
        </div>
        <div>
          <dt>Mother's name</dt>
          <dd>{member.motherName}</dd>
        </div>
        <div>
          <dt>Signed up</dt>
          <dd>
            <When at={member.createdAt} />
          </dd>
        </div>
        <div>
          <dt>Invited by</dt>
          <dd>
            {member.referredBy ? (
              <Link to={`/members/${encodeURIComponent(member.referredBy.id)}`}>
                {member.referredBy.name}
              </Link>
            ) : (
              'Nobody'
            )}
          </dd>
        </div>
      </dl>

      <section aria-labelledby="member-equbs">
        <h2 id="member-equbs">Equbs ({equbs.length})</h2>
        {equbs.length === 0 ? <Empty>No equb yet.</Empty> : null}
        {equbs.length ? (
          <table>
            <thead>
              <tr>
                <th scope="col">Kind</th>
                <th scope="col">Phrase</th>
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
              {equbs.map((equb) => (
                <tr key={equb.id}>
                  <td>{equb.type}</td>
                  <td>{equb.name}</td>
                  <td className="num">{birr(equb.amount)}</td>
                  <td>
                    <When at={equb.createdAt} withTime={false} />
                  </td>
                  <td>
                    <When at={equb.endDate} withTime={false} />
                  </td>
                  <td className="num">
                    {birr(equb.received.amount)} ({equb.received.count})
                  </td>
                  <td className="num">
                    {birr(equb.pending.amount)} ({equb.pending.count})
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        ) : null}
      </section>

      <section aria-labelledby="member-payments">
        <h2 id="member-payments">
          Payments (
          {paymentCount > payments.length
            ? `newest ${payments.length} of ${paymentCount}`
            : paymentCount}
          )
        </h2>
        {payments.length === 0 ? <Empty>No payment yet.</Empty> : null}
        {payments.length ? (
          <table>
            <thead>
              <tr>
                <th scope="col">Date</th>
                <th scope="col">Equb</th>
                <th scope="col" className="num">
                  Amount
                </th>
                <th scope="col">Status</th>
                <th scope="col">Decided</th>
              </tr>
            </thead>
            <tbody>
              {payments.map((payment) => (
                <tr key={payment.id}>
                  <td>
                    <When at={payment.date} />
                  </td>
                  <td>
                    {payment.equb.type} · {payment.equb.name}
                  </td>
                  <td className="num">{birr(payment.amount)}</td>
                  <td>
                    <Status state={payment.status} />
                  </td>
                  <td>{payment.decision ? decisionText(payment.decision, timeZone) : '—'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        ) : null}
      </section>

      <section aria-labelledby="member-referred">
        <h2 id="member-referred">Members they invited ({referred.length})</h2>
        {referred.length === 0 ? (
          <Empty>Nobody has signed up with this member's link yet.</Empty>
        ) : null}
        {referred.length ? (
          <table>
            <thead>
              <tr>
                <th scope="col">Name</th>
                <th scope="col">Phone</th>
                <th scope="col">Signed up</th>
              </tr>
            </thead>
            <tbody>
              {referred.map((other) => (
                <tr key={other.id}>
                  <td>
                    <Link to={`/members/${encodeURIComponent(other.id)}`}>{other.name}</Link>
                  </td>
                  <td>{other.phoneNumber}</td>
                  <td>
                    <When at={other.createdAt} withTime={false} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        ) : null}
      </section>
    </div>
  );
}
