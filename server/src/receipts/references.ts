// Transaction references in the forms Ethiopian institutions print them: "FT" and ten letters
// and digits for a transfer between banks (Temenos T24's funds transfers: the year and day of
// the year, then five more), ten capital letters and digits for telebirr and CBE Birr, and a
// bank's own number of 10 to 16 digits. A labelled value of another form is kept as printed.
import { asDigits, type Found } from './parse.js';

export type ReferenceForm = 'ft' | 'wallet' | 'numeric' | 'other';

export interface ReferenceFound extends Found<string> {
  form: ReferenceForm;
}

/** Characters a reference may hold, for the narrow second readings. */
export const REFERENCE_CHARACTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-';

/**
 * "F7263S4K7Q2M" back to "FT26354K7Q2M": T24's references begin with the year and the day of
 * the year, so five characters after FT that are all digits but one slip are all digits.
 */
function fixFt(body: string): string {
  const head = body.slice(0, 5);
  const digits = head.replace(/\D/g, '').length;
  return digits >= 4 ? asDigits(head) + body.slice(5) : body;
}

/** A token read in lower case where the receipt prints capitals ("ck12345678"). */
function capitals(token: string): string {
  const letters = token.replace(/[^A-Za-z]/g, '');
  const lower = letters.replace(/[^a-z]/g, '').length;
  return /\d/.test(token) && lower <= letters.length * 0.5 ? token.toUpperCase() : token;
}

const TOKEN = /[A-Za-z0-9|-]+/g;
/** A token with OCR's brackets for a J inside it, or a "]" at its end ("FT26354)27YX"). */
const BRACKETED = /[A-Za-z0-9|-]+(?:[)\]][A-Za-z0-9|-]+)+\]?|[A-Za-z0-9|-]+\]/g;

/**
 * The words of a text, a word that holds a bracket read as a J where that makes a form
 * institutions print, else split at its brackets. A ")" that ends a word closes a
 * parenthesis, as messages put an account in one: only "]" is taken for a J there.
 */
function tokensOf(text: string) {
  const tokens: { text: string; start: number; end: number }[] = [];
  const plain = (from: string, offset: number) => {
    for (const m of from.matchAll(TOKEN)) {
      tokens.push({
        text: m[0].replace(/\|/g, 'I'),
        start: offset + m.index,
        end: offset + m.index + m[0].length,
      });
    }
  };
  let last = 0;
  for (const m of text.matchAll(BRACKETED)) {
    plain(text.slice(last, m.index), last);
    const asJ = m[0].replace(/\|/g, 'I').replace(/[)\]]/g, 'J');
    const form = formOf(capitals(asJ), false);
    if (form && form.form !== 'other') {
      tokens.push({ text: asJ, start: m.index, end: m.index + m[0].length });
    } else {
      plain(m[0], m.index);
    }
    last = m.index + m[0].length;
  }
  plain(text.slice(last), last);
  return tokens;
}

/**
 * The references a text holds, in the order they stand. OCR now and then splits a reference
 * in two words or reads the T of "FT" as a 7: both are mended.
 */
export function referencesIn(text: string, { labelled = false } = {}): ReferenceFound[] {
  const found: ReferenceFound[] = [];
  const tokens = tokensOf(text);
  const seen = new Set<number>();
  for (let i = 0; i < tokens.length; i++) {
    if (seen.has(i)) continue;
    const one = tokens[i];
    if (!one) continue;
    const next = tokens[i + 1];
    // A split reference: two tokens, nothing but a space between them, that make one form.
    const joined =
      next && next.start - one.end <= 2 && text.slice(one.end, next.start).trim() === ''
        ? { ...one, text: one.text + next.text, end: next.end }
        : null;
    for (const [token, used] of [
      [one, 1],
      [joined, 2],
    ] as const) {
      if (!token) continue;
      const form = formOf(capitals(token.text), labelled);
      // Two words make one reference only in a form institutions print: a stray word before
      // a reference ("MC 3XLZ963M6P", OCR's letters for the label's Amharic) is no part of it.
      if (!form || (used === 2 && form.form === 'other')) continue;
      // A bank's number split in two begins with digits: a word with letters before a number
      // is its label's end ("1D 71357040577" for "ID 71357040577").
      if (used === 2 && form.form === 'numeric' && !/^\d+$/.test(one.text)) continue;
      found.push({ ...form, start: token.start, end: token.end });
      if (used === 2) seen.add(i + 1);
      break;
    }
  }
  return found;
}

function formOf(token: string, labelled: boolean): { value: string; form: ReferenceForm } | null {
  // A label's last letters run into the value now and then ("IDFT26354K7Q2M").
  const ft =
    /^[FP][T7]([A-Z0-9]{10})$/.exec(token) ?? /(?<=[A-Z0-9]{1,3})FT([A-Z0-9]{10})$/.exec(token);
  if (ft?.[1]) return { value: `FT${fixFt(ft[1])}`, form: 'ft' };
  if (/^[A-Z0-9]{10}$/.test(token) && /\d/.test(token) && /[A-WYZ]/.test(token)) {
    return { value: token, form: 'wallet' };
  }
  const digits = /^[\dOoDQlIiSsBZzG]{10,16}$/.test(token) ? asDigits(token) : null;
  // Mostly digits already: a word of letters is no number.
  if (digits && /^\d+$/.test(digits) && token.replace(/\D/g, '').length >= token.length - 2) {
    return { value: digits, form: 'numeric' };
  }
  if (labelled && /^[A-Z0-9][A-Z0-9-]{4,22}[A-Z0-9]$/.test(token) && /\d/.test(token)) {
    return { value: token, form: 'other' };
  }
  return null;
}
