import { Placeholder } from '../../placeholder';

export function CreateLaborEqubPage() {
  return <Placeholder name="CreateLaborEqubPage" />;
}
