import { Placeholder } from '../placeholder';

export function DrawerPage() {
  return <Placeholder name="DrawerPage" />;
}
