// One form for a phone number, whatever way it was typed: 0910565369, +251910565369,
// 251910565369, 00251910565369 and 910565369 are one number, +251910565369 (E.164, Ethiopia
// being the region of a number without a country code). Accounts are found and kept unique by
// that form; the number as the member typed it is kept beside it, and is what the app shows.
import { parsePhoneNumberFromString } from 'libphonenumber-js';

const DEFAULT_REGION = 'ET';

/**
 * The key an account is found by. A number of a possible length becomes E.164; anything else
 * (accounts made before numbers were checked could hold such texts) is its own key, trimmed,
 * so that it still finds the account it was stored with. Length is all that is asked here, not
 * a number range, so that a newer list of ranges cannot move an existing account's key.
 */
export function phoneKey(text: string): string {
  const parsed = parsePhoneNumberFromString(text, DEFAULT_REGION);
  return parsed?.isPossible() ? parsed.number : text.trim();
}

/** E.164 for a number that a new account may take, or null when it is not a real number. */
export function newAccountPhone(text: string): string | null {
  const parsed = parsePhoneNumberFromString(text, DEFAULT_REGION);
  return parsed?.isValid() ? parsed.number : null;
}
