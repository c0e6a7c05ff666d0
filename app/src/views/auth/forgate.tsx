import { Placeholder } from '../placeholder';

export function ForgotePassowrdPage() {
  return <Placeholder name="ForgotePassowrdPage" />;
}
