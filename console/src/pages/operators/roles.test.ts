/*
 * Pins down two pure functions: which of the account's dates decides its state, and when a name
 * counts as the operator's own.
 */
import { describe, expect, it } from 'vitest';

import type { OperatorAccount } from '../../api/types';
import { accountState, isSelf } from './roles';

/**
 * Both dates that accountState reads are null, so the account is active as it stands and each case
 * names only what differs.
 */
const account: OperatorAccount = {
  name: 'Alem',
  role: 'reviewer',
  createdAt: '2027-01-04T10:00:00.000Z',
  lastSignInAt: null,
  disabledAt: null,
  oneTimeUntil: null,
};

describe('accountState', () => {
  it.each<[Partial<OperatorAccount>, ReturnType<typeof accountState>]>([
    [{}, 'active'],
    [{ oneTimeUntil: '2027-01-07T10:00:00.000Z' }, 'one-time'],
    [{ disabledAt: '2027-01-05T10:00:00.000Z' }, 'disabled'],
    // Disabled says more than a password not yet replaced.
    [
      { disabledAt: '2027-01-05T10:00:00.000Z', oneTimeUntil: '2027-01-07T10:00:00.000Z' },
      'disabled',
    ],
  ])('%j is %s', (change, expected) => {
    // The change is spread last, so its dates replace the nulls of the base account.
    expect(accountState({ ...account, ...change })).toBe(expected);
  });
});

describe('isSelf', () => {
  it('compares names without letter case, as sign-in does', () => {
    expect(isSelf(account, 'alem')).toBe(true);
    // A name that merely begins the same must not match: whole names are compared.
    expect(isSelf(account, 'alemu')).toBe(false);
    expect(isSelf(account, undefined)).toBe(false);
  });
});
