// Which of the pages' actions an operator's role allows, as the backend's roles have it
// (server/src/console/access.ts): the pages offer only what the backend would let through.
import type { OperatorRole } from './api/types';

export type Duty = 'payouts' | 'reminders';

const ALLOWED: Record<Duty, readonly OperatorRole[]> = {
  /** Recording, approving and reversing payouts. */
  payouts: ['admin', 'finance'],
  /** Sending reminders and marking members to get none. */
  reminders: ['admin', 'reviewer'],
};

export function mayDo(role: OperatorRole | undefined): Record<Duty, boolean> {
  return {
    payouts: role !== undefined && ALLOWED.payouts.includes(role),
    reminders: role !== undefined && ALLOWED.reminders.includes(role),
  };
}
