/*
 * Warns that a receipt's reference is also on other payments, and lists each with its member,
 * amount, time of report and status.
 */
import type { ReadingAnswer } from '../../../api/types';
import { MemberLink } from '../../../components/MemberLink';
import { Status } from '../../../components/Status';
import { When } from '../../../components/When';
import { birr } from '../../../format';

/** The other payments whose receipts carry the same reference. */
export function ReusedFlag({ others }: { others: ReadingAnswer['sameReceipt'] }) {
  // The wording follows the count: one entry reads "another payment", three read "3 other
  // payments". The list comes from the caller as it is, with no filtering here.
  return (
    <div className="flag" role="note" aria-label="Re-used reference">
      <strong>Re-used reference.</strong> This receipt is also on{' '}
      {others.length === 1 ? 'another payment' : `${others.length} other payments`}:
      {others.length ? (
        <ul>
          {others.map((other) => (
            <li key={other.id}>
              <MemberLink member={other.member} /> · {birr(other.amount)} · reported{' '}
              <When at={other.reportedAt} /> <Status state={other.status} />
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
