// Phone numbers as the operator searches them and as text messages need them. Members type
// their number in many forms (0911234567, 911234567, +251911234567, 00251 91 123 4567); the
// last nine digits are the Ethiopian national number and name the line whatever the form.
import { sql, type RawBuilder } from 'kysely';

/** The search key of a stored number: its last nine digits. Matches the members_phone_key index. */
export function phoneKeyOf(column: string): RawBuilder<string> {
  return sql<string>`right(regexp_replace(${sql.ref(column)}, '[^0-9]', '', 'g'), 9)`;
}

export type PhoneQuery = { exact: string } | { prefix: string };

/**
 * What an operator typed as a phone number, as a search: nine digits or more name one national
 * number; fewer match the numbers that begin with them. Null when there is no digit at all.
 */
export function phoneQuery(typed: string): PhoneQuery | null {
  let digits = typed.replace(/\D/g, '');
  if (digits === '') return null;
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('251') && digits.length >= 12) digits = digits.slice(3);
  if (digits.startsWith('0')) digits = digits.slice(1);
  if (digits.length >= 9) return { exact: digits.slice(-9) };
  return digits === '' ? null : { prefix: digits };
}

/** True when a text could only be meant as a phone number (digits, spaces, +, -, brackets). */
export function looksLikePhone(text: string): boolean {
  return /^[\d\s+()-]+$/.test(text) && /\d/.test(text);
}

/**
 * A member's number in international form for an SMS provider (+251911234567), or null when
 * it is not one we can send to. Numbers with a country code of their own keep it.
 */
export function internationalNumber(typed: string): string | null {
  const trimmed = typed.trim();
  let digits = trimmed.replace(/[\s()-]/g, '');
  if (/^\+\d{8,15}$/.test(digits)) return digits;
  if (!/^\d+$/.test(digits)) return null;
  if (digits.startsWith('00')) {
    digits = digits.slice(2);
    return digits.length >= 8 && digits.length <= 15 ? `+${digits}` : null;
  }
  if (digits.startsWith('251') && digits.length === 12) return `+${digits}`;
  if (digits.startsWith('0') && digits.length === 10) return `+251${digits.slice(1)}`;
  if (digits.length === 9 && /^[79]/.test(digits)) return `+251${digits}`;
  return null;
}
