/*
 * Turns one payment summary into a list of facts, followed by its warnings and its decision when
 * it has them. It fetches no payment data itself: everything about the payment comes from the
 * prop, so when PaymentView swaps the summary for the fetched detail, the same markup shows the
 * newer values.
 */
import type { PaymentSummary } from '../../api/types';
import { MemberLink } from '../../components/MemberLink';
import { Status } from '../../components/Status';
import { When } from '../../components/When';
import { decisionText } from '../../decisions';
import { birr } from '../../format';
import { useTimeZone } from '../../session';
import { MemberText } from '../../components/MemberText';

/** What the member and the equb say, the warnings, and the decision once there is one. */
export function PaymentFacts({ payment }: { payment: PaymentSummary }) {
  // Needed only for the decision's sentence, but read on each render because a hook can't sit
  // inside the condition below.
  const timeZone = useTimeZone();
  // The paid amount is marked when it is not strictly equal to the equb's: 1000 paid against 1500
  // gets the class differs, 1500 against 1500 gets none.
  return (
    <>
      <dl>
        <dt>Member</dt>
        <dd>
          <MemberLink member={payment.member} />
        </dd>
        <dt>Phone</dt>
        <dd>
          <MemberText text={payment.member.phoneNumber} />
        </dd>
        <dt>Equb</dt>
        <dd>
          {payment.equb.type} · {payment.equb.name}
        </dd>
        <dt>Equb amount</dt>
        <dd>{birr(payment.equb.amount)}</dd>
        <dt>Equb ends</dt>
        <dd>
          <When at={payment.equb.endDate} withTime={false} />
        </dd>
        <dt>Amount paid</dt>
        <dd className={payment.amount !== payment.equb.amount ? 'differs' : undefined}>
          <strong>{birr(payment.amount)}</strong>
        </dd>
        <dt>Payment date</dt>
        <dd>
          <When at={payment.date} />
        </dd>
        <dt>Reported</dt>
        <dd>
          <When at={payment.reportedAt} />
        </dd>
        <dt>Status</dt>
        <dd>
          <Status state={payment.status} />
        </dd>
      </dl>
      {payment.warnings.length ? (
        <ul className="warnings" aria-label="Warnings">
          {payment.warnings.map((warning) => (
            <li key={warning.code}>
              <span aria-hidden="true">⚠ </span>
              {warning.text}
            </li>
          ))}
        </ul>
      ) : null}
      {payment.decision ? (
        <p className="decision">{decisionText(payment.decision, timeZone)}.</p>
      ) : null}
    </>
  );
}
