import type { EqubSummary } from '../api/types';
import { birr, count } from '../format';
import { MemberLink } from './MemberLink';
import { When } from './When';
import { MemberText } from './MemberText';

/** Equbs with what was received and what is pending in each (the equbs page, a member's page). */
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
                <small>
                  <MemberText text={equb.member.phoneNumber} />
                </small>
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

function Tally({ tally }: { tally: { count: number; amount: number } }) {
  return (
    <td className="num">
      {birr(tally.amount)}
      <br />
      <small>{count(tally.count, 'payment')}</small>
    </td>
  );
}
