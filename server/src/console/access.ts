// Who may do what. Each operator call and each terminal action names the roles it allows, from
// these groups; an admin may do everything, so every group holds it.
import { OPERATOR_ROLES, type AccessGroup, type OperatorRole } from '../contract/console.js';
import { Refusal } from '../shared/refusal.js';

export const ACCESS = {
  /** Lists, pages and pictures, and one's own password: every operator. */
  reading: OPERATOR_ROLES,
  /** Deciding payments and correcting decisions, reading receipts again, reminders, messages. */
  reviewing: ['admin', 'reviewer'],
  /** Reports, exports, payouts and bank statements. */
  finance: ['admin', 'finance'],
  /** Operators, posters and settings. */
  admin: ['admin'],
} as const satisfies Record<AccessGroup, readonly OperatorRole[]>;

/** The groups of calls a role opens, for the console to show what the operator may do. */
export function accessOf(role: OperatorRole): AccessGroup[] {
  return (Object.keys(ACCESS) as AccessGroup[]).filter((group) =>
    (ACCESS[group] as readonly OperatorRole[]).includes(role),
  );
}

const ROLE_WORDS: Record<OperatorRole, string> = {
  admin: 'an admin',
  finance: 'a finance operator',
  reviewer: 'a reviewer',
  viewer: 'a viewer',
};

/** Refuses an operator whose role is not among those allowed. */
export function checkRole(role: OperatorRole, allowed: readonly OperatorRole[]): void {
  if (allowed.includes(role)) return;
  const who = allowed.filter((r) => r !== 'admin').map((r) => ROLE_WORDS[r]);
  const needed = [...who, ROLE_WORDS.admin].join(' or ');
  throw new Refusal('forbidden', `As ${ROLE_WORDS[role]} you cannot do this: it takes ${needed}.`);
}
