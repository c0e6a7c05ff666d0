// The ledger over HTTP, on both databases: each equb's plan and figures as payments come and are
// decided by any road, the members' active equbs with their plan, and the console's lists by
// status, kind and days behind, page after page, as the days pass without any write.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { markEnded } from '../src/equbs/ledger.js';
import { addDays } from '../src/equbs/plan.js';
import { databaseCommands } from '../src/operator/database-commands.js';
import { dayOf } from '../src/shared/dates.js';
import {
  payInto,
  signedInConsole,
  signUp,
  startServer,
  terminal,
  type Member,
  type TestServer,
} from './helpers.js';
import { ADDIS, onDay, paid, startPlanned, type LedgerEqub } from './ledger-helpers.js';

let server: TestServer;
before(async () => {
  server = await startServer();
});
afterEach(() => {
  server.clock.offsetMs = 0;
});
after(async () => server.close());

/** A console signed in at the service's present time (a moved clock ends older sessions). */
async function console_() {
  return (await signedInConsole(server)).client;
}

async function activeEqubs(member: Member) {
  const answer = await server.post('/api/active-equbs', { id: member.id }, { token: member.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.json.activeEqubs as { _id: string; plan: Record<string, unknown> }[];
}

describe('an equb’s figures', () => {
  it('follow its payments and the day: the daily equb of 100 on its 10th day', async () => {
    const member = await signUp(server);
    const equb = await startPlanned(server, member);
    await paid(server, member, equb, [100, 100, 100]);
    await paid(server, member, equb, [100], 'pending');
    onDay(server, equb.firstDay, 10);
    const client = await console_();

    const page = await client.get(`/equbs/${equb._id}`);
    assert.equal(page.status, 200, page.text);
    assert.deepEqual(page.json.equb.figures, {
      target: 3000,
      received: 300,
      pending: 100,
      expected: 1000,
      behindBirr: 700,
      behindDays: 7,
      daysLeft: 20,
      status: 'behind',
    });
    assert.deepEqual(page.json.equb.plan, {
      termDays: 30,
      months: null,
      share: 100,
      firstDay: equb.firstDay,
      lastDay: addDays(equb.firstDay, 29),
      irregular: false,
    });
    assert.deepEqual(
      page.json.days.map((r: { from: number; to: number; state: string }) => [
        r.from,
        r.to,
        r.state,
      ]),
      [
        [1, 3, 'paid'],
        [4, 4, 'pending'],
        [5, 9, 'missed'],
        [10, 10, 'due'],
        [11, 30, 'upcoming'],
      ],
    );
    assert.equal(page.json.paymentCount, 4);

    // The member sees the same figures, and so does the member's page.
    const [mine] = await activeEqubs(member);
    assert.deepEqual(mine?.plan, page.json.equb.figures);
    const detail = await client.get(`/members/${member.id}`);
    assert.deepEqual(detail.json.equbs[0].figures, page.json.equb.figures);
    assert.equal(detail.json.member.noReminders, false);
  });

  it('stay right whatever road changes a payment', async () => {
    const member = await signUp(server);
    const one = await startPlanned(server, member);
    const other = await startPlanned(server, member, {
      type: 'Rent Equb',
      name: 'for shop',
      amount: 3000,
    });
    const client = await console_();
    const [a, b, c, d, e, f] = await Promise.all(
      [100, 200, 300, 400, 500, 600].map(async (amount) =>
        payInto(server, member, one, { amount }),
      ),
    );
    assert.equal((await client.post(`/payments/${a}/approve`)).status, 200);
    await databaseCommands.approve(server.db, { paymentId: b as string }, terminal);
    assert.equal(
      (await client.post(`/payments/${c}/reject`, { reason: 'unreadable' })).status,
      200,
    );
    // Roads that are not this service's calls: a bank statement's approval, a clean-up, a move.
    await server.db
      .updateTable('payments')
      .set({ status: 'received' })
      .where('id', '=', d as string)
      .execute();
    await server.db
      .deleteFrom('receipt_readings')
      .where('payment_id', '=', e as string)
      .execute();
    await server.db
      .deleteFrom('payments')
      .where('id', '=', e as string)
      .execute();
    await server.db
      .updateTable('payments')
      .set({ equb_id: other._id })
      .where('id', '=', f as string)
      .execute();

    for (const equb of [one, other]) {
      const kept = await server.db
        .selectFrom('equbs')
        .select(['received', 'received_count', 'pending', 'pending_count'])
        .where('id', '=', equb._id)
        .executeTakeFirstOrThrow();
      const { rows } = await sql<{ received: string; rc: string; pending: string; pc: string }>`
        select coalesce(sum(amount) filter (where status = 'received'), 0) as received,
          count(*) filter (where status = 'received') as rc,
          coalesce(sum(amount) filter (where status = 'pending'), 0) as pending,
          count(*) filter (where status = 'pending') as pc
        from payments where equb_id = ${equb._id}`.execute(server.db);
      const [summed] = rows;
      assert.deepEqual(
        [Number(kept.received), kept.received_count, Number(kept.pending), kept.pending_count],
        [Number(summed?.received), Number(summed?.rc), Number(summed?.pending), Number(summed?.pc)],
      );
    }
    const page = await client.get(`/equbs/${one._id}`);
    assert.deepEqual(
      [page.json.equb.figures.received, page.json.equb.figures.pending],
      [100 + 200 + 400, 0],
    );
  });
});

describe('the members’ active equbs', () => {
  it('carry the plan, and move on with the day without any write', async () => {
    const member = await signUp(server);
    const equb = await startPlanned(server, member);
    await paid(server, member, equb, [100]);
    onDay(server, equb.firstDay, 3, 23);
    const evening = await activeEqubs(member);
    assert.deepEqual(await activeEqubs(member), evening, 'the same answer while nothing changes');
    assert.deepEqual(evening[0]?.plan, {
      target: 3000,
      received: 100,
      pending: 0,
      expected: 300,
      behindBirr: 200,
      behindDays: 2,
      daysLeft: 27,
      status: 'behind',
    });
    // An hour later it is the next day in Addis Ababa: the kept answer is not sent again.
    onDay(server, equb.firstDay, 4, 0);
    const [next] = await activeEqubs(member);
    assert.deepEqual(
      [next?.plan.expected, next?.plan.behindDays, next?.plan.daysLeft],
      [400, 3, 26],
    );
  });

  it('keep an ended equb with payments until its payout, and drop one ended with none', async () => {
    const member = await signUp(server);
    const saved = await startPlanned(server, member, { name: 'Lasts for seven days' });
    const empty = await startPlanned(server, member, { name: 'Lasts for seven days' });
    await paid(server, member, saved, [100]);
    onDay(server, saved.firstDay, 9);
    const listed = await activeEqubs(member);
    assert.deepEqual(
      listed.map((e) => [e._id, e.plan.status]),
      [[saved._id, 'matured']],
    );
    assert.notEqual(empty._id, saved._id);
  });
});

describe('the equbs page', () => {
  /** Equbs of every status on one day: what the lists must find, each once. */
  async function spread(): Promise<{ equbs: LedgerEqub[]; firstDay: string }> {
    const equbs: LedgerEqub[] = [];
    const members = [await signUp(server), await signUp(server), await signUp(server)];
    const start = async (
      m: Member,
      fields: Parameters<typeof startPlanned>[2],
      amounts: number[],
    ) => {
      const equb = await startPlanned(server, m, fields);
      await paid(server, m, equb, amounts);
      equbs.push(equb);
      return equb;
    };
    const [a, b, c] = members as [Member, Member, Member];
    await start(a, {}, []); // behind 5 days on day 5
    await start(a, {}, [100, 100, 100, 100]); // active: 1 day behind
    await start(b, {}, [300]); // behind 2 days
    await start(b, { type: 'Item Equb', name: 'for Phone', amount: 50 }, []); // 10 birr behind a day
    await start(b, { type: 'Rent Equb', name: 'for shop', amount: 3000 }, [100]); // behind 4
    await start(c, { type: 'Rent Equb', name: 'for home', amount: 3000 }, [3000]); // matured (full)
    await start(c, { type: 'Labor Equb', name: 'for Chef', amount: 3000 }, [3000]); // matured (full)
    await start(c, { name: 'Lasts for seven days', amount: 50 }, [100]); // ends on day 7
    await start(c, { name: 'Lasts for seven days', amount: 50 }, [350]); // ends, full
    const [first] = equbs;
    return { equbs, firstDay: (first as LedgerEqub).firstDay };
  }

  /** Every page of a list, followed through its cursors (two equbs a page). */
  async function all(client: Awaited<ReturnType<typeof console_>>, query: string) {
    const items: {
      id: string;
      figures: { status: string; behindDays: number };
      createdAt: string;
    }[] = [];
    let after = '';
    for (let pages = 0; pages < 100; pages += 1) {
      const answer = await client.get(`/equbs?limit=2${query}${after ? `&after=${after}` : ''}`);
      assert.equal(answer.status, 200, answer.text);
      items.push(...answer.json.items);
      if (answer.json.next === null) return items;
      after = answer.json.next;
    }
    throw new Error('the pages do not end');
  }

  it('filter by status and kind and sort by days behind, as the days go by', async () => {
    const { equbs, firstDay } = await spread();
    const mine = new Set(equbs.map((e) => e._id));
    // The fifth and sixth are the rent equbs.
    const rents = new Set(equbs.slice(4, 6).map((e) => e._id));
    for (const [d, marked] of [
      [5, false],
      [9, false],
      [9, true],
    ] as const) {
      onDay(server, firstDay, d);
      // The upkeep's marks change which indexes find an equb, not what the lists show.
      if (marked) await markEnded(server.db, dayOf(Date.now() + server.clock.offsetMs, ADDIS));
      const client = await console_();
      const everything = (await all(client, '')).filter((e) => mine.has(e.id));
      assert.equal(everything.length, equbs.length, `day ${d}: every equb once`);
      const statusOf = new Map(everything.map((e) => [e.id, e.figures.status]));
      for (const status of ['active', 'behind', 'matured', 'settled']) {
        for (const order of ['newest', 'behind']) {
          const listed = (await all(client, `&status=${status}&order=${order}`)).filter((e) =>
            mine.has(e.id),
          );
          const expected = everything.filter((e) => e.figures.status === status).map((e) => e.id);
          assert.deepEqual(
            listed.map((e) => e.id).sort(),
            [...expected].sort(),
            `day ${d}, ${status}, ${order}`,
          );
          for (const e of listed) assert.equal(statusOf.get(e.id), status);
        }
      }
      const behindOrder = await all(client, '&order=behind');
      for (let i = 1; i < behindOrder.length; i += 1) {
        const [p, q] = [behindOrder[i - 1], behindOrder[i]] as [
          (typeof behindOrder)[0],
          (typeof behindOrder)[0],
        ];
        assert.ok(
          p.figures.behindDays > q.figures.behindDays ||
            (p.figures.behindDays === q.figures.behindDays && p.createdAt >= q.createdAt),
          `day ${d}: ${p.figures.behindDays} then ${q.figures.behindDays}`,
        );
      }
      const rent = await all(client, '&kind=Rent%20Equb&status=behind&order=behind');
      assert.deepEqual(
        rent.filter((e) => mine.has(e.id)).map((e) => e.id),
        everything
          .filter((e) => statusOf.get(e.id) === 'behind' && rents.has(e.id))
          .map((e) => e.id),
        `day ${d}: rent equbs behind`,
      );
    }
    // On day 5: the statuses worked out by hand.
    onDay(server, firstDay, 5);
    const client = await console_();
    const byId = new Map((await all(client, '')).map((e) => [e.id, e.figures]));
    assert.deepEqual(
      equbs.map((e) => [byId.get(e._id)?.status, byId.get(e._id)?.behindDays]),
      [
        ['behind', 5],
        ['active', 1],
        ['behind', 2],
        ['behind', 5],
        ['behind', 4],
        ['matured', 0],
        ['matured', 0],
        ['behind', 3],
        ['matured', 0],
      ],
    );
  });

  it('finds equbs marked as ended whose last day is back ahead, with the clock set back', async () => {
    const member = await signUp(server);
    const equb = await startPlanned(server, member, { name: 'Lasts for seven days' });
    onDay(server, equb.firstDay, 10);
    assert.ok((await markEnded(server.db, addDays(equb.firstDay, 9))) >= 1);
    onDay(server, equb.firstDay, 3);
    const client = await console_();
    const behind = await all(client, '&status=behind&order=behind');
    assert.ok(behind.some((e) => e.id === equb._id));
    const newest = await all(client, '&status=behind');
    assert.ok(newest.some((e) => e.id === equb._id));
  });

  it('keeps the totals per kind', async () => {
    const client = await console_();
    const before = (await client.get('/equbs')).json.totals;
    const member = await signUp(server);
    const equb = await startPlanned(server, member, {
      type: 'Item Equb',
      name: 'for Bike',
      amount: 800,
    });
    await paid(server, member, equb, [300]);
    await paid(server, member, equb, [200], 'pending');
    const after = (await client.get('/equbs?status=behind&order=behind')).json.totals;
    type Total = { kind: string; equbs: number; receivedAmount: number; pendingAmount: number };
    const item = (totals: Total[]) => totals.find((t) => t.kind === 'Item Equb') as Total;
    assert.deepEqual(
      [
        item(after).equbs - item(before).equbs,
        item(after).receivedAmount - item(before).receivedAmount,
        item(after).pendingAmount - item(before).pendingAmount,
      ],
      [1, 300, 200],
    );
  });

  it('refuses a cursor of the other order', async () => {
    const client = await console_();
    const newest = await client.get('/equbs?limit=1');
    assert.ok(newest.json.next);
    const wrong = await client.get(`/equbs?limit=1&order=behind&after=${newest.json.next}`);
    assert.equal(wrong.status, 400);
    assert.match(wrong.json.error, /page link is not valid/);
    assert.equal((await client.get('/equbs?status=late')).status, 400);
    assert.equal((await client.get('/equbs/nope')).status, 404);
  });
});
