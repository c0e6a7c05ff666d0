// What a new password must be. The length and the list of common passwords are what slows down
// a guesser most (the sign-in throttle allows only a few guesses per window); other rules on
// letters and digits are left out, as they push members towards the same few patterns.
import { dictionary } from '@zxcvbn-ts/language-common';
import { hasControlCharacter } from './text.js';

export const MIN_PASSWORD_LENGTH = 8;

// About 49,000 of the passwords found most often in leaks, in lower case.
let common: Set<string> | undefined;
function commonPasswords(): Set<string> {
  common ??= new Set(dictionary['passwords-common'] as string[]);
  return common;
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
  if (commonPasswords().has(normal.trim().toLowerCase())) {
    return 'This password is one of the most common ones and easy to guess. Please choose another.';
  }
  return null;
}
