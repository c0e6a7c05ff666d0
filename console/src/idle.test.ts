import { describe, expect, it } from 'vitest';

import { idleSentence, isIdle } from './idle';

describe('isIdle', () => {
  const minute = 60_000;
  it.each([
    [0, 29 * minute, 30, false],
    [0, 30 * minute - 1, 30, false],
    [0, 30 * minute, 30, true],
    [5 * minute, 34 * minute, 30, false],
    [0, 2 * minute, 1, true],
  ])('last answer at %d, now %d, limit %d min: %s', (last, now, minutes, idle) => {
    expect(isIdle(last, now, minutes)).toBe(idle);
  });
});

describe('idleSentence', () => {
  it('names the limit the server applies', () => {
    expect(idleSentence('idle', 30)).toBe(
      'You were signed out after 30 minutes without activity. Sign in again to go on.',
    );
    expect(idleSentence('idle', 1)).toBe(
      'You were signed out after 1 minute without activity. Sign in again to go on.',
    );
  });

  it('tells a lost session apart from a sign-out', () => {
    expect(idleSentence('ended', 30)).toBe('Your session has ended. Sign in again to go on.');
    expect(idleSentence('signed-out', 30)).toBe('You are signed out.');
  });
});
