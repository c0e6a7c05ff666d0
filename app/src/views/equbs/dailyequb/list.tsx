import { Placeholder } from '../../placeholder';

export function DailyListEqubPage() {
  return <Placeholder name="DailyListEqubPage" />;
}
