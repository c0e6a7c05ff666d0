import { Placeholder } from '../../placeholder';

export function CreateItemEqubPage() {
  return <Placeholder name="CreateItemEqubPage" />;
}
