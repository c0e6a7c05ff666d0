import { AsYouType } from './phone_numbers';

/** The number field holds at most this many characters, blanks included. */
export const PHONE_MAX_LENGTH = 15;

function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * `digits` of a national number grouped by the rules of the country with calling code
 * `dialCode` ("251"), without the dial code: "911234567" gives "91 123 4567".
 */
export function formatNationalNumber(digits: string, dialCode: string): string {
  if (!digits) return '';
  // Formatting as an international number groups a national number that lacks its trunk
  // "0" too ("91 123 4567"), which formatting for the country alone leaves ungrouped.
  const prefix = `+${dialCode}`;
  const international = new AsYouType().input(prefix + digits);
  if (!international.startsWith(prefix)) return digits;
  // Only blanks ever separate the groups, whatever mark a country's pattern uses.
  return international.slice(prefix.length).replace(/\D+/g, ' ').trim();
}

function fitted(digits: string, dialCode: string): string {
  let kept = digits;
  let text = formatNationalNumber(kept, dialCode);
  while (text.length > PHONE_MAX_LENGTH) {
    kept = kept.slice(0, -1);
    text = formatNationalNumber(kept, dialCode);
  }
  return text;
}

/**
 * The field's new text after the member changed `previous` into `typed`: the typed digits
 * regrouped, cut to the length limit. A deletion that took away only blanks takes the digit
 * before them too, or the regrouping would put the blank straight back.
 */
export function editPhoneText(previous: string, typed: string, dialCode: string): string {
  let digits = digitsOf(typed);
  if (typed.length < previous.length && digits === digitsOf(previous)) {
    let start = 0;
    while (start < typed.length && typed[start] === previous[start]) start += 1;
    const digitsBefore = digitsOf(previous.slice(0, start)).length;
    if (digitsBefore > 0) digits = digits.slice(0, digitsBefore - 1) + digits.slice(digitsBefore);
  }
  return fitted(digits, dialCode);
}

/** The same number regrouped for another country, as when the member picks a new one. */
export function regroupPhoneText(text: string, dialCode: string): string {
  return fitted(digitsOf(text), dialCode);
}
