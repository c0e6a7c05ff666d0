// Passwords, the members' and the operators': kept only as scrypt hashes with a salt of their
// own, the parameters travelling in the stored text so that they can be raised later without
// locking anyone out; and what a member's new password must be.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { dictionary } from '@zxcvbn-ts/language-common';
import { hasControlCharacter } from './text.js';

const PARAMS = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

async function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  const { N, r, p } = PARAMS;
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked against when the phone number is unknown, so that a wrong number takes as long as
// a wrong password and the answer time does not tell which numbers have an account.
let dummyHash: Promise<string> | undefined;
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword('no account has this password');
  await verifyPassword(password, await dummyHash);
  return false;
}

// --- what a member's new password must be
//
// The length and the list of common passwords are what slows down a guesser most (the sign-in
// throttle allows only a few guesses per window); other rules on letters and digits are left
// out, as they push members towards the same few patterns.

export const MIN_PASSWORD_LENGTH = 8;

// About 49,000 of the passwords found most often in leaks, in lower case.
let common: Set<string> | undefined;
function commonPasswords(): Set<string> {
  common ??= new Set(dictionary['passwords-common'] as string[]);
  return common;
}

/** Whether a password is among the common ones, whatever its letter case or surrounding blanks. */
export function isCommonPassword(password: string): boolean {
  return commonPasswords().has(normalisePassword(password).trim().toLowerCase());
}

/** The form a password is hashed and compared in: a letter typed with or without a combining
 * mark is the same letter. */
export function normalisePassword(password: string): string {
  return password.normalize('NFC');
}

/** The sentence that tells the member what to change, or null when the password will do. */
export function passwordProblem(password: string): string | null {
  const normal = normalisePassword(password);
  if (hasControlCharacter(normal)) {
    return 'The password contains a control character, such as a line break or a tab. Please remove it.';
  }
  if ([...normal].length < MIN_PASSWORD_LENGTH) {
    return `Please choose a password of at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (normal.trim() === '') {
    return 'The password cannot be only spaces. Please add letters or digits.';
  }
  if (isCommonPassword(normal)) {
    return 'This password is one of the most common ones and easy to guess. Please choose another.';
  }
  return null;
}
