/*
 * Checks mayDo for every listed role and for no role at all; toEqual compares the whole result, so
 * an extra duty fails too.
 */
import { describe, expect, it } from 'vitest';

import { mayDo } from './access';

describe('what a role may do on the pages', () => {
  it.each([
    ['admin', { payouts: true, reminders: true }],
    ['finance', { payouts: true, reminders: false }],
    ['reviewer', { payouts: false, reminders: true }],
    ['viewer', { payouts: false, reminders: false }],
    [undefined, { payouts: false, reminders: false }],
  ] as const)('%s', (role, duties) => expect(mayDo(role)).toEqual(duties));
});
