// What the password form checks before it asks the backend, which checks the same again and
// also refuses the common passwords (a list too long to send to the browser).

export const MIN_PASSWORD = 12;

export function passwordProblem(current: string, next: string, repeat: string): string | null {
  if (!current) return 'Type your current password.';
  if (next.length < MIN_PASSWORD)
    return `The new password needs at least ${MIN_PASSWORD} characters.`;
  if ([...next].every((c) => c === next[0])) {
    return 'A password cannot be one character repeated: it is among the first guesses.';
  }
  if (next === current) return 'The new password must differ from the current one.';
  if (next !== repeat) return 'The two new passwords differ.';
  return null;
}
