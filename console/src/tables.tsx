// The tables that more than one page shows: equbs with their totals, payments with their
// decisions, and the states of a list (loading, refused, empty).
import type { ReactNode } from 'react';

import type { EqubSummary, MemberItem, PaymentSummary } from './api/types';
import { decisionText } from './decisions';
import { birr, count } from './format';
import { Link } from './router';
import { useTimeZone } from './session';
import { Empty, Loading, Problem, Status, When } from './ui';

export function MemberLink({ member }: { member: Pick<MemberItem, 'id' | 'name'> }) {
  return <Link to={`/members/${encodeURIComponent(member.id)}`}>{member.name}</Link>;
}

interface ListLike {
  isPending: boolean;
  isSuccess: boolean;
  error: unknown;
}

/** Loading, the refusal, or the sentence for an empty list; nothing once there are items. */
export function ListStatus({
  list,
  size,
  what,
  empty,
}: {
  list: ListLike;
  size: number;
  what: string;
  empty: ReactNode;
}) {
  return (
    <>
      {list.isPending ? <Loading what={what} /> : null}
      <Problem error={list.error} />
      {list.isSuccess && size === 0 ? <Empty>{empty}</Empty> : null}
    </>
  );
}

function Tally({ tally }: { tally: { count: number; amount: number } }) {
  return (
    <td className="num">
      {birr(tally.amount)}
      <br />
      <small>{count(tally.count, 'payment')}</small>
    </td>
  );
}

export function EqubsTable({
  equbs,
  withMember = false,
  caption,
}: {
  equbs: EqubSummary[];
  withMember?: boolean;
  caption: string;
}) {
  if (equbs.length === 0) return null;
  return (
    <table>
      <caption className="sr-only">{caption}</caption>
      <thead>
        <tr>
          <th scope="col">Kind</th>
          <th scope="col">Phrase</th>
          {withMember ? <th scope="col">Member</th> : null}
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
            {withMember ? (
              <td>
                <MemberLink member={equb.member} />
                <br />
                <small>{equb.member.phoneNumber}</small>
              </td>
            ) : null}
            <td className="num">{birr(equb.amount)}</td>
            <td>
              <When at={equb.createdAt} withTime={false} />
            </td>
            <td>
              <When at={equb.endDate} withTime={false} />
            </td>
            <Tally tally={equb.received} />
            <Tally tally={equb.pending} />
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function PaymentsTable({
  payments,
  withEqub = false,
  caption,
}: {
  payments: PaymentSummary[];
  withEqub?: boolean;
  caption: string;
}) {
  const timeZone = useTimeZone();
  if (payments.length === 0) return null;
  return (
    <table>
      <caption className="sr-only">{caption}</caption>
      <thead>
        <tr>
          <th scope="col">Date</th>
          {withEqub ? <th scope="col">Equb</th> : null}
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
            {withEqub ? (
              <td>
                {payment.equb.type} · {payment.equb.name}
              </td>
            ) : null}
            <td className="num">{birr(payment.amount)}</td>
            <td>
              <Status state={payment.status} />
            </td>
            <td>{payment.decision ? decisionText(payment.decision, timeZone) : '—'}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
