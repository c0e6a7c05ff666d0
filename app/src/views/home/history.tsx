import { Placeholder } from '../placeholder';

export function HistoryPage() {
  return <Placeholder name="HistoryPage" />;
}
