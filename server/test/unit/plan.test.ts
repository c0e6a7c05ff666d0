// The plan of an equb and its figures by day, over every kind, the term's edges, before the
// start and after the end, over-paid, irregular terms and the zone's midnight (plan-cases.ts);
// and what the lists rely on: the day an equb falls behind, and the bound on its days behind.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  addDays,
  behindFrom,
  dayRuns,
  endDay,
  expectedOn,
  figuresOn,
  mostDaysBehind,
  paidThrough,
  planDay,
  planOf,
  type Plan,
} from '../../src/equbs/plan.js';
import { dayOf } from '../../src/shared/dates.js';
import { ADDIS, figuresOf, PLAN_CASES, type PlanCase } from './plan-cases.js';

/**
 * The zone is left out on purpose: a plan follows from two instants, and the zone enters later
 * through dayOf. Date.parse reads both the +03:00 texts and the UTC texts that the table holds.
 */
const inputOf = (c: PlanCase) => ({
  type: c.type,
  name: c.name,
  amount: c.amount,
  createdMs: Date.parse(c.created),
  endMs: Date.parse(c.ends),
});

describe('the plan of an equb', () => {
  for (const c of PLAN_CASES) {
    it(`of ${c.what}`, () => {
      // The comparison is strict about extra keys, so startDay has to come off before the plan is
      // held against what planOf returns.
      const { startDay, ...plan } = c.plan;
      assert.deepEqual(planOf(inputOf(c)), plan);
      // Cases without a zone are dated in Addis Ababa, the same default their start days were
      // written for.
      assert.equal(dayOf(Date.parse(c.created), c.zone ?? ADDIS), startDay);
      for (const day of c.days) {
        assert.deepEqual(
          figuresOn(
            plan,
            startDay,
            day.today,
            { received: day.received, pending: day.pending ?? 0, settled: day.settled ?? false },
            day.graceDays ?? 1,
          ),
          figuresOf(day.figures),
          `on ${day.today} with ${day.received} received`,
        );
      }
    });
  }

  it('never expects more than the target, nor less than the day before', () => {
    for (const c of PLAN_CASES) {
      const plan = planOf(inputOf(c));
      let before = 0;
      // Begins before the first day and goes one past the last, so the zero before the start and
      // the cap after the end are both covered. As the running value starts at 0, a negative sum
      // before the start would fail too.
      for (let d = -1; d <= plan.termDays + 1; d += 1) {
        const expected = expectedOn(plan, d);
        assert.ok(expected >= before && expected <= plan.target, `${c.what}, day ${d}`);
        before = expected;
      }
      // The last day must land on the target exactly. Adding up rounded shares would not: 59
      // shares of 102 make 6018, against a target of 6000.
      assert.equal(expectedOn(plan, plan.termDays), plan.target, c.what);
    }
  });
});

/** Every day from the day before the start to two days after the end. */
function* daysAround(plan: Plan, startDay: string) {
  // The shift by one puts the first date before the start. A term of 30 days from 2027-01-01 gives
  // 33 dates, from 2026-12-31 to 2027-02-01.
  for (let d = 0; d <= plan.termDays + 2; d += 1) yield addDays(startDay, d - 1);
}

describe('what the lists index', () => {
  // Sums at the edges where rounding shows: one birr short of a day's share, one short of the
  // target, and the target itself. In the plan of one day, three shares are 300 on a target of
  // 100, which covers over-payment.
  const receivedAmounts = (plan: Plan) => [
    0,
    plan.share - 1,
    plan.share * 3,
    Math.floor(plan.target / 2),
    plan.target - 1,
    plan.target,
  ];

  it('counts an equb behind from the day behindFrom gives to its last day, and only then', () => {
    for (const c of PLAN_CASES) {
      const plan = planOf(inputOf(c));
      const last = endDay(plan, c.plan.startDay);
      for (const received of receivedAmounts(plan)) {
        for (const grace of [0, 1, 3]) {
          const from = behindFrom(plan, c.plan.startDay, received, grace);
          for (const today of daysAround(plan, c.plan.startDay)) {
            const standing = { received, pending: 0, settled: false };
            const { status } = figuresOn(plan, c.plan.startDay, today, standing, grace);
            // Dates are compared as text, which works because year, month and day stand in that
            // order at fixed width. A null means the equb is at no time behind with that sum and
            // grace. After the last day its status is matured, so the range has to close there.
            const indexed = from !== null && from <= today && today <= last;
            assert.equal(
              status === 'behind',
              indexed,
              `${c.what}: ${received} received, grace ${grace}, on ${today} (behind from ${from})`,
            );
          }
        }
      }
    }
  });

  it('never has more days behind than the days since it was paid through', () => {
    for (const c of PLAN_CASES) {
      const plan = planOf(inputOf(c));
      const last = endDay(plan, c.plan.startDay);
      for (const received of receivedAmounts(plan)) {
        const u = paidThrough(plan, c.plan.startDay, received);
        for (const today of daysAround(plan, c.plan.startDay)) {
          // Figures stand still after the last day: 2900 of 3000 is one day behind on both 30 and
          // 31 January. The comparison below is therefore made up to the last day and no further.
          if (today > last) continue;
          const standing = { received, pending: 0, settled: false };
          const { behindDays } = figuresOn(plan, c.plan.startDay, today, standing, 1);
          const bound = mostDaysBehind(today, u);
          // For an equb paid ahead the bound may fall below zero, while its days behind stay at 0.
          assert.ok(behindDays <= Math.max(0, bound), `${c.what}: ${received} on ${today}`);
          // None behind exactly when what was received covers the plan to today, as the lists
          // tell them apart: R·N >= T·d.
          const d = planDay(c.plan.startDay, today);
          // Multiplied out so that whole numbers are compared and no division rounds. For the item
          // equb on day 1, 166 × 30 = 4980 is less than 5000 and leaves a day behind; 167 × 30 =
          // 5010 covers it.
          const covered = received * plan.termDays >= plan.target * d;
          assert.equal(behindDays === 0, covered, `${c.what}: ${received} on ${today}`);
        }
      }
    }
  });
});

describe('the days of a plan at a glance', () => {
  // Takes the table's first case, 30 days of 100 from 2027-01-01. The runs expected below are
  // written for it, so another case put first in the table would break them.
  const [daily] = PLAN_CASES;
  const plan = planOf(inputOf(daily as PlanCase));
  const runs = (today: string, received: number, pending = 0) =>
    dayRuns(plan, '2027-01-01', today, { received, pending }).map(
      (r) => `${r.from}-${r.to} ${r.state}`,
    );

  // Received money fills days from the first, and pending money the days after: 300 and 200 give
  // days 1-3 and 4-5. Just whole days count, so 150 pays for day 1 and leaves day 2 missed.
  // Today's unpaid day is due and not yet missed; after the end no day is due any more.
  const cases: [string, string, number, number, string[]][] = [
    [
      'paid, pending, missed, due today and to come',
      '2027-01-10',
      300,
      200,
      ['1-3 paid', '4-5 pending', '6-9 missed', '10-10 due', '11-30 upcoming'],
    ],
    ['paid ahead of today', '2027-01-10', 1500, 0, ['1-15 paid', '16-30 upcoming']],
    ['nothing yet on the first day', '2027-01-01', 0, 0, ['1-1 due', '2-30 upcoming']],
    ['after its end', '2027-02-05', 2000, 0, ['1-20 paid', '21-30 missed']],
    ['before its start', '2026-12-30', 0, 0, ['1-30 upcoming']],
    [
      'part of a day is not the day',
      '2027-01-03',
      150,
      0,
      ['1-1 paid', '2-2 missed', '3-3 due', '4-30 upcoming'],
    ],
  ];
  for (const [what, today, received, pending, expected] of cases) {
    it(what, () => assert.deepEqual(runs(today, received, pending), expected));
  }
});
