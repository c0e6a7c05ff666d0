/*
 * Draws a list of payments as one table, with amount, state and decision formatted by shared
 * helpers. The two flags each switch a heading and its cell together, so the columns stay aligned
 * whichever are on. The decision is worded in the session's time zone, and a payment without one
 * shows a dash.
 */
import type { PaymentSummary } from '../api/types';
import { decisionText } from '../decisions';
import { birr } from '../format';
import { useTimeZone } from '../session';
import { MemberLink } from './MemberLink';
import { Status } from './Status';
import { When } from './When';

/** Payments with their states and who decided them (a member's page, the queue's earlier ones). */
export function PaymentsTable({
  payments,
  withEqub = false,
  withMember = false,
  caption,
}: {
  /**
   * Shown in the order given; each id must be unique, as it is the row's key.
   */
  payments: PaymentSummary[];
  withEqub?: boolean;
  withMember?: boolean;
  /**
   * Hidden from sight but read out by screen readers as the table's name.
   */
  caption: string;
}) {
  // Read before the return for an empty list, because React needs the same hooks called on every
  // render.
  const timeZone = useTimeZone();
  if (payments.length === 0) return null;
  return (
    <table className="stack">
      <caption className="sr-only">{caption}</caption>
      <thead>
        <tr>
          <th scope="col">Date</th>
          {withMember ? <th scope="col">Member</th> : null}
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
            <td data-label="Date">
              <When at={payment.date} />
            </td>
            {withMember ? (
              <td>
                <MemberLink member={payment.member} />
              </td>
            ) : null}
            {withEqub ? (
              <td data-label="Equb">
                {payment.equb.type} · {payment.equb.name}
              </td>
            ) : null}
            <td className="num" data-label="Amount">
              {birr(payment.amount)}
            </td>
            <td data-label="Status">
              <Status state={payment.status} />
            </td>
            <td data-label="Decided">
              {payment.decision ? decisionText(payment.decision, timeZone) : '—'}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
