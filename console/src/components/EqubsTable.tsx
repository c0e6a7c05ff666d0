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
    <table className="stack">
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
            <td data-label="Kind">{equb.type}</td>
            <td data-label="Phrase">{equb.name}</td>
            {withMember ? (
              <td data-label="Member">
                <MemberLink member={equb.member} />
                <br />
                <small>
                  <MemberText text={equb.member.phoneNumber} />
                </small>
              </td>
            ) : null}
            <td className="num" data-label="Amount">
              {birr(equb.amount)}
            </td>
            <td data-label="Started">
              <When at={equb.createdAt} withTime={false} />
            </td>
            <td data-label="Ends">
              <When at={equb.endDate} withTime={false} />
            </td>
            <Tally tally={equb.received} label="Received" />
            <Tally tally={equb.pending} label="Pending" />
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function Tally({ tally, label }: { tally: { count: number; amount: number }; label: string }) {
  return (
    <td className="num" data-label={label}>
      {birr(tally.amount)}
      <br />
      <small>{count(tally.count, 'payment')}</small>
    </td>
  );
}
