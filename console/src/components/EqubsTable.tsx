import type { EqubSummary } from '../api/types';
import { birr, count } from '../format';
import { amountText, behindText } from '../ledger';
import { Link } from '../router';
import { MemberLink } from './MemberLink';
import { Progress } from './Progress';
import { Status } from './Status';
import { MemberText } from './MemberText';
import { When } from './When';

/**
 * Equbs with where each stands today: what it saved against its target, what it should have by
 * now, how far behind, the days left and its status (the equbs page, a member's page, the behind
 * list). With `choice`, each row has a box to choose it by.
 */
export function EqubsTable({
  equbs,
  withMember = false,
  caption,
  choice,
}: {
  equbs: EqubSummary[];
  withMember?: boolean;
  caption: string;
  choice?: { chosen: Set<string>; toggle: (id: string) => void; label: (e: EqubSummary) => string };
}) {
  if (equbs.length === 0) return null;
  // Between a phone's width (where its rows stack) and a desktop's, the table scrolls in its
  // frame rather than push the page sideways.
  return (
    <div className="table-scroll">
      <table className="ledger stack">
        <caption className="sr-only">{caption}</caption>
        <thead>
          <tr>
            {choice ? (
              <th scope="col">
                <span className="sr-only">Chosen</span>
              </th>
            ) : null}
            <th scope="col">Equb</th>
            {withMember ? <th scope="col">Member</th> : null}
            <th scope="col">Saved</th>
            <th scope="col" className="num">
              Expected by today
            </th>
            <th scope="col" className="num">
              Behind
            </th>
            <th scope="col" className="num">
              Days left
            </th>
            <th scope="col">Status</th>
          </tr>
        </thead>
        <tbody>
          {equbs.map((equb) => (
            <tr key={equb.id}>
              {choice ? (
                <td>
                  <input
                    type="checkbox"
                    aria-label={choice.label(equb)}
                    checked={choice.chosen.has(equb.id)}
                    onChange={() => choice.toggle(equb.id)}
                  />
                </td>
              ) : null}
              <td className="equb-cell" data-label="Equb">
                <Link to={`/equbs/${encodeURIComponent(equb.id)}`}>
                  {equb.type} · {equb.name}
                </Link>
                <small className="block">
                  {amountText(equb)} · ends <When at={equb.endDate} withTime={false} />
                </small>
              </td>
              {withMember ? (
                <td className="member-cell" data-label="Member">
                  <MemberLink member={equb.member} />
                  <small className="block">
                    <MemberText text={equb.member.phoneNumber} />
                  </small>
                </td>
              ) : null}
              <td data-label="Saved">
                <Progress figures={equb.figures} />
              </td>
              <td className="num" data-label="Expected by today">
                {birr(equb.figures.expected)}
              </td>
              <td
                className={`num${equb.figures.status === 'behind' ? ' behind' : ''}`}
                data-label="Behind"
              >
                {behindText(equb.figures)}
              </td>
              <td className="num" data-label="Days left">
                {count(equb.figures.daysLeft, 'day')}
              </td>
              <td data-label="Status">
                <Status state={equb.figures.status} />
                {equb.plan.irregular ? <small className="block">Irregular term</small> : null}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
