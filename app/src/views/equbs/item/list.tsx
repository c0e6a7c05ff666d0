import { Placeholder } from '../../placeholder';

export function ItemList() {
  return <Placeholder name="ItemList" />;
}
