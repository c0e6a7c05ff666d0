import { describe, expect, it } from 'vitest';

import { passwordProblem } from './passwords';

describe('passwordProblem', () => {
  it.each([
    ['', 'a-long-new-password', 'a-long-new-password', 'Type your current password.'],
    ['old-password-1', 'short', 'short', 'The new password needs at least 12 characters.'],
    [
      'old-password-1',
      '12345678901',
      '12345678901',
      'The new password needs at least 12 characters.',
    ],
    [
      'old-password-1',
      'old-password-1',
      'old-password-1',
      'The new password must differ from the current one.',
    ],
    ['old-password-1', 'new-password-12', 'new-password-13', 'The two new passwords differ.'],
    [
      'old-password-1',
      'aaaaaaaaaaaa',
      'aaaaaaaaaaaa',
      'A password cannot be one character repeated: it is among the first guesses.',
    ],
    ['old-password-1', '123456789012', '123456789012', null],
  ])('current %j, new %j, again %j', (current, next, repeat, problem) => {
    expect(passwordProblem(current, next, repeat)).toBe(problem);
  });
});
