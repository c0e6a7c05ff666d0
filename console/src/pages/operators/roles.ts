// The roles as the operators page names and explains them, and what an account's state is.
import type { OperatorAccount, OperatorRole } from '../../api/types';

export const ROLES: { role: OperatorRole; title: string; may: string }[] = [
  {
    role: 'admin',
    title: 'Admin',
    may: 'Everything: operators, posters and settings, and all the others may do.',
  },
  {
    role: 'finance',
    title: 'Finance',
    may: 'Reports, exports, payouts and bank statements, and reading everything.',
  },
  {
    role: 'reviewer',
    title: 'Reviewer',
    may: 'Deciding payments and correcting decisions, reminders and messages, and reading everything.',
  },
  { role: 'viewer', title: 'Viewer', may: 'Reading everything, changing nothing.' },
];

export function roleTitle(role: OperatorRole): string {
  return ROLES.find((r) => r.role === role)?.title ?? role;
}

/** The role in a sentence: "alem is now a reviewer". */
export const ROLE_WORDS: Record<OperatorRole, string> = {
  admin: 'an admin',
  finance: 'a finance operator',
  reviewer: 'a reviewer',
  viewer: 'a viewer',
};

export type AccountState = 'disabled' | 'one-time' | 'active';

/** Disabled, waiting for the first sign-in with a one-time password, or active. */
export function accountState(account: OperatorAccount): AccountState {
  if (account.disabledAt !== null) return 'disabled';
  if (account.oneTimeUntil !== null) return 'one-time';
  return 'active';
}

/** Whether the account is the signed-in operator's own (names are compared without case). */
export function isSelf(account: OperatorAccount, name: string | undefined): boolean {
  return name !== undefined && account.name.toLowerCase() === name.toLowerCase();
}
