// Who may do what. Each operator call and each terminal action names the roles it allows, from
// these groups; an admin may do everything, so every group holds it.
import { OPERATOR_ROLES, type OperatorRole } from '../contract/console.js';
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
} as const satisfies Record<string, readonly OperatorRole[]>;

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
