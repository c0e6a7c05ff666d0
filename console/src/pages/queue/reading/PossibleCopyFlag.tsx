import type { ReadingAnswer } from '../../../api/types';
import { MemberLink } from '../../../components/MemberLink';
import { Status } from '../../../components/Status';
import { When } from '../../../components/When';
import { birr } from '../../../format';

/**
 * Earlier payments whose receipts show the same sender, amount and time of day to the second
 * on another day: this one may be such a receipt with its date typed over. A member who pays
 * the same sum every day shares that with another day's receipt once in a long while, so it
 * is said as a possibility, beside the checks, and refuses nothing.
 */
export function PossibleCopyFlag({ copies }: { copies: ReadingAnswer['possibleCopies'] }) {
  return (
    <div className="flag flag-soft" role="note" aria-label="Possibly a re-dated copy">
      <ul>
        {copies.map((copy) => (
          <li key={copy.id}>
            Possibly a re-dated copy of payment <code>{copy.id}</code> (
            <MemberLink member={copy.member} /> · {birr(copy.amount)} · reported{' '}
            <When at={copy.reportedAt} /> <Status state={copy.status} />
            ): the same sender, amount and time of day to the second, on another day.
          </li>
        ))}
      </ul>
    </div>
  );
}
