// Phone numbers as the operator searches them. Accounts keep their number's one form (E.164,
// see phones.ts) beside the number as typed; a search is read the same way, so any form the
// member could have typed finds the account, and a shorter beginning finds the numbers that
// start with it.
import { parsePhoneNumberFromString } from 'libphonenumber-js';

export type PhoneQuery = { exact: string } | { prefix: string };

/** What an operator typed as a phone number, as a search; null without a digit to search by. */
export function phoneQuery(typed: string): PhoneQuery | null {
  const digits = typed.replace(/\D/g, '');
  if (digits === '') return null;
  // A whole number is looked up as stored; anything shorter finds the numbers it begins.
  const whole = parsePhoneNumberFromString(typed, 'ET');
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
