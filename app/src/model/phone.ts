/**
 * The phone number as the backend expects it, from the text of a phone field: the blanks that
 * the as-you-type grouping inserted are dropped, and a nine-digit national number typed without
 * its trunk prefix gets the leading "0" (Ethiopian numbers are stored as 09xxxxxxxx).
 * Only U+0020 is removed; anything else the member typed is sent as it stands.
 */
export function sendPhoneNumber(text: string): string {
  const compact = text.split(' ').join('');
  if (Array.from(compact).length === 9 && !compact.startsWith('0')) {
    return `0${compact}`;
  }
  return compact;
}
