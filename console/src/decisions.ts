// How a decision reads wherever the console shows one: in the queue, on a member's page, and
// when another operator decided first; and how long it can still be undone.
import type { Decision } from './api/types';
import { formatInstant } from './dates';

export function decisionText(decision: Decision, timeZone: string): string {
  const verb = decision.action === 'approved' ? 'Approved' : 'Rejected';
  const reason = decision.reason ? `: ${decision.reason.text}` : '';
  const note = decision.note ? ` (“${decision.note}”)` : '';
  const changed = decision.changeReason ? `, changed because “${decision.changeReason}”` : '';
  return `${verb} by ${decision.by} at ${formatInstant(decision.at, timeZone)}${reason}${note}${changed}`;
}

/**
 * Until when (ms since 1970) a decision can be undone: a decision as first taken can be undone
 * for `undoSeconds` after it was taken, a changed one never (null).
 */
export function undoUntil(
  decision: Pick<Decision, 'at' | 'changeReason'>,
  undoSeconds: number,
): number | null {
  const at = Date.parse(decision.at);
  if (decision.changeReason !== null || !Number.isFinite(at) || undoSeconds <= 0) return null;
  return at + undoSeconds * 1000;
}

/** Milliseconds left to undo a decision at `nowMs`; 0 when the time is over or there is none. */
export function undoLeft(
  decision: Pick<Decision, 'at' | 'changeReason'>,
  undoSeconds: number,
  nowMs: number,
): number {
  const until = undoUntil(decision, undoSeconds);
  return until === null ? 0 : Math.max(0, until - nowMs);
}
