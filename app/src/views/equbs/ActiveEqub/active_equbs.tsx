import { Placeholder } from '../../placeholder';

export function ActiveEqubsPage() {
  return <Placeholder name="ActiveEqubsPage" />;
}
