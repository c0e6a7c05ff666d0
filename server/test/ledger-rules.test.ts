// The plan's rules as the database keeps them (migration 0010_ledger), held to the same table of
// cases as the pure rules (unit/plan-cases.ts): the plan each equb's trigger writes, and the
// figures, the day it falls behind and the day it is paid through, from the SQL functions the
// lists and the members' answers use.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import type { Db } from '../src/db/database.js';
import { applyLedgerSettings } from '../src/equbs/ledger.js';
import { behindFrom, figuresOn, paidThrough, planOf, type Figures } from '../src/equbs/plan.js';
import { newId } from '../src/shared/secrets.js';
import { testDatabase } from './helpers.js';
import { ADDIS, figuresOf, PLAN_CASES, type DayCase } from './unit/plan-cases.js';

let db: Db;
let close: () => Promise<void>;
let owner: string;
before(async () => {
  ({ db, close } = await testDatabase());
  owner = newId();
  await db
    .insertInto('members')
    .values({
      id: owner,
      first_name: 'Abebe',
      last_name: 'Kebede',
      mother_name: 'Almaz',
      phone_number: '0911000001',
      phone_canonical: '+251911000001',
      password_hash: 'x',
      referred_by: null,
    })
    .execute();
});
after(async () => close());

interface Stored {
  term_days: number;
  months: number | null;
  target: string;
  share: string;
  irregular: boolean;
  start_day: string;
  end_day: string;
}

async function figuresInDatabase(equbId: string, day: DayCase): Promise<Figures> {
  const today = sql`${day.today}::date`;
  const received = sql`${day.received}::bigint`;
  const settled = sql`${day.settled ?? false}::boolean`;
  const grace = sql`${day.graceDays ?? 1}::integer`;
  const { rows } = await sql<{
    target: string;
    expected: string;
    behind: string;
    behind_days: string;
    days_left: number;
    status: string;
  }>`
    select target, x.expected, x.behind, ledger_ceil_div(x.behind, share) as behind_days,
      ledger_days_left(term_days, x.d, ${settled}) as days_left,
      ledger_status(${settled}, ${received}, target, term_days, x.d,
        ledger_ceil_div(x.behind, share), ${grace}) as status
    from equbs e,
      lateral (select ledger_day(e.start_day, ${today}) as d) as dd,
      lateral (select dd.d, ledger_expected(e.target, e.term_days, dd.d) as expected) as y,
      lateral (select y.d, y.expected, ledger_behind(y.expected, ${received}, ${settled}) as behind) as x
    where e.id = ${equbId}`.execute(db);
  const [row] = rows;
  assert.ok(row);
  return {
    target: Number(row.target),
    received: day.received,
    pending: day.pending ?? 0,
    expected: Number(row.expected),
    behindBirr: Number(row.behind),
    behindDays: Number(row.behind_days),
    daysLeft: row.days_left,
    status: row.status as Figures['status'],
  };
}

describe('the plan in the database', () => {
  for (const c of PLAN_CASES) {
    it(`of ${c.what}`, async () => {
      await applyLedgerSettings(db, { timeZone: c.zone ?? ADDIS, graceDays: 1 });
      const id = newId();
      await db
        .insertInto('equbs')
        .values({
          id,
          owner_id: owner,
          type: c.type,
          name: c.name,
          amount: c.amount,
          created_at: c.created,
          end_date: c.ends,
        })
        .execute();
      const stored = (await db
        .selectFrom('equbs')
        .select(['term_days', 'months', 'target', 'share', 'irregular', 'start_day', 'end_day'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()) as Stored;
      const { startDay, ...plan } = c.plan;
      assert.deepEqual(
        {
          termDays: stored.term_days,
          months: stored.months,
          target: Number(stored.target),
          share: Number(stored.share),
          irregular: stored.irregular,
        },
        plan,
      );
      assert.equal(stored.start_day, startDay);
      const jsPlan = planOf({
        type: c.type,
        name: c.name,
        amount: c.amount,
        createdMs: Date.parse(c.created),
        endMs: Date.parse(c.ends),
      });
      for (const day of c.days) {
        const standing = {
          received: day.received,
          pending: day.pending ?? 0,
          settled: day.settled ?? false,
        };
        const what = `on ${day.today} with ${day.received} received`;
        const figures = await figuresInDatabase(id, day);
        assert.deepEqual(figures, figuresOf(day.figures), what);
        assert.deepEqual(
          figures,
          figuresOn(jsPlan, startDay, day.today, standing, day.graceDays ?? 1),
          what,
        );
      }
      // The day it falls behind and the day it is paid through, for a spread of totals.
      for (const received of [0, jsPlan.share, Math.floor(jsPlan.target / 3), jsPlan.target]) {
        for (const grace of [0, 1, 2]) {
          const { rows } = await sql<{ from: string | null; through: number }>`
            select ledger_behind_from(start_day, term_days, target, share, ${received}::bigint,
                ${grace}::integer) as from,
              ledger_paid_through(start_day, term_days, target, ${received}::bigint) as through
            from equbs where id = ${id}`.execute(db);
          const [row] = rows;
          assert.equal(row?.from, behindFrom(jsPlan, startDay, received, grace));
          const through = paidThrough(jsPlan, startDay, received);
          assert.ok(Math.abs((row?.through ?? NaN) - through) < 1e-9, `${received}: ${through}`);
        }
      }
    });
  }
});
