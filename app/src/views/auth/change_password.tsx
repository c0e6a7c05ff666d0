import { Placeholder } from '../placeholder';

export function ChangePassword() {
  return <Placeholder name="ChangePassword" />;
}
