import { Placeholder } from '../placeholder';

export function ContactUsPage() {
  return <Placeholder name="ContactUsPage" />;
}
