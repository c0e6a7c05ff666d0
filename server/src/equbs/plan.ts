// The plan of an equb, from what its form told the member: how many days it runs, what it
// should hold at the end, the share of one day, and what it should have received by a given
// day. Days are days of the operator's time zone: day 1 is the day the equb was started.
//
// The database keeps the same rules (migration 0010_ledger: the ledger_* SQL functions and the
// trigger that keeps each equb's plan and totals), so that its lists can filter and sort by
// them; test/ledger-rules.test.ts runs both over one table of cases.
import { daysBetween } from '../shared/dates.js';

export type LedgerStatus = 'active' | 'behind' | 'matured' | 'settled';
export const LEDGER_STATUSES: readonly LedgerStatus[] = ['active', 'behind', 'matured', 'settled'];

const DAY_MS = 86_400_000;

/** The terms each form makes, in days, by kind (and for a daily equb by its phrase). */
const DAILY_TERMS: Readonly<Record<string, number>> = {
  'Lasts for one month': 30,
  'Lasts for two months': 60,
  'Lasts for three months': 90,
};
/** The daily form gives every other phrase ("Lasts for seven days") seven days. */
const DAILY_OTHER_TERM = 7;
const MAX_MONTHS = 12;

export interface PlanInput {
  type: string;
  name: string;
  /** Whole birr: a day's amount (daily), a month's rent or wage (rent, labour), a price (item). */
  amount: number;
  createdMs: number;
  endMs: number;
}

export interface Plan {
  /** N: the days from the start's day to the end's day, both counted; at least 1. */
  termDays: number;
  /** The months of a rent or labour equb (1 to 12); null for the other kinds. */
  months: number | null;
  target: number;
  /** The target over N days, rounded up: what one day asks for. */
  share: number;
  /** N fits none of the terms its form makes: the end date was not made by the app. */
  irregular: boolean;
}

/** round((end − created) / 24 h) + 1, as the forms' end dates give it (half a day rounds up). */
export function rawTermDays(createdMs: number, endMs: number): number {
  return Math.floor((endMs - createdMs + DAY_MS / 2) / DAY_MS) + 1;
}

/** m for a rent equb (N / 30) or a labour equb ((N − 1) / 29), rounded and kept within 1 to 12. */
export function monthsOf(type: string, termDays: number): number | null {
  // Rounded half up in whole numbers, as the database rounds it.
  let months: number;
  if (type === 'Rent Equb') months = Math.floor((2 * termDays + 30) / 60);
  else if (type === 'Labor Equb') months = Math.floor((2 * (termDays - 1) + 29) / 58);
  else return null;
  return Math.min(MAX_MONTHS, Math.max(1, months));
}

function isFormTerm(type: string, name: string, n: number): boolean {
  switch (type) {
    case 'Daily Equb':
      return n === (DAILY_TERMS[name] ?? DAILY_OTHER_TERM);
    case 'Rent Equb':
      return n % 30 === 0 && n >= 30 && n <= 30 * MAX_MONTHS;
    case 'Labor Equb':
      return (n - 1) % 29 === 0 && n >= 30 && n <= 29 * MAX_MONTHS + 1;
    case 'Item Equb':
      return n === 30;
    default:
      return false;
  }
}

/** Whole birr divided and rounded up, exactly (the products can pass 2^53). */
export function ceilDiv(a: number | bigint, b: number | bigint): number {
  const [x, y] = [BigInt(a), BigInt(b)];
  const q = x / y;
  return Number(x % y > 0n ? q + 1n : q);
}

export function planOf(input: PlanInput): Plan {
  const raw = rawTermDays(input.createdMs, input.endMs);
  // An end before the start leaves no term to spread a target over: one day is the least.
  const termDays = Math.max(1, raw);
  const months = monthsOf(input.type, termDays);
  let target: number;
  if (input.type === 'Daily Equb') target = input.amount * termDays;
  else if (months !== null) target = input.amount * months;
  else target = input.amount;
  return {
    termDays,
    months,
    target,
    share: ceilDiv(target, termDays),
    irregular: !isFormTerm(input.type, input.name, raw),
  };
}

/** Which day of its plan `today` is (both "YYYY-MM-DD"): 1 on its first day, 0 the day before. */
export function planDay(startDay: string, today: string): number {
  return daysBetween(startDay, today);
}

/** What the equb should have received by day d of its plan. */
export function expectedOn(plan: Pick<Plan, 'target' | 'termDays'>, d: number): number {
  if (d < 1) return 0;
  if (d >= plan.termDays) return plan.target;
  return Math.min(plan.target, ceilDiv(BigInt(plan.target) * BigInt(d), plan.termDays));
}

export interface Standing {
  /** The sum of its received payments, and of its pending ones. */
  received: number;
  pending: number;
  /** A payout is in force. */
  settled: boolean;
}

export interface Figures {
  target: number;
  received: number;
  pending: number;
  expected: number;
  behindBirr: number;
  behindDays: number;
  daysLeft: number;
  status: LedgerStatus;
}

/**
 * The equb's figures on `today`. A settled equb owes nothing more and has no days left; its
 * expected amount is still what its plan asked for by then.
 */
export function figuresOn(
  plan: Pick<Plan, 'target' | 'termDays' | 'share'>,
  startDay: string,
  today: string,
  standing: Standing,
  graceDays: number,
): Figures {
  const d = planDay(startDay, today);
  const expected = expectedOn(plan, d);
  const common = {
    target: plan.target,
    received: standing.received,
    pending: standing.pending,
    expected,
  };
  if (standing.settled) {
    return { ...common, behindBirr: 0, behindDays: 0, daysLeft: 0, status: 'settled' };
  }
  const behindBirr = Math.max(0, expected - standing.received);
  const behindDays = ceilDiv(behindBirr, plan.share);
  let status: LedgerStatus = 'active';
  if (d > plan.termDays || standing.received >= plan.target) status = 'matured';
  else if (behindDays > graceDays) status = 'behind';
  return {
    ...common,
    behindBirr,
    behindDays,
    daysLeft: Math.max(0, plan.termDays - d),
    status,
  };
}

/**
 * The first day on which the equb counts as behind with what it has received, or null when that
 * covers the plan to its end but for the grace: what the database indexes, since it does not
 * depend on today. From that day to its last it is behind (unless it is settled).
 */
export function behindFrom(
  plan: Pick<Plan, 'target' | 'termDays' | 'share'>,
  startDay: string,
  received: number,
  graceDays: number,
): string | null {
  // Behind on day d: ceil(T·d / N) − R > g·share, that is T·d > N·(R + g·share).
  const allowed = BigInt(received) + BigInt(graceDays) * BigInt(plan.share);
  if (BigInt(plan.target) <= allowed) return null;
  const lastCovered = (BigInt(plan.termDays) * allowed) / BigInt(plan.target);
  return addDays(startDay, Number(lastCovered));
}

/** A day as a number: the days since 2000-01-01, as the database counts them for its index. */
export function dayNumber(day: string): number {
  return daysBetween('2000-01-01', day) - 1;
}

/**
 * The day, with its fraction, through which the received total covers the plan: what the
 * running equbs are indexed by when the lists sort by days behind.
 */
export function paidThrough(
  plan: Pick<Plan, 'target' | 'termDays'>,
  startDay: string,
  received: number,
): number {
  return dayNumber(startDay) - 1 + (received * plan.termDays) / plan.target;
}

/**
 * The most days an equb paid through day `u` can be behind on `today`, on or before its last
 * day: the share is the target over the term rounded up, so a day's share is never less than
 * the plan's day, and the days behind never more than the days since `u`. A little is added for
 * the rounding of `u`.
 */
export function mostDaysBehind(today: string, u: number): number {
  return Math.ceil(dayNumber(today) - u + 1e-6);
}

/** The plan's last day. */
export function endDay(plan: Pick<Plan, 'termDays'>, startDay: string): string {
  return addDays(startDay, plan.termDays - 1);
}

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

export type DayState = 'paid' | 'pending' | 'missed' | 'due' | 'upcoming';

export interface DayRun {
  /** Days of the plan, 1-based, both included. */
  from: number;
  to: number;
  state: DayState;
}

/**
 * The plan's days at a glance: the first days are paid as far as what was received covers the
 * plan, then pending as far as the pending payments would; of the rest, the days before today
 * are missed, today is due, and the later ones are to come.
 */
export function dayRuns(
  plan: Pick<Plan, 'target' | 'termDays'>,
  startDay: string,
  today: string,
  standing: Pick<Standing, 'received' | 'pending'>,
): DayRun[] {
  const n = plan.termDays;
  const covered = (amount: number) =>
    Math.min(n, Number((BigInt(n) * BigInt(amount)) / BigInt(plan.target)));
  const paid = covered(standing.received);
  const pending = Math.max(paid, covered(standing.received + standing.pending));
  const d = planDay(startDay, today);
  const stateOf = (day: number): DayState => {
    if (day <= paid) return 'paid';
    if (day <= pending) return 'pending';
    if (day < d) return 'missed';
    return day === d ? 'due' : 'upcoming';
  };
  const runs: DayRun[] = [];
  for (let day = 1; day <= n; day += 1) {
    const state = stateOf(day);
    const last = runs.at(-1);
    if (last && last.state === state) last.to = day;
    else runs.push({ from: day, to: day, state });
  }
  return runs;
}
