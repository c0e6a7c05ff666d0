// How a decision reads wherever the console shows one: in the queue, on a member's page, and
// when another operator decided first.
import type { Decision } from './api/types';
import { formatInstant } from './dates';

export function decisionText(decision: Decision, timeZone: string): string {
  const verb = decision.action === 'approved' ? 'Approved' : 'Rejected';
  const reason = decision.reason ? `: ${decision.reason.text}` : '';
  const note = decision.note ? ` (“${decision.note}”)` : '';
  return `${verb} by ${decision.by} at ${formatInstant(decision.at, timeZone)}${reason}${note}`;
}
