import { Placeholder } from '../placeholder';

export function LoginOrRegister() {
  return <Placeholder name="LoginOrRegister" />;
}
