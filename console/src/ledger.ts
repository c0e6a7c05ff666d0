// How the ledger reads to the operator: an equb's amount by its kind, its term, its status, the
// share of its target received, the days behind, and its days at a glance as sentences.
import type {
  DayState,
  EqubSummary,
  LedgerStatus,
  PayoutMethod,
  RemindersAnswer,
} from './api/types';
import { birr, count } from './format';
import { visibleControls } from './text';

export const LEDGER_STATUS_TEXT: Record<LedgerStatus, string> = {
  active: 'On track',
  behind: 'Behind',
  matured: 'Waiting for payout',
  settled: 'Paid out',
};

export const LEDGER_STATUSES: LedgerStatus[] = ['active', 'behind', 'matured', 'settled'];

export const PAYOUT_METHOD_TEXT: Record<PayoutMethod, string> = {
  bank: 'Bank transfer',
  telebirr: 'telebirr',
  cash: 'Cash',
};

/** The amount its form asked for: a day's, a month's rent or wage, or the item's price. */
export function amountText(equb: Pick<EqubSummary, 'type' | 'amount'>): string {
  switch (equb.type) {
    case 'Daily Equb':
      return `${birr(equb.amount)} a day`;
    case 'Rent Equb':
    case 'Labor Equb':
      return `${birr(equb.amount)} a month`;
    default:
      return birr(equb.amount);
  }
}

/** "30 days", "2 months (60 days)". */
export function termText(plan: EqubSummary['plan']): string {
  const days = count(plan.termDays, 'day');
  return plan.months === null ? days : `${count(plan.months, 'month')} (${days})`;
}

/** The share of the target received, from 0 to 1 (more when over-paid); pending beside it. */
export function progressOf(figures: EqubSummary['figures']): { received: number; pending: number } {
  if (figures.target <= 0) return { received: 0, pending: 0 };
  return {
    received: figures.received / figures.target,
    pending: figures.pending / figures.target,
  };
}

/** "700 birr, 7 days"; "Not behind". */
export function behindText(figures: EqubSummary['figures']): string {
  if (figures.behindBirr === 0) return 'Not behind';
  return `${birr(figures.behindBirr)}, ${count(figures.behindDays, 'day')}`;
}

export const DAY_STATE_TEXT: Record<DayState, string> = {
  paid: 'paid',
  pending: 'pending',
  missed: 'missed',
  due: 'due today',
  upcoming: 'to come',
};

/** "Days 1–3 paid", "Day 4 pending". */
export function runText(run: { from: number; to: number; state: DayState }): string {
  const days = run.from === run.to ? `Day ${run.from}` : `Days ${run.from}–${run.to}`;
  return `${days} ${DAY_STATE_TEXT[run.state]}`;
}

/** How many days of each state there are. */
export function dayCounts(runs: { from: number; to: number; state: DayState }[]) {
  const counts: Record<DayState, number> = { paid: 0, pending: 0, missed: 0, due: 0, upcoming: 0 };
  for (const run of runs) counts[run.state] += run.to - run.from + 1;
  return counts;
}

/** The distinct members of the equbs chosen, in the order first chosen. */
export function membersOf(equbs: Pick<EqubSummary, 'id' | 'member'>[], chosen: Set<string>) {
  const members = new Map<string, string>();
  for (const equb of equbs) {
    if (chosen.has(equb.id) && !members.has(equb.member.id)) {
      members.set(equb.member.id, equb.member.name);
    }
  }
  return [...members].map(([id, name]) => ({ id, name }));
}

const SKIP_TEXT: Record<RemindersAnswer['skipped'][number]['reason'], string> = {
  no_reminders: 'marked to get no reminders',
  already_today: 'already reminded today',
  not_behind: 'no equb behind any more',
  not_found: 'no such member',
};

/** What became of a sending of reminders, in sentences, at `nowMs`. */
export function remindersOutcome(answer: RemindersAnswer, nowMs: number): string[] {
  const held = answer.sent.filter((s) => Date.parse(s.sendAt) > nowMs + 60_000).length;
  const lines: string[] = [];
  if (answer.sent.length === 0) lines.push('No reminder was sent.');
  else if (held === 0) lines.push(`Reminded ${count(answer.sent.length, 'member')}.`);
  else if (held === answer.sent.length) {
    lines.push(`${count(held, 'reminder')} will go out at 07:00: no text is sent at night.`);
  } else {
    lines.push(
      `Reminded ${count(answer.sent.length, 'member')}; ${held} of the texts wait until 07:00.`,
    );
  }
  for (const skipped of answer.skipped) {
    const who = skipped.name ? visibleControls(skipped.name) : skipped.memberId;
    lines.push(`Not reminded: ${who}, ${SKIP_TEXT[skipped.reason]}.`);
  }
  return lines;
}
