import type { MemberItem } from '../api/types';
import { Link } from '../router';
import { MemberText } from './MemberText';

/** A member's name, leading to the member's page. */
export function MemberLink({ member }: { member: Pick<MemberItem, 'id' | 'name'> }) {
  return (
    <Link to={`/members/${encodeURIComponent(member.id)}`}>
      <MemberText text={member.name} />
    </Link>
  );
}
