// One form for a phone number, whatever way it was typed: 0910565369, +251910565369,
// 251910565369, 00251910565369 and 910565369 are one number, +251910565369 (E.164, Ethiopia
// being the region of a number without a country code). Accounts are found and kept unique by
// that form; the number as the member typed it is kept beside it, and is what the app shows.
// The operator's searches are read the same way, so any form the member could have typed finds
// the account, and a shorter beginning finds the numbers that start with it.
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

// --- the operator's searches

export type PhoneQuery = { exact: string } | { prefix: string };

/** What an operator typed as a phone number, as a search; null without a digit to search by. */
export function phoneQuery(typed: string): PhoneQuery | null {
  const digits = typed.replace(/\D/g, '');
  if (digits === '') return null;
  // A whole number is looked up as stored; anything shorter finds the numbers it begins.
  const whole = parsePhoneNumberFromString(typed, DEFAULT_REGION);
  if (whole?.isValid()) return { exact: whole.number };
  if (typed.trim().startsWith('+')) return { prefix: `+${digits}` };
  if (digits.startsWith('00')) return digits.length > 2 ? { prefix: `+${digits.slice(2)}` } : null;
  if (digits.startsWith('251') && digits.length > 3) return { prefix: `+${digits}` };
  const national = digits.replace(/^0/, '');
  return national === '' ? null : { prefix: `+251${national}` };
}

/** True when a text could only be meant as a phone number (digits, spaces, +, -, brackets). */
export function looksLikePhone(text: string): boolean {
  return /^[\d\s+()-]+$/.test(text) && /\d/.test(text);
}

/**
 * A member's number as the operator reads it in a sentence: an Ethiopian mobile number grouped
 * as "0911 000 000", any other as the member typed it.
 */
export function phoneInWords(canonical: string, typed: string): string {
  const ethiopian = /^\+251(\d{3})(\d{3})(\d{3})$/.exec(canonical);
  return ethiopian ? `0${ethiopian[1]} ${ethiopian[2]} ${ethiopian[3]}` : typed;
}
