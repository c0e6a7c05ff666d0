// Commercial Bank of Ethiopia and Bank of Abyssinia both run Temenos T24, whose funds transfer
// references read "FT", the year and day of the year (26354), and five letters or digits.
import { asDigits } from '../parse.js';

export const T24_REFERENCE = /\bFT\d{5}[A-Z0-9]{5}\b/;
export const T24_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** "F7263S4K7Q2M" back to "FT26354K7Q2M": the date part can only be digits. */
export function fixT24(text: string): string {
  return text.replace(
    /\b[FP][T7]\s?([\dOoDQlIiSsBZzG]{5})\s?([A-Za-z0-9]{5})\b/,
    (_, date: string, tail: string) => `FT${asDigits(date)}${tail.toUpperCase()}`,
  );
}
