// The payout that closes an equb, on both databases: refused while a payment is pending, what
// it may pay and when it needs a reason, the roles that may record it, what a settled equb is
// to the member's app, the member's text and the audit, the second approval above the setting,
// and the reversal that opens the equb again.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { databaseCommands } from '../src/operator/database-commands.js';
import { addDays } from '../src/equbs/plan.js';
import {
  payInto,
  receiptUrl,
  signedInConsole,
  signUp,
  startServer,
  terminal,
  type Member,
  type TestServer,
} from './helpers.js';
import { onDay, paid, startPlanned, type LedgerEqub } from './ledger-helpers.js';

/**
 * Both servers live for the whole file and nothing is deleted between tests. Tests stay apart
 * because each signs up its own member and reads messages by member and audit rows by equb.
 */
let server: TestServer;
let gated: TestServer;
before(async () => {
  server = await startServer();
  gated = await startServer({ payoutSecondApprovalBirr: 1000 });
});
// The servers outlive a test, so a clock offset left behind would carry into the next one. An equb
// there could then count as matured, or a future day as past.
afterEach(() => {
  server.clock.offsetMs = 0;
  gated.clock.offsetMs = 0;
});
after(async () => {
  await server.close();
  await gated.close();
});

/**
 * The name that comes back with the client is what the tests compare with `recordedBy`,
 * `approvedBy` and the audit's operator. The approval test also needs calls with different roles
 * to yield different operators.
 */
async function finance(on = server, role: 'finance' | 'admin' | 'reviewer' = 'finance') {
  return signedInConsole(on, undefined, role);
}

/** A member's daily equb of 100 with 300 received. */
async function saving(on = server): Promise<{ member: Member; equb: LedgerEqub }> {
  // Signing up first gives every test a fresh member and equb. The three payments of 100 make the
  // 300 that later serves as the default payout and as its upper bound.
  const member = await signUp(on);
  const equb = await startPlanned(on, member);
  await paid(on, member, equb, [100, 100, 100]);
  return { member, equb };
}

/**
 * A payout body that is complete except for the reason an equb needs before it matures. Tests
 * spread it and put their change after it, since the later key wins: `{ ...bank, reference: '  '
 * }` keeps the method and blanks the reference.
 */
const bank = { method: 'bank', reference: 'FT26001ABC' };

async function messagesOf(on: TestServer, memberId: string) {
  // Returns messages of every kind, so callers filter for `payout`. The order by id lets a test
  // tell the original text from the one that follows it by position.
  return on.db
    .selectFrom('messages')
    .select(['id', 'kind', 'body', 'state', 'payment_id'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();
}

/**
 * The target is the text `equb <id>`, so recording, approving and reversing a payout are all
 * looked up under its equb, not under the payout's own id.
 */
async function auditOf(on: TestServer, equbId: string) {
  return on.db
    .selectFrom('audit_log')
    .select(['operator', 'action', 'after'])
    .where('target', '=', `equb ${equbId}`)
    .orderBy('id')
    .execute();
}

describe('recording a payout', () => {
  it('is refused while a payment is pending, and says what it may be', async () => {
    const { member, equb } = await saving();
    // The id is kept because the same payment is rejected further down. The body sent meanwhile
    // has a method, a reference and a reason, so the pending payment is what the 409 is about.
    const pending = await payInto(server, member, equb);
    const { client } = await finance();
    const refusals: [Record<string, unknown>, number, RegExp][] = [
      [
        { ...bank, reason: 'moving away' },
        409,
        /A payment of this equb is pending: decide it first/,
      ],
    ];
    for (const [body, status, error] of refusals) {
      const answer = await client.post(`/equbs/${equb._id}/payout`, body);
      assert.equal(answer.status, status, answer.text);
      assert.match(answer.json.error, error);
    }
    // Once the payment is decided, the requests below get as far as the checks of the body. The
    // rejected payment adds nothing to what was received, so the bound stays at 300.
    await databaseCommands.reject(server.db, { paymentId: pending, reason: 'duplicate' }, terminal);
    // Each body has one thing wrong. 301 and 0 lie just outside the range of 1 to 300, the day
    // before the first day is just too early, and 2027-02-30 has the right shape but does not
    // exist.
    const cases: [Record<string, unknown>, RegExp][] = [
      [bank, /has not matured: write why/],
      [{ ...bank, reason: 'moving away', amount: 301 }, /from 1 to the 300 received/],
      [{ ...bank, reason: 'moving away', amount: 0 }, /from 1 to the 300 received/],
      [{ ...bank, reference: '  ', reason: 'x' }, /Give the transfer's reference/],
      [{ ...bank, reason: 'x', day: addDays(equb.firstDay, 400) }, /cannot be dated after today/],
      [{ ...bank, reason: 'x', day: addDays(equb.firstDay, -1) }, /before the equb started/],
      [{ ...bank, reason: 'x', day: '2027-02-30' }, /is not a day of the calendar/],
    ];
    // All the cases use one equb, which works only while each is refused: a payout that got
    // through would settle it and change the later answers. The body goes into the failure message
    // to show which case broke.
    for (const [body, error] of cases) {
      const answer = await client.post(`/equbs/${equb._id}/payout`, body);
      assert.equal(answer.status, 400, `${JSON.stringify(body)}: ${answer.text}`);
      assert.match(answer.json.error, error);
    }
    const { client: reviewer } = await finance(server, 'reviewer');
    const refused = await reviewer.post(`/equbs/${equb._id}/payout`, { ...bank, reason: 'x' });
    assert.equal(refused.status, 403);
    assert.match(refused.json.error, /^As a reviewer you cannot do this/);
    // Covers all nine refused attempts above: the pending one, the seven bad bodies and the
    // reviewer's.
    assert.deepEqual(await auditOf(server, equb._id), [], 'nothing refused is recorded');
  });

  it('settles the equb: it leaves the member’s active equbs, takes no payment, and tells them', async () => {
    const { member, equb } = await saving();
    const operator = await finance();
    // No amount is sent, so the answer shows the default: the whole 300 received.
    const answer = await operator.client.post(`/equbs/${equb._id}/payout`, {
      ...bank,
      reason: 'The member moves to Hawassa',
    });
    assert.equal(answer.status, 201, answer.text);
    assert.equal(answer.json.amount, 300, 'what was received, no fee taken');
    assert.equal(answer.json.state, 'paid');
    assert.equal(answer.json.recordedBy, operator.name);

    const page = await operator.client.get(`/equbs/${equb._id}`);
    assert.equal(page.json.equb.figures.status, 'settled');
    assert.deepEqual(
      page.json.payouts.map((p: { id: string }) => p.id),
      [answer.json.id],
    );
    const active = await server.post(
      '/api/active-equbs',
      { id: member.id },
      { token: member.token },
    );
    assert.deepEqual(active.json.activeEqubs, []);
    const history = await server.post('/api/payments', { id: member.id }, { token: member.token });
    assert.equal(history.json.payments.length, 3, 'its payments stay');
    // The amount is the equb's ordinary daily 100, so the refusal is about the equb being settled,
    // not about the sum.
    const pay = await server.post(
      '/api/pay',
      {
        from: member.id,
        to: 'x',
        forEqub: equb._id,
        date: '2026-12-18T10:00:00.000',
        imageProof: receiptUrl(server.settings),
        amount: 100,
        seen: false,
      },
      { token: member.token },
    );
    assert.equal(pay.status, 409);
    assert.deepEqual(pay.json, { error: 'This equb is complete and paid out.' });

    // Payment texts of the same member are filtered out. A payout text belongs to no single
    // payment, hence the null `payment_id` below.
    const [text] = (await messagesOf(server, member.id)).filter((m) => m.kind === 'payout');
    assert.ok(text);
    assert.equal(text.payment_id, null);
    // One body carries both languages. This pattern is anchored at the start for the Amharic and
    // the next at the end for the English, so together they also fix the order.
    assert.match(text.body, /^ሉሞ እቁብ፦ የቀን እቁብዎ ተጠናቋል። 300 ብር በባንክ/);
    assert.match(
      text.body,
      /We paid you 300 birr by bank transfer on \w+ \d+, \d{4} \(reference FT26001ABC\)\.$/,
    );
    const [audit] = await auditOf(server, equb._id);
    assert.equal(audit?.operator, operator.name);
    assert.equal(audit?.action, 'payout.record');
    assert.deepEqual(
      (audit?.after as { amount: number; state: string; reason: string }).reason,
      'The member moves to Hawassa',
    );

    const again = await operator.client.post(`/equbs/${equb._id}/payout`, { ...bank, reason: 'x' });
    assert.equal(again.status, 409);
    assert.match(again.json.error, /already paid out/);
  });

  it('needs no reason once the equb has matured, and pays less when told', async () => {
    const { equb } = await saving();
    // Days are counted from 1 here, so day 31 is the first day plus 30. That is the `paidOn`
    // expected below: a payout sent without a day is dated today.
    onDay(server, equb.firstDay, 31);
    const { client } = await finance();
    const answer = await client.post(`/equbs/${equb._id}/payout`, {
      method: 'cash',
      reference: 'R-17',
      amount: 250,
    });
    assert.equal(answer.status, 201, answer.text);
    assert.deepEqual(
      [answer.json.amount, answer.json.reason, answer.json.paidOn],
      [250, null, addDays(equb.firstDay, 30)],
    );
  });

  it('is recorded at the terminal as at the console', async () => {
    const { member, equb } = await saving();
    // Calls the command directly on the database, without a request or a sign-in, so the recorder
    // is `terminal`. The day given is the equb's first, the earliest that is accepted.
    const payout = await databaseCommands.payout(
      server.db,
      {
        equbId: equb._id,
        amount: 300,
        method: 'telebirr',
        reference: 'TB9',
        reason: 'early',
        day: equb.firstDay,
      },
      terminal,
    );
    assert.deepEqual(
      [payout.state, payout.recordedBy, payout.paidOn],
      ['paid', 'terminal', equb.firstDay],
    );
    assert.equal(
      (await messagesOf(server, member.id)).filter((m) => m.kind === 'payout').length,
      1,
    );
    // This equb is already paid out, yet the error is about the method, so the method is checked
    // before the state of the equb. A command refuses by rejecting its promise, not with a status.
    await assert.rejects(
      databaseCommands.payout(
        server.db,
        { equbId: equb._id, method: 'gold', reference: 'x' },
        terminal,
      ),
      /The method is one of bank, telebirr, cash/,
    );
  });
});

describe('reversing a payout', () => {
  it('opens the equb again, and holds back the text that had not left', async () => {
    const { member, equb } = await saving();
    const { client, name } = await finance();
    const payout = (await client.post(`/equbs/${equb._id}/payout`, { ...bank, reason: 'x' })).json;
    // A blank reason counts as none. The refusal leaves the payout as it was, which is why the
    // reversal that follows can succeed.
    const empty = await client.post(`/payouts/${payout.id}/reverse`, { reason: '  ' });
    assert.equal(empty.status, 400);
    const reversed = await client.post(`/payouts/${payout.id}/reverse`, { reason: 'Wrong equb' });
    assert.equal(reversed.status, 200, reversed.text);
    assert.deepEqual([reversed.json.state, reversed.json.reversedBy], ['reversed', name]);
    const page = await client.get(`/equbs/${equb._id}`);
    assert.notEqual(page.json.equb.figures.status, 'settled');
    const active = await server.post(
      '/api/active-equbs',
      { id: member.id },
      { token: member.token },
    );
    assert.deepEqual(
      active.json.activeEqubs.map((e: { _id: string }) => e._id),
      [equb._id],
    );
    // The unsent text keeps its row and turns `cancelled`. A list of exactly one also shows that
    // no correction was queued for a payout the member never heard of.
    const texts = (await messagesOf(server, member.id)).filter((m) => m.kind === 'payout');
    assert.deepEqual(
      texts.map((m) => m.state),
      ['cancelled'],
      'no text about a payout never told',
    );
    assert.deepEqual(
      (await auditOf(server, equb._id)).map((a) => a.action),
      ['payout.record', 'payout.reverse'],
    );
    // The reason is a proper one this time, so the 409 comes from the payout already being
    // reversed.
    const twice = await client.post(`/payouts/${payout.id}/reverse`, { reason: 'again' });
    assert.equal(twice.status, 409);
    // A new payout may be recorded once the wrong one is reversed.
    const redo = await client.post(`/equbs/${equb._id}/payout`, { ...bank, reason: 'x' });
    assert.equal(redo.status, 201, redo.text);
  });

  it('takes back a text that had already gone out', async () => {
    const { member, equb } = await saving();
    const { client } = await finance();
    const payout = (await client.post(`/equbs/${equb._id}/payout`, { ...bank, reason: 'x' })).json;
    // Marks the text as sent by hand, in place of a real delivery. It has to happen before the
    // reversal, which cancels a text still waiting but must follow a sent one with a correction.
    await server.db
      .updateTable('messages')
      .set({ state: 'sent' })
      .where('member_id', '=', member.id)
      .where('kind', '=', 'payout')
      .execute();
    assert.equal(
      (await client.post(`/payouts/${payout.id}/reverse`, { reason: 'Paid twice' })).status,
      200,
    );
    // The sent text stays as it is and the correction is queued after it under the same kind, so
    // it is the second entry.
    const texts = (await messagesOf(server, member.id)).filter((m) => m.kind === 'payout');
    assert.deepEqual(
      texts.map((m) => m.state),
      ['sent', 'queued'],
    );
    assert.match(
      texts[1]?.body ?? '',
      /the 300 birr payout recorded on .+ was a mistake; your Daily Equb is open again\.$/,
    );
  });
});

describe('a payout above PAYOUT_SECOND_APPROVAL_BIRR', () => {
  it('waits for a second operator, who is not the one who recorded it', async () => {
    const member = await signUp(gated);
    const equb = await startPlanned(gated, member, {
      type: 'Rent Equb',
      name: 'for shop',
      amount: 3000,
    });
    // The payout takes what was received, and 1500 is above the 1000 set for this server, so it
    // has to wait.
    await paid(gated, member, equb, [1500]);
    const first = await finance(gated);
    const payout = await first.client.post(`/equbs/${equb._id}/payout`, { ...bank, reason: 'x' });
    assert.equal(payout.status, 201, payout.text);
    assert.equal(payout.json.state, 'waiting');
    const waiting = await first.client.get(`/equbs/${equb._id}`);
    assert.notEqual(waiting.json.equb.figures.status, 'settled');
    assert.equal(waiting.json.secondApprovalBirr, 1000);
    assert.deepEqual(
      (await messagesOf(gated, member.id)).filter((m) => m.kind === 'payout'),
      [],
      'no text while it waits',
    );
    // A waiting payout already holds the equb: a second one is refused even though the equb is not
    // yet settled.
    const blocked = await first.client.post(`/equbs/${equb._id}/payout`, { ...bank, reason: 'x' });
    assert.equal(blocked.status, 409);

    // The recorder's own approval and the reviewer's are both refused with 403, and neither
    // changes the payout, so the admin below can still approve it.
    const self = await first.client.post(`/payouts/${payout.json.id}/approve`);
    assert.equal(self.status, 403);
    assert.match(self.json.error, /another operator than the one who recorded it/);
    const reviewer = await finance(gated, 'reviewer');
    assert.equal((await reviewer.client.post(`/payouts/${payout.json.id}/approve`)).status, 403);

    const second = await finance(gated, 'admin');
    const approved = await second.client.post(`/payouts/${payout.json.id}/approve`);
    assert.equal(approved.status, 200, approved.text);
    assert.deepEqual([approved.json.state, approved.json.approvedBy], ['paid', second.name]);
    const settled = await second.client.get(`/equbs/${equb._id}`);
    assert.equal(settled.json.equb.figures.status, 'settled');
    assert.equal((await messagesOf(gated, member.id)).filter((m) => m.kind === 'payout').length, 1);
    assert.deepEqual(
      (await auditOf(gated, equb._id)).map((a) => [a.action, a.operator]),
      [
        ['payout.record', first.name],
        ['payout.approve', second.name],
      ],
    );
    // The same operator was allowed a moment ago, so this 409 is about the payout no longer
    // waiting.
    assert.equal((await second.client.post(`/payouts/${payout.json.id}/approve`)).status, 409);
  });

  it('is paid at once at or below it', async () => {
    const member = await signUp(gated);
    const equb = await startPlanned(gated, member);
    // Exactly the limit: 1000 is not above 1000, so the payout skips the waiting state. A
    // comparison that included the limit would fail here.
    await paid(gated, member, equb, [1000]);
    const { client } = await finance(gated);
    const payout = await client.post(`/equbs/${equb._id}/payout`, { ...bank, reason: 'x' });
    assert.equal(payout.json.state, 'paid', payout.text);
  });
});
