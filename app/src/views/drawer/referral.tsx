import { Placeholder } from '../placeholder';

export function ReferralPage() {
  return <Placeholder name="ReferralPage" />;
}
