import { Placeholder } from '../placeholder';

export function IsLoggedInPage() {
  return <Placeholder name="IsLoggedInPage" />;
}
