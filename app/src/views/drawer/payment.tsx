import { Placeholder } from '../placeholder';

export function PaymentPage() {
  return <Placeholder name="PaymentPage" />;
}
