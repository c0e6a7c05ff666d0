import { Placeholder } from '../../placeholder';

export function CreateDailyEqubPage() {
  return <Placeholder name="CreateDailyEqubPage" />;
}
