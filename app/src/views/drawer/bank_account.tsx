import { Placeholder } from '../placeholder';

export function BankAccount() {
  return <Placeholder name="BankAccount" />;
}
