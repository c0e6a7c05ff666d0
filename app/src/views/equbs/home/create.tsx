import { Placeholder } from '../../placeholder';

export function CreateHomeEqubPage() {
  return <Placeholder name="CreateHomeEqubPage" />;
}
