import { Placeholder } from '../../placeholder';

export function HomeListEqub() {
  return <Placeholder name="HomeListEqub" />;
}
