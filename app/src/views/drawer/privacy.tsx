import { Placeholder } from '../placeholder';

export function PrivacyAndTermsAndConditions() {
  return <Placeholder name="PrivacyAndTermsAndConditions" />;
}
