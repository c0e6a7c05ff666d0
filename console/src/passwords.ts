// What the password form checks before it asks the backend, which checks the same again.

export const MIN_PASSWORD = 12;

export function passwordProblem(current: string, next: string, repeat: string): string | null {
  if (!current) return 'Type your current password.';
  if (next.length < MIN_PASSWORD)
    return `The new password needs at least ${MIN_PASSWORD} characters.`;
  if (next === current) return 'The new password must differ from the current one.';
  if (next !== repeat) return 'The two new passwords differ.';
  return null;
}
