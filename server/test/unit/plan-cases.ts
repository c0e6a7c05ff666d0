// The plan's rules as a table: each equb as its form (or an end date the app did not make)
// left it, with its plan and its figures on chosen days, worked out by hand. The pure rules
// (unit/plan.test.ts) and the database's (ledger-rules.test.ts) are held to the same table.
import type { Figures, LedgerStatus, Plan } from '../../src/equbs/plan.js';

/**
 * One day on which a plan is looked at. The optional fields are left out in most rows;
 * plan.test.ts then takes 0 pending, not settled and 1 day of grace, so a row's figures must be
 * worked out with those values.
 */
export interface DayCase {
  today: string;
  /**
   * Counted in full even above the target: 3100 received on a target of 3000 stays 3100, with
   * nothing behind and the status matured.
   */
  received: number;
  /**
   * Reported but not counted as received: with 2900 received and 100 pending of 3000 on the last
   * day, the equb is still 100 birr and one day behind.
   */
  pending?: number;
  /**
   * Settled wins over the rest: behindBirr, behindDays and daysLeft become 0, though expected
   * still shows the day's sum, as in the row with 2000 expected and 1000 received.
   */
  settled?: boolean;
  /**
   * An equb counts as behind when its days behind are more than the grace. On the first day with
   * nothing paid it is 1 day behind, which is active with a grace of 1 and behind with a grace of
   * 0.
   */
  graceDays?: number;
  /** target, received, pending, expected, behindBirr, behindDays, daysLeft, status. */
  figures: [number, number, number, number, number, number, number, LedgerStatus];
}

/**
 * One equb with the plan it must give. The two instants and the amount are what the plan is worked
 * out from; the zone matters just for the day on which it starts.
 */
export interface PlanCase {
  what: string;
  /**
   * The kind decides what the amount means. For a daily equb it is paid each day (100 × 30 =
   * 3000), for rent and labour each month (3000 × 2 = 6000), and for an item it is the whole
   * target.
   */
  type: string;
  name: string;
  amount: number;
  created: string;
  /**
   * The first and the last day both count, so an end 29 days after the start makes a term of 30.
   * The distance is rounded to whole days: 29 and a half gives 31, a minute less gives 30. An end
   * before the start still leaves a term of 1.
   */
  ends: string;
  /**
   * Left out, it means ADDIS. The instant 01:30 at +03:00 on 2 January is 22:30 on 1 January in
   * UTC, so the same equb starts on different days in the two zones.
   */
  zone?: string;
  /**
   * The start day comes from the zone and not from the plan's own rules, so it is added here and
   * taken off again before plans are compared. The months are null for daily and item equbs; for
   * rent and labour they come from the term, 45 days giving 2 and 400 days giving no more than 12.
   */
  plan: Plan & { startDay: string };
  days: DayCase[];
}

/**
 * This zone is at +03:00 the whole year, the offset written in START, so the dates in the table
 * can be read off as they stand.
 */
export const ADDIS = 'Africa/Addis_Ababa';

/**
 * Gives the row's bare values their names. Seven of the eight are numbers, so the compiler would
 * not notice two of them swapped: the order here has to stay that of the tuple in DayCase.
 */
export function figuresOf(row: DayCase['figures']): Figures {
  const [target, received, pending, expected, behindBirr, behindDays, daysLeft, status] = row;
  return { target, received, pending, expected, behindBirr, behindDays, daysLeft, status };
}

/** `created` moved by whole days and hours. */
function later(created: string, days: number, hours = 0): string {
  // Adds elapsed hours, not calendar days, and gives the instant in UTC. Where clocks move the
  // local hour shifts: noon in Berlin on 20 March plus 29 days is 13:00 on 18 April, which must
  // still make a term of 30 days. Negative days give an end before the start.
  return new Date(Date.parse(created) + (days * 24 + hours) * 3_600_000).toISOString();
}

/**
 * Mid-morning in Addis Ababa and 07:00 in UTC, so the date is the same in both and cases that use
 * it do not hang on a zone's midnight.
 */
const START = '2027-01-01T10:00:00+03:00';

/**
 * The share is the target over the term, rounded up: 6000 / 59 gives 102. What is expected on day
 * d is target × d / term, rounded up once, not d times the share: on day 30 that is 6000 × 30 / 59
 * = 3051, not 3060. Days behind leave out the whole days paid for: 3000 of 12000 over 360 days
 * pays for 90, so day 100 is 10 behind. Before the start nothing is expected; after the last day
 * expected stays at the target and an unsettled equb is matured.
 */
export const PLAN_CASES: PlanCase[] = [
  {
    what: 'a daily equb of 100 a day for one month',
    type: 'Daily Equb',
    name: 'Lasts for one month',
    amount: 100,
    created: START,
    ends: later(START, 29),
    plan: {
      termDays: 30,
      months: null,
      target: 3000,
      share: 100,
      irregular: false,
      startDay: '2027-01-01',
    },
    days: [
      { today: '2026-12-31', received: 0, figures: [3000, 0, 0, 0, 0, 0, 30, 'active'] },
      { today: '2027-01-01', received: 0, figures: [3000, 0, 0, 100, 100, 1, 29, 'active'] },
      {
        today: '2027-01-01',
        received: 0,
        graceDays: 0,
        figures: [3000, 0, 0, 100, 100, 1, 29, 'behind'],
      },
      { today: '2027-01-02', received: 0, figures: [3000, 0, 0, 200, 200, 2, 28, 'behind'] },
      { today: '2027-01-10', received: 300, figures: [3000, 300, 0, 1000, 700, 7, 20, 'behind'] },
      {
        today: '2027-01-30',
        received: 2900,
        pending: 100,
        figures: [3000, 2900, 100, 3000, 100, 1, 0, 'active'],
      },
      { today: '2027-01-31', received: 2900, figures: [3000, 2900, 0, 3000, 100, 1, 0, 'matured'] },
      { today: '2027-01-15', received: 3100, figures: [3000, 3100, 0, 1500, 0, 0, 15, 'matured'] },
      {
        today: '2027-01-20',
        received: 1000,
        settled: true,
        figures: [3000, 1000, 0, 2000, 0, 0, 0, 'settled'],
      },
    ],
  },
  {
    what: 'a rent equb of 3000 a month for two months',
    type: 'Rent Equb',
    name: 'for shop',
    amount: 3000,
    created: START,
    ends: later(START, 59),
    plan: {
      termDays: 60,
      months: 2,
      target: 6000,
      share: 100,
      irregular: false,
      startDay: '2027-01-01',
    },
    days: [
      { today: '2027-01-15', received: 0, figures: [6000, 0, 0, 1500, 1500, 15, 45, 'behind'] },
      { today: '2027-03-01', received: 6000, figures: [6000, 6000, 0, 6000, 0, 0, 0, 'matured'] },
    ],
  },
  {
    what: 'a labour equb of 3000 a month for two months',
    type: 'Labor Equb',
    name: 'for Chef',
    amount: 3000,
    created: START,
    ends: later(START, 58),
    plan: {
      termDays: 59,
      months: 2,
      target: 6000,
      share: 102,
      irregular: false,
      startDay: '2027-01-01',
    },
    days: [
      { today: '2027-02-28', received: 5900, figures: [6000, 5900, 0, 6000, 100, 1, 0, 'active'] },
      { today: '2027-01-30', received: 0, figures: [6000, 0, 0, 3051, 3051, 30, 29, 'behind'] },
    ],
  },
  {
    what: 'an item equb of 5000',
    type: 'Item Equb',
    name: 'for Phone',
    amount: 5000,
    created: START,
    ends: later(START, 29),
    plan: {
      termDays: 30,
      months: null,
      target: 5000,
      share: 167,
      irregular: false,
      startDay: '2027-01-01',
    },
    days: [
      { today: '2027-01-01', received: 0, figures: [5000, 0, 0, 167, 167, 1, 29, 'active'] },
      { today: '2027-01-03', received: 100, figures: [5000, 100, 0, 500, 400, 3, 27, 'behind'] },
    ],
  },
  {
    what: 'a daily equb of seven days',
    type: 'Daily Equb',
    name: 'Lasts for seven days',
    amount: 50,
    created: START,
    ends: later(START, 6),
    plan: {
      termDays: 7,
      months: null,
      target: 350,
      share: 50,
      irregular: false,
      startDay: '2027-01-01',
    },
    days: [
      { today: '2027-01-07', received: 300, figures: [350, 300, 0, 350, 50, 1, 0, 'active'] },
      { today: '2027-01-08', received: 300, figures: [350, 300, 0, 350, 50, 1, 0, 'matured'] },
    ],
  },
  {
    what: 'a rent equb for twelve months, its longest',
    type: 'Rent Equb',
    name: 'for home',
    amount: 1000,
    created: START,
    ends: later(START, 359),
    plan: {
      termDays: 360,
      months: 12,
      target: 12000,
      share: 34,
      irregular: false,
      startDay: '2027-01-01',
    },
    days: [
      {
        today: '2027-04-10',
        received: 3000,
        figures: [12000, 3000, 0, 3334, 334, 10, 260, 'behind'],
      },
    ],
  },
  {
    what: 'a labour equb for twelve months, its longest',
    type: 'Labor Equb',
    name: 'for Driver',
    amount: 3000,
    created: START,
    ends: later(START, 348),
    plan: {
      termDays: 349,
      months: 12,
      target: 36000,
      share: 104,
      irregular: false,
      startDay: '2027-01-01',
    },
    days: [
      {
        today: '2027-12-15',
        received: 36000,
        figures: [36000, 36000, 0, 36000, 0, 0, 0, 'matured'],
      },
    ],
  },
  {
    what: 'a one-month daily equb that ends after sixty days',
    type: 'Daily Equb',
    name: 'Lasts for one month',
    amount: 100,
    created: START,
    ends: later(START, 59),
    plan: {
      termDays: 60,
      months: null,
      target: 6000,
      share: 100,
      irregular: true,
      startDay: '2027-01-01',
    },
    days: [
      { today: '2027-02-14', received: 4000, figures: [6000, 4000, 0, 4500, 500, 5, 15, 'behind'] },
    ],
  },
  {
    what: 'a rent equb of 45 days, a month and a half, planned on two months',
    type: 'Rent Equb',
    name: 'other',
    amount: 3000,
    created: START,
    ends: later(START, 44),
    plan: {
      termDays: 45,
      months: 2,
      target: 6000,
      share: 134,
      irregular: true,
      startDay: '2027-01-01',
    },
    days: [{ today: '2027-01-05', received: 0, figures: [6000, 0, 0, 667, 667, 5, 40, 'behind'] }],
  },
  {
    what: 'a labour equb of 400 days, planned on twelve months at most',
    type: 'Labor Equb',
    name: 'other',
    amount: 3000,
    created: START,
    ends: later(START, 399),
    plan: {
      termDays: 400,
      months: 12,
      target: 36000,
      share: 90,
      irregular: true,
      startDay: '2027-01-01',
    },
    days: [
      { today: '2027-01-11', received: 900, figures: [36000, 900, 0, 990, 90, 1, 389, 'active'] },
    ],
  },
  {
    what: 'an equb that ends before it starts, planned on one day',
    type: 'Daily Equb',
    name: 'Lasts for one month',
    amount: 100,
    created: START,
    ends: later(START, -3),
    plan: {
      termDays: 1,
      months: null,
      target: 100,
      share: 100,
      irregular: true,
      startDay: '2027-01-01',
    },
    days: [
      { today: '2027-01-01', received: 0, figures: [100, 0, 0, 100, 100, 1, 0, 'active'] },
      { today: '2027-01-02', received: 0, figures: [100, 0, 0, 100, 100, 1, 0, 'matured'] },
    ],
  },
  {
    what: 'an end half a day later than the form makes it, counted as a day more',
    type: 'Daily Equb',
    name: 'Lasts for one month',
    amount: 100,
    created: START,
    ends: later(START, 29, 12),
    plan: {
      termDays: 31,
      months: null,
      target: 3100,
      share: 100,
      irregular: true,
      startDay: '2027-01-01',
    },
    days: [],
  },
  {
    what: 'an end a minute less than half a day later, still the form’s term',
    type: 'Daily Equb',
    name: 'Lasts for one month',
    amount: 100,
    created: START,
    ends: new Date(Date.parse(later(START, 29, 12)) - 60_000).toISOString(),
    plan: {
      termDays: 30,
      months: null,
      target: 3000,
      share: 100,
      irregular: false,
      startDay: '2027-01-01',
    },
    days: [],
  },
  {
    what: 'an equb started a minute before midnight, whose second day starts two minutes later',
    type: 'Daily Equb',
    name: 'Lasts for one month',
    amount: 100,
    created: '2027-01-01T23:59:00+03:00',
    ends: later('2027-01-01T23:59:00+03:00', 29),
    plan: {
      termDays: 30,
      months: null,
      target: 3000,
      share: 100,
      irregular: false,
      startDay: '2027-01-01',
    },
    days: [
      { today: '2027-01-02', received: 100, figures: [3000, 100, 0, 200, 100, 1, 28, 'active'] },
    ],
  },
  {
    what: 'the same instant in another zone, where it is still the day before',
    type: 'Daily Equb',
    name: 'Lasts for one month',
    amount: 100,
    created: '2027-01-02T01:30:00+03:00',
    ends: later('2027-01-02T01:30:00+03:00', 29),
    zone: 'UTC',
    plan: {
      termDays: 30,
      months: null,
      target: 3000,
      share: 100,
      irregular: false,
      startDay: '2027-01-01',
    },
    days: [{ today: '2027-01-02', received: 0, figures: [3000, 0, 0, 200, 200, 2, 28, 'behind'] }],
  },
  {
    what: 'that instant in Addis Ababa, where the equb starts on its day',
    type: 'Daily Equb',
    name: 'Lasts for one month',
    amount: 100,
    created: '2027-01-02T01:30:00+03:00',
    ends: later('2027-01-02T01:30:00+03:00', 29),
    plan: {
      termDays: 30,
      months: null,
      target: 3000,
      share: 100,
      irregular: false,
      startDay: '2027-01-02',
    },
    days: [{ today: '2027-01-02', received: 0, figures: [3000, 0, 0, 100, 100, 1, 29, 'active'] }],
  },
  {
    what: 'an equb in a zone whose clocks move on its way (Berlin, end of March)',
    type: 'Rent Equb',
    name: 'for company',
    amount: 3000,
    created: '2027-03-20T12:00:00+01:00',
    ends: later('2027-03-20T12:00:00+01:00', 29),
    zone: 'Europe/Berlin',
    plan: {
      termDays: 30,
      months: 1,
      target: 3000,
      share: 100,
      irregular: false,
      startDay: '2027-03-20',
    },
    days: [
      { today: '2027-04-18', received: 2900, figures: [3000, 2900, 0, 3000, 100, 1, 0, 'active'] },
    ],
  },
];
