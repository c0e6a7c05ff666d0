// What an operator's name and password must be. Apart from the accounts' storage, so that the
// terminal can check a password before it loads the database.
import { Refusal } from './refusal.js';

/** The name that decisions and changes made at the terminal without --as are recorded under. */
export const TERMINAL = 'terminal';

export const MIN_OPERATOR_PASSWORD_LENGTH = 12;

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

/** An operator's name as given, or a refusal saying what a name may be. */
export function checkOperatorName(name: string): string {
  const trimmed = name.trim();
  if (!NAME.test(trimmed)) {
    throw new Refusal(
      'invalid',
      'An operator name is 1 to 64 letters, digits, dots, dashes or underscores, starting with a letter or digit.',
    );
  }
  if (trimmed.toLowerCase() === TERMINAL) {
    throw new Refusal(
      'invalid',
      `"${TERMINAL}" names the command line in the audit trail; choose another name.`,
    );
  }
  return trimmed;
}

export function checkOperatorPassword(password: string): void {
  if ([...password].length < MIN_OPERATOR_PASSWORD_LENGTH) {
    throw new Refusal(
      'invalid',
      `An operator's password must have at least ${MIN_OPERATOR_PASSWORD_LENGTH} characters.`,
    );
  }
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  if (/[\u0000-\u001f\u007f]/.test(password)) {
    throw new Refusal('invalid', 'A password cannot contain control characters.');
  }
  if (password.trim() === '') {
    throw new Refusal('invalid', 'A password cannot be only blanks.');
  }
}
