import { Placeholder } from '../placeholder';

export function ProfilePage() {
  return <Placeholder name="ProfilePage" />;
}
