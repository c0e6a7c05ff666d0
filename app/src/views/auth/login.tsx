import { Placeholder } from '../placeholder';

export function LoginScreen() {
  return <Placeholder name="LoginScreen" />;
}
