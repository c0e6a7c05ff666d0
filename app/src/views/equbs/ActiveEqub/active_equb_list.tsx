import { Placeholder } from '../../placeholder';

export function ActiveEqubListPage() {
  return <Placeholder name="ActiveEqubListPage" />;
}
