/**
 * Reads a typed amount of whole birr: an optional sign and ASCII digits, nothing else (no
 * blanks, no fraction, no exponent). Amounts are 64-bit whole numbers in the system, but a
 * JavaScript number is exact only up to 2^53 - 1, so anything beyond ±(2^53 - 1) gives null
 * just like a number beyond the 64-bit range: a rounded amount is never sent.
 */
export function parseWholeNumber(text: string): number | null {
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const value = Number(text);
  // Every value past 2^53 - 1 rounds to 2^53 or more, so this test is exact.
  if (!Number.isSafeInteger(value)) return null;
  return value + 0; // "-0" is 0
}
