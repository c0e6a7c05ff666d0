// Decisions an operator can correct, over real HTTP: Undo within the undo time (the member's
// lists show the payment pending again and its text is cancelled, never sent, also when a
// sender reaches for it at the same moment), a change of decision afterwards with its
// correcting text, the same at the terminal, decided payments found by when and by whom, the
// reason a rejection starts from, and the audit trail read as sentences.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { promisify } from 'node:util';
import { MessageSender } from '../src/messages/jobs/sender.js';
import type { SmsProvider } from '../src/messages/sms/provider.js';
import { databaseCommands } from '../src/operator/database-commands.js';
import { PACKAGE_ROOT } from '../src/settings.js';
import { fromDatabaseTime } from '../src/shared/dates.js';
import { phoneInWords } from '../src/shared/phones.js';
import {
  payInto,
  signedInConsole,
  signUp,
  startEqub,
  startServer,
  terminal,
  ConsoleClient,
  type EqubAnswer,
  type Member,
  type TestServer,
} from './helpers.js';

/**
 * Decides payments through the operator console of one running server, then takes the decisions
 * back or changes them, and checks what the member's list, the outbox and the audit log say
 * afterwards. Tests make their own payments with `pendingPayment` or `decidedAndTold`, but share
 * the database, the operator alem and the server's clock. Time is moved in two separate ways:
 * `later` shifts the server's clock around a request, while `senderAfterTheWindow` gives a sender
 * a clock of its own. An undo belongs inside the undo time and a change after it, so most tests
 * hinge on which clock has moved.
 */
const UNDO_SECONDS = 30;
/**
 * Compared word for word wherever an undo comes too late because a sender already has the text.
 */
const GONE =
  'The text about this decision has already gone to the member: change the decision instead, and they will get a text that corrects it.';

let server: TestServer;
let alem: ConsoleClient;
let alemPassword: string;
// The short, known undo time lets the tests work out exactly when a text falls due. The password
// is kept because `anotherWindow` signs alem in again later.
before(async () => {
  server = await startServer({ decisionUndoSeconds: UNDO_SECONDS });
  ({ client: alem, password: alemPassword } = await signedInConsole(server, 'alem'));
});

/**
 * Another window of an operator, for work done with the service's clock far from now: a
 * session renewed there would lapse here.
 */
async function anotherWindow(name: string, password = alemPassword): Promise<ConsoleClient> {
  // A fresh client means a fresh session. Called inside `later`, it signs in at the shifted time,
  // so the session and the request that follows agree about the clock.
  const client = new ConsoleClient(server);
  assert.equal((await client.signIn(name, password)).status, 200);
  return client;
}
after(async () => server.close());

interface Paid {
  member: Member;
  equb: EqubAnswer;
  id: string;
}

/**
 * The date is fixed because tests look for it in the texts: 4 January 2027 is written there as
 * Tahsas 26, 2019, in the Ethiopian calendar.
 */
async function pendingPayment(fields: Parameters<typeof signUp>[1] = {}): Promise<Paid> {
  const member = await signUp(server, fields);
  const equb = await startEqub(server, member);
  const id = await payInto(server, member, equb, { date: '2027-01-04T09:00:00.000' });
  return { member, equb, id };
}

/** The member's own list, as the app asks for it: [id, status] of each payment. */
async function memberSees(member: Member): Promise<[string, string][]> {
  const answer = await server.post('/api/payments', { id: member.id }, { token: member.token });
  // Checked first, so that an empty list in a test means the member has no payments to see and not
  // that the request failed.
  assert.equal(answer.status, 200, answer.text);
  return answer.json.payments.map((p: { _id: string; status: string }) => [p._id, p.status]);
}

async function messagesOf(paymentId: string) {
  // Ordered by id, so the text of the first decision comes first and the one a change adds comes
  // second. Tests take them apart by position.
  return server.db
    .selectFrom('messages')
    .selectAll()
    .where('payment_id', '=', paymentId)
    .orderBy('id')
    .execute();
}

async function auditActions(paymentId: string): Promise<string[]> {
  // The target is stored as words, `payment` and the id, so entries about a message or an operator
  // are left out here.
  const rows = await server.db
    .selectFrom('audit_log')
    .select('action')
    .where('target', '=', `payment ${paymentId}`)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.action);
}

/** Runs `work` with the service's clock moved on by `ms`. */
async function later<T>(ms: number, work: () => Promise<T>): Promise<T> {
  // Sets one offset for the whole server and puts back 0, not the earlier value, so calls must not
  // be nested or overlap.
  server.clock.offsetMs = ms;
  try {
    // The await matters: without it the finally block would put the clock back as soon as the
    // request was started, and the server would handle it at the ordinary time.
    return await work();
  } finally {
    server.clock.offsetMs = 0;
  }
}

/**
 * One second more than the undo time, in milliseconds: (30 + 1) * 1000 = 31000.
 */
const PAST_THE_WINDOW = (UNDO_SECONDS + 1) * 1000;

/** A provider that counts what it sends (by number), and can hold an answer back until told. */
function countingProvider() {
  const sent: string[] = [];
  let hold: Promise<void> | null = null;
  let release = () => {};
  const provider: SmsProvider & { sent: string[] } = {
    name: 'log',
    sent,
    async send(to) {
      // The number is noted before the wait, so a text whose answer is held back already counts as
      // sent.
      sent.push(to);
      if (hold) await hold;
      return { ok: true, providerMessageId: null };
    },
  };
  return {
    provider,
    holdAnswers() {
      // The function given to a Promise runs at once, so `release` is already the real one when
      // holdAnswers returns.
      hold = new Promise((resolve) => (release = resolve));
    },
    // Looks `release` up when called. Handing out the variable itself would pass on the empty
    // function it holds at the start.
    release: () => release(),
  };
}

const quiet = { info: () => {}, error: () => {} };
const senderRules = { maxAttempts: 3, retrySeconds: 30, timeoutSeconds: 10, pollSeconds: 5 };
/** A sender whose clock is past the undo time of decisions taken now. */
const senderAfterTheWindow = (provider: SmsProvider) =>
  new MessageSender(
    server.db,
    provider,
    senderRules,
    quiet,
    () => new Date(Date.now() + PAST_THE_WINDOW),
  );

/** Sends every text the earlier tests left due by then, so that a test's own is the next. */
async function sendWhatIsDue(): Promise<void> {
  // The provider is thrown away, so these sends do not enter the counts of the provider a test
  // looks at.
  await senderAfterTheWindow(countingProvider().provider).drain();
}

describe('undo', () => {
  it('holds the text for the undo time, then takes the approval back: pending, text cancelled', async () => {
    const { member, id } = await pendingPayment();
    const decided = await alem.post(`/payments/${id}/approve`);
    assert.equal(decided.status, 200, decided.text);
    assert.deepEqual(await memberSees(member), [[id, 'received']]);
    const [waiting] = await messagesOf(id);
    assert.equal(waiting?.state, 'queued');
    // If the text or its time were missing, the empty string would parse to NaN and the comparison
    // below would fail, so no separate check is needed.
    const due = Date.parse(fromDatabaseTime(waiting?.next_attempt_at ?? ''));
    const at = Date.parse(decided.json.decision.at);
    assert.equal(due - at, UNDO_SECONDS * 1000, 'the text waits out the undo time');
    assert.equal(decided.json.decision.changeReason, null);

    const undone = await alem.post(`/payments/${id}/undo`);
    assert.equal(undone.status, 200, undone.text);
    assert.equal(undone.json.status, 'pending');
    assert.equal(undone.json.decision, null);
    // The member's list, as the database keeps it written, says pending again.
    assert.deepEqual(await memberSees(member), [[id, 'pending']]);
    // The undo marks the waiting text itself: there is still one row, now cancelled, with no
    // attempt made, and no second text telling of the undo.
    const [cancelled, ...more] = await messagesOf(id);
    assert.equal(more.length, 0);
    assert.equal(cancelled?.state, 'cancelled');
    assert.equal(cancelled?.attempts, 0);
    const outbox = await alem.get('/messages?state=cancelled');
    assert.ok(outbox.json.items.some((m: { paymentId: string }) => m.paymentId === id));
    assert.deepEqual(await auditActions(id), ['payment.approve', 'payment.undo']);
    // Nothing goes out once the time is over, and the payment can be decided again.
    const { provider } = countingProvider();
    await senderAfterTheWindow(provider).drain();
    // Filtered by this member's number, because the drain may also send texts that other tests
    // left waiting.
    assert.deepEqual(
      provider.sent.filter((to) => to === cancelled?.to_phone),
      [],
    );
    assert.equal((await alem.post(`/payments/${id}/reject`, { reason: 'unreadable' })).status, 200);
  });

  it('brings an undone rejection back into the member’s lists', async () => {
    const { member, id } = await pendingPayment();
    assert.equal((await alem.post(`/payments/${id}/reject`, { reason: 'unreadable' })).status, 200);
    // A rejected payment drops out of the member's list altogether, so the undo has to bring the
    // row back and not just change its status.
    assert.deepEqual(await memberSees(member), []);
    // Another reviewer may take it back too, within the time.
    const other = (await signedInConsole(server, undefined, 'reviewer')).client;
    assert.equal((await other.post(`/payments/${id}/undo`)).status, 200);
    assert.deepEqual(await memberSees(member), [[id, 'pending']]);
    const detail = await alem.get(`/payments/${id}`);
    assert.equal(detail.json.status, 'pending');
  });

  // Goes through the refusals one at a time: no decision yet (409), too late (409), no such
  // payment (404) and an operator who may only look (403). The single audit entry at the end shows
  // that none of them was recorded as an undo.
  it('refuses once the undo time has passed, or when there is no decision, and changes nothing', async () => {
    const { member, id } = await pendingPayment();
    const notDecided = await alem.post(`/payments/${id}/undo`);
    assert.equal(notDecided.status, 409);
    assert.deepEqual(notDecided.json, {
      error: 'This payment is pending: there is no decision to undo.',
    });
    assert.equal((await alem.post(`/payments/${id}/approve`)).status, 200);
    // Just the undo runs at the shifted time. The approval was taken at the ordinary one, so 31
    // seconds seem to have passed between them.
    const late = await later(PAST_THE_WINDOW, async () => alem.post(`/payments/${id}/undo`));
    assert.equal(late.status, 409);
    assert.equal(
      late.json.error,
      'The 30 seconds to undo this decision have passed: change the decision instead, and the member will get a text that corrects it.',
    );
    assert.deepEqual(await memberSees(member), [[id, 'received']]);
    assert.equal((await messagesOf(id))[0]?.state, 'queued');
    assert.equal((await alem.post('/payments/no-such-payment/undo')).status, 404);
    const viewer = (await signedInConsole(server, undefined, 'viewer')).client;
    const refused = await viewer.post(`/payments/${id}/undo`);
    assert.equal(refused.status, 403);
    assert.deepEqual(await auditActions(id), ['payment.approve']);
  });

  it('is refused with a sentence when a sender has taken the text, which then goes once', async () => {
    // `runOnce` takes the oldest due text, so texts left by earlier tests have to go first, or the
    // sender below would pick up one of those.
    await sendWhatIsDue();
    const { member, id } = await pendingPayment();
    assert.equal((await alem.post(`/payments/${id}/approve`)).status, 200);
    const counting = countingProvider();
    counting.holdAnswers();
    // The sender has the text and waits for the provider's answer.
    const sending = senderAfterTheWindow(counting.provider).runOnce();
    // Starting the sender does not mean it has the text yet. Without this wait the undo could come
    // first and succeed.
    await waitFor(async () => (await messagesOf(id))[0]?.state === 'sending');
    const refused = await alem.post(`/payments/${id}/undo`);
    assert.equal(refused.status, 409);
    assert.deepEqual(refused.json, { error: GONE });
    // The release has to come before the await, because `runOnce` is itself waiting for the held
    // answer.
    counting.release();
    await sending;
    const [message] = await messagesOf(id);
    assert.equal(message?.state, 'sent');
    assert.equal(counting.provider.sent.filter((to) => to === message?.to_phone).length, 1);
    assert.deepEqual(await memberSees(member), [[id, 'received']]);
    assert.deepEqual(await auditActions(id), ['payment.approve']);
  });

  it('racing the sender, either sends the text and keeps the decision or never sends it', async () => {
    const counting = countingProvider();
    const sender = senderAfterTheWindow(counting.provider);
    // One provider and one sender serve all 12 rounds, so `sent` keeps growing. Each round signs
    // up a new member, and counting by that member's number keeps the rounds apart.
    for (let round = 0; round < 12; round += 1) {
      // The sender takes the oldest due text first: this round's is the only one.
      await sendWhatIsDue();
      const { member, id } = await pendingPayment();
      assert.equal((await alem.post(`/payments/${id}/approve`)).status, 200);
      // The sender starts a little later each round, so that it comes before, during and after
      // the undo's transaction.
      const senderLater = async () => {
        // Small queries serve as the delay: none in round 0, 3 in round 1, up to 33 in round 11.
        // They take about the time of real database work, which a fixed pause would not match on
        // every machine.
        for (let step = 0; step < round * 3; step += 1) await sql`select 1`.execute(server.db);
        return sender.runOnce();
      };
      const [undo] = await Promise.all([alem.post(`/payments/${id}/undo`), senderLater()]);
      const [message] = await messagesOf(id);
      const sends = counting.provider.sent.filter((to) => to === message?.to_phone).length;
      // Either side may win, and the test does not ask which. What it requires is agreement: an
      // undo that succeeded goes with a cancelled text, no send and a pending payment, and a
      // refused one with a single send and a payment still received.
      if (undo.status === 200) {
        assert.equal(message?.state, 'cancelled', `round ${round}`);
        assert.equal(sends, 0, `round ${round}: an undone decision's text never goes`);
        assert.deepEqual(await memberSees(member), [[id, 'pending']]);
      } else {
        assert.deepEqual([undo.status, undo.json], [409, { error: GONE }], `round ${round}`);
        assert.equal(message?.state, 'sent', `round ${round}`);
        assert.equal(sends, 1, `round ${round}: sent once`);
        assert.deepEqual(await memberSees(member), [[id, 'received']]);
      }
    }
  });
});

async function waitFor(condition: () => Promise<boolean>): Promise<void> {
  // Tries the condition at once and then up to 2000 times in all, letting other work run in
  // between. The limit makes a condition that stays false fail with a message instead of hanging
  // the run.
  for (let i = 0; i < 2000; i += 1) {
    if (await condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  assert.fail('the condition never came true');
}

/** A payment decided, with its text sent, its undo time over. */
async function decidedAndTold(
  action: 'approve' | 'reject',
  fields: Parameters<typeof signUp>[1] = {},
): Promise<Paid> {
  const paid = await pendingPayment(fields);
  // A rejection is sent with a reason; an approval goes with an empty body.
  const answer = await alem.post(
    `/payments/${paid.id}/${action}`,
    action === 'reject' ? { reason: 'not_received' } : {},
  );
  assert.equal(answer.status, 200, answer.text);
  await senderAfterTheWindow(countingProvider().provider).drain();
  // The tests built on this expect a correction. If the text were still waiting, a change would
  // cancel it and the member would get an ordinary decision text, so the state is checked here.
  assert.equal((await messagesOf(paid.id))[0]?.state, 'sent');
  return paid;
}

/**
 * The server took the decision a moment ago by its own clock. `decidedAndTold` moves only the
 * sender's clock, so the request itself has to run 31 seconds ahead or it would be refused as
 * still open to undo.
 */
const change = async (id: string, body: Record<string, unknown>) =>
  later(PAST_THE_WINDOW, async () => alem.post(`/payments/${id}/change`, body));

describe('a change of decision', () => {
  it('is refused while the decision can still be undone, or for a pending payment', async () => {
    const { id } = await pendingPayment();
    // The payment is pending, so there is no decision to change, and this is refused whatever the
    // reason says.
    const pending = await alem.post(`/payments/${id}/change`, { action: 'reopen', reason: 'x' });
    assert.deepEqual(
      [pending.status, pending.json.error],
      [409, 'This payment is pending: decide it instead of changing its decision.'],
    );
    assert.equal((await alem.post(`/payments/${id}/approve`)).status, 200);
    const early = await alem.post(`/payments/${id}/change`, { action: 'reopen', reason: 'oops' });
    assert.equal(early.status, 409);
    // The hour and minute depend on when the test runs, so the pattern fixes just their form and
    // the rest of the sentence.
    assert.match(
      early.json.error,
      /^This decision can still be undone until \d\d:\d\d, and nothing has gone to the member yet: undo it instead\.$/,
    );
  });

  it('reopens an approval: pending again, audited with why, the member told of the mistake', async () => {
    const { member, id } = await decidedAndTold('approve');
    // The blanks around the reason are deliberate: the audit entry checked further down holds it
    // trimmed.
    const answer = await change(id, { action: 'reopen', reason: '  paid into the wrong equb ' });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.json.status, 'pending');
    assert.equal(answer.json.decision, null);
    assert.deepEqual(await memberSees(member), [[id, 'pending']]);
    const [, correction] = await messagesOf(id);
    assert.equal(correction?.kind, 'correction');
    assert.equal(correction?.state, 'queued');
    // The first text told of the approval, so this one has to say it was a mistake. It names the
    // payment by its Ethiopian date, in Amharic first and then in English.
    assert.match(correction?.body ?? '', /^ሉሞ እቁብ፦ እርማት፤ ስለ ታኅሣሥ 26 2019 /);
    assert.match(correction?.body ?? '', /payment of Tahsas 26, 2019 was a mistake\./);
    // A correction waits for no undo time.
    assert.equal(correction?.next_attempt_at, correction?.created_at);
    // The audit entry keeps the operator's own reason under `why`, beside the status the payment
    // went back to.
    const [entry] = (await alem.get('/audit?action=payment.reopen')).json.items;
    assert.deepEqual(entry.after, { status: 'pending', why: 'paid into the wrong equb' });
    assert.deepEqual(await auditActions(id), ['payment.approve', 'payment.reopen']);
    // Reopened, it is decided again like any pending payment.
    assert.equal((await alem.post(`/payments/${id}/reject`, { reason: 'duplicate' })).status, 200);
  });

  it('reverses an approval into a rejection with the reason the member reads', async () => {
    const { member, id } = await decidedAndTold('approve');
    const bekele = (await signedInConsole(server, 'bekele', 'reviewer')).client;
    // Two reasons travel here. `reason` says why the decision changes and comes back as
    // `changeReason`; `rejectReason` is a code from the list and becomes the sentence the member
    // reads.
    const answer = await later(PAST_THE_WINDOW, async () =>
      bekele.post(`/payments/${id}/change`, {
        action: 'reverse',
        reason: 'the same receipt came with another payment',
        rejectReason: 'receipt_reused',
      }),
    );
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.json.status, 'rejected');
    // `by` now names bekele, who made the change, and no longer alem, who approved.
    assert.deepEqual(
      [
        answer.json.decision.by,
        answer.json.decision.reason.code,
        answer.json.decision.changeReason,
      ],
      ['bekele', 'receipt_reused', 'the same receipt came with another payment'],
    );
    assert.deepEqual(await memberSees(member), [], 'a rejected payment leaves the member’s lists');
    const [, correction] = await messagesOf(id);
    assert.equal(correction?.kind, 'correction');
    assert.match(correction?.body ?? '', /ደረሰኙ ለሌላ ክፍያ ቀርቧል/);
    assert.match(correction?.body ?? '', /\nCorrection: your .*was declined: the receipt was used/);
    // A changed decision is changed again, never undone.
    const undo = await alem.post(`/payments/${id}/undo`);
    assert.deepEqual(
      [undo.status, undo.json.error],
      [409, 'This decision was changed after it was taken: change it again instead.'],
    );
  });

  it('reverses a rejection into an approval, and the member sees it received', async () => {
    const { member, id } = await decidedAndTold('reject');
    // Reversing a rejection makes an approval, so no `rejectReason` goes with it. Sending one
    // would be refused.
    const answer = await change(id, { action: 'reverse', reason: 'the bank confirmed it' });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.json.status, 'received');
    assert.deepEqual(await memberSees(member), [[id, 'received']]);
    const [, correction] = await messagesOf(id);
    assert.match(
      correction?.body ?? '',
      /\nLumo Equb: correction: we received your 100 birr payment/,
    );
  });

  // Follows one payment through both roads back, undo and change, first with a payout on its equb
  // and then with that payout reversed.
  it('is refused, like an undo, while the equb is paid out, and allowed once the payout is reversed', async () => {
    const { member, id, equb } = await pendingPayment();
    assert.equal((await alem.post(`/payments/${id}/approve`, {})).status, 200);
    const payout = await alem.post(`/equbs/${equb._id}/payout`, {
      method: 'bank',
      reference: 'FT27001XYZ',
      reason: 'moving away',
    });
    assert.equal(payout.status, 201, payout.text);
    const settled =
      'This equb has been paid out: reverse its payout before changing a decision on its payments.';
    // Tried straight after the approval, still inside the undo time, so the payout is what stands
    // in the way and not the clock.
    const undo = await alem.post(`/payments/${id}/undo`, {});
    assert.deepEqual([undo.status, undo.json], [409, { error: settled }]);
    const reopen = { action: 'reopen', reason: 'wrong equb' };
    // The window is opened inside `later`, so that alem's main session is not used at the shifted
    // time.
    const refused = await later(PAST_THE_WINDOW, async () =>
      (await anotherWindow('alem')).post(`/payments/${id}/change`, reopen),
    );
    assert.deepEqual([refused.status, refused.json], [409, { error: settled }]);
    assert.deepEqual(await memberSees(member), [[id, 'received']]);

    const reversed = await alem.post(`/payouts/${payout.json.id}/reverse`, {
      reason: 'paid to the wrong account',
    });
    assert.equal(reversed.status, 200, reversed.text);
    // Sends the same body that was refused before. It passes now, which shows that the payout was
    // the one obstacle.
    const changed = await later(PAST_THE_WINDOW, async () =>
      (await anotherWindow('alem')).post(`/payments/${id}/change`, reopen),
    );
    assert.equal(changed.status, 200, changed.text);
    assert.deepEqual(await memberSees(member), [[id, 'pending']]);
  });

  // Each case gives a payment, a body and the sentence expected. A missing reason and a blank one
  // are told apart. The last two show that a rejection reason or a note is turned away whenever
  // the change does not end in a rejection: a reopening, or the reversal of a payment already
  // rejected.
  it('refuses a change that says no reason, or carries what the change cannot', async () => {
    const approved = await decidedAndTold('approve');
    const rejected = await decidedAndTold('reject');
    const cases: [string, Record<string, unknown>, string][] = [
      [approved.id, { action: 'reopen' }, 'Please fill in the reason.'],
      [approved.id, { action: 'reopen', reason: '   ' }, 'Say why the decision changes.'],
      [approved.id, { action: 'reopen', reason: 'x'.repeat(301) }, 'The reason is too long.'],
      [approved.id, { action: 'undo', reason: 'x' }, 'The action is not valid.'],
      [
        approved.id,
        { action: 'reverse', reason: 'wrong' },
        'Choose the reason for the rejection from the list.',
      ],
      [
        approved.id,
        { action: 'reverse', reason: 'wrong', rejectReason: 'other' },
        'Write the reason in the note: the member reads it.',
      ],
      [
        approved.id,
        { action: 'reopen', reason: 'wrong', rejectReason: 'unreadable' },
        'A reason and a note for the member go with a rejection only: leave them out.',
      ],
      [
        rejected.id,
        { action: 'reverse', reason: 'wrong', note: 'Thanks' },
        'A reason and a note for the member go with a rejection only: leave them out.',
      ],
    ];
    for (const [id, body, error] of cases) {
      const answer = await change(id, body);
      // The body is the failure message, because many cases share the same two payments and the id
      // alone would not tell them apart.
      assert.deepEqual([answer.status, answer.json], [400, { error }], JSON.stringify(body));
    }
    assert.equal((await alem.get(`/payments/${approved.id}`)).json.status, 'received');
    assert.equal((await alem.get(`/payments/${rejected.id}`)).json.status, 'rejected');
    // The one text is the approval's own: no refused change queued a correction.
    assert.equal((await messagesOf(approved.id)).length, 1);
  });

  it('cancels a text that still waits, and tells a member who was told nothing only the news', async () => {
    const { id } = await pendingPayment();
    assert.equal((await alem.post(`/payments/${id}/approve`)).status, 200);
    // The approval's text is still in the outbox (the provider was down) when it is reversed.
    const answer = await change(id, {
      action: 'reverse',
      reason: 'not our account',
      rejectReason: 'wrong_account',
    });
    assert.equal(answer.status, 200, answer.text);
    const [first, second] = await messagesOf(id);
    assert.equal(first?.state, 'cancelled');
    // The kind is `decision` and not `correction`: the member never read the approval, so a text
    // correcting it would make no sense.
    assert.deepEqual([second?.kind, second?.state], ['decision', 'queued']);
    assert.match(second?.body ?? '', /^ሉሞ እቁብ፦ የታኅሣሥ 26 2019 ክፍያዎን አልተቀበልንም፤/);
    // Reopened before anything went out: there is nothing to correct.
    const reopened = await change(id, { action: 'reopen', reason: 'checking again' });
    assert.equal(reopened.status, 200, reopened.text);
    assert.deepEqual(
      (await messagesOf(id)).map((m) => m.state),
      ['cancelled', 'cancelled'],
    );
  });
});

describe('the terminal', () => {
  it('undoes within the undo time and reopens afterwards, as the --as operator', async () => {
    const { member, id } = await pendingPayment();
    await databaseCommands.approve(server.db, { paymentId: id, as: 'alem' }, terminal);
    // The blanks around the id are part of the test: the answer and the later lookups have the id
    // without them.
    assert.deepEqual(await databaseCommands.undo(server.db, { paymentId: ` ${id} ` }, terminal), {
      paymentId: id,
      status: 'pending',
    });
    assert.deepEqual(await memberSees(member), [[id, 'pending']]);
    await databaseCommands.approve(server.db, { paymentId: id }, terminal);
    // The second approval is a moment old, so the terminal keeps the same rule as the console:
    // undo first, reopen when the undo time is over.
    await assert.rejects(
      databaseCommands.reopen(server.db, { paymentId: id, reason: 'x' }, terminal),
      /can still be undone until/,
    );
    // The terminal's clock is the real one: the decision is moved back past its undo time.
    await server.db
      .updateTable('payments')
      .set({ decided_at: new Date(Date.now() - PAST_THE_WINDOW).toISOString() })
      .where('id', '=', id)
      .execute();
    // The decision now looks 31 seconds old, so the same two commands trade places: undo is
    // refused and reopen goes through.
    await assert.rejects(
      databaseCommands.undo(server.db, { paymentId: id }, terminal),
      /seconds to undo this decision have passed/,
    );
    await databaseCommands.reopen(
      server.db,
      { paymentId: id, reason: 'wrong member', as: 'alem' },
      terminal,
    );
    assert.deepEqual(await memberSees(member), [[id, 'pending']]);
    // Four commands succeeded and two were refused, and the four rows expected below show that a
    // refusal leaves no entry.
    const rows = await server.db
      .selectFrom('audit_log')
      .select(['operator', 'action'])
      .where('target', '=', `payment ${id}`)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      rows.map((r) => [r.operator, r.action]),
      [
        // The terminal's road is named in each: --as alem is alem at the terminal.
        ['terminal:alem', 'payment.approve'],
        ['terminal', 'payment.undo'],
        ['terminal', 'payment.approve'],
        ['terminal:alem', 'payment.reopen'],
      ],
    );
  });

  it('asks for the reason of a reopening before it touches the database', async () => {
    const run = promisify(execFile);
    // Runs the command as a process of its own, since the exit code and what goes to stderr are
    // part of what is checked. The data directory does not exist, so a command that opened its
    // data first would fail with another message. A failing exit rejects the promise, and both
    // handlers return the same shape.
    const result = await run(
      process.execPath,
      ['--import', 'tsx', join('src', 'operator', 'cli.ts'), 'reopen', 'some-payment'],
      {
        cwd: PACKAGE_ROOT,
        env: { ...process.env, DATA_DIR: '/nonexistent/lumo', DATABASE_URL: '' },
      },
    ).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => error,
    );
    assert.equal(result.code, 2);
    assert.match(result.stderr, /Say why the payment is reopened, with --reason <text>\./);
  });
});

describe('finding decisions', () => {
  it('filters decided payments by who decided and when, and sorts them by the time of decision', async () => {
    const owner = await signUp(server);
    const equb = await startEqub(server, owner);
    const pay = async () => payInto(server, owner, equb);
    // Paid one after another, so they arrive in the order a to e. The fifth letter matters less
    // than the fourth: d is never decided and must not turn up among the decisions.
    const [a, b, c, d, e] = [await pay(), await pay(), await pay(), await pay(), await pay()];
    const { password } = await signedInConsole(server, 'Hana', 'reviewer');
    // Both windows are signed in at the ordinary time and used with the clock far in the past,
    // which keeps alem's main session out of it.
    const hana = await anotherWindow('Hana', password);
    const desk = await anotherWindow('alem');
    // Decided in another order than they came, on two days in Addis Ababa.
    const decide = async (client: ConsoleClient, id: string, when: string, reject = false) => {
      // The offset is whatever separates now from the wanted moment, so the server's clock reads
      // about `when` during the request.
      server.clock.offsetMs = Date.parse(when) - Date.now();
      try {
        const path = `/payments/${id}/${reject ? 'reject' : 'approve'}`;
        const answer = await client.post(path, reject ? { reason: 'unreadable' } : {});
        assert.equal(answer.status, 200, answer.text);
      } finally {
        server.clock.offsetMs = 0;
      }
    };
    // The decisions come in the order c, a, e, b, unlike the arrivals, so a sort by arrival could
    // not pass for a sort by decision.
    await decide(hana, c, '2026-02-01T06:00:00Z');
    await decide(desk, a, '2026-02-01T07:00:00Z', true);
    await decide(hana, e, '2026-02-01T20:30:00Z'); // 23:30 on 1 February in Addis Ababa
    await decide(hana, b, '2026-02-01T21:30:00Z', true); // 00:30 on 2 February there
    const found = async (query: string, member: Member = owner) => {
      // The phone number keeps payments of other tests out, so the lists can be compared in full.
      const answer = await alem.get(`/payments?phone=${member.phoneNumber}&${query}`);
      assert.equal(answer.status, 200, `${query}: ${answer.text}`);
      return answer.json.items.map((p: { id: string }) => p.id);
    };
    // The newest decision comes first unless `order=oldest` is given, and names match in any case.
    // Both days of a range count, by Addis Ababa time: 20:30 UTC is 23:30 on 1 February, so e is
    // in that day, while 21:30 UTC is 00:30 on the 2nd, so b is not.
    const cases: [string, string[]][] = [
      ['status=decided&sort=decision', [b, e, a, c]],
      ['status=decided&sort=decision&order=oldest', [c, a, e, b]],
      ['status=decided&sort=decision&decidedBy=hana', [b, e, c]],
      ['status=received&decidedBy=HANA', [e, c]],
      ['status=rejected&decidedBy=alem', [a]],
      ['status=decided&sort=decision&decidedFrom=2026-02-01&decidedTo=2026-02-01', [e, a, c]],
      ['status=decided&sort=decision&decidedFrom=2026-02-02', [b]],
      ['status=all&decidedBy=hana&decidedTo=2026-02-01', [e, c]],
      ['status=all&decidedBy=nobody', []],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await found(query), expected, query);
    assert.deepEqual(await found('status=pending'), [d]);

    // Hana's decision at the terminal is hers too, and her name there finds only those.
    const other = await pendingPayment();
    await databaseCommands.approve(server.db, { paymentId: other.id, as: 'Hana' }, terminal);
    // A plain name finds what that operator did at either place, and `terminal:` before it narrows
    // to the terminal. `terminal` alone does not take in terminal:Hana, and Hana's console
    // decisions are not found under terminal:hana.
    const atTerminal: [string, Member, string[]][] = [
      ['status=decided&decidedBy=hana', other.member, [other.id]],
      ['status=decided&decidedBy=Terminal:Hana', other.member, [other.id]],
      ['status=decided&decidedBy=terminal', other.member, []],
      ['status=decided&decidedBy=terminal:hana', owner, []],
    ];
    for (const [query, member, expected] of atTerminal)
      assert.deepEqual(await found(query, member), expected, query);
    const audit = async (query: string) => {
      const answer = await alem.get(`/audit?action=payment.approve&${query}`);
      assert.equal(answer.status, 200, answer.text);
      return answer.json.items.map((entry: { operator: string; target: string }) => [
        entry.operator,
        entry.target,
      ]);
    };
    // b is missing because Hana rejected it and the filter asks for approvals. The terminal's
    // entry leads: it was made at the real time, and the other two with the clock set to February
    // 2026.
    assert.deepEqual(await audit('operator=HANA'), [
      ['terminal:Hana', `payment ${other.id}`],
      ['Hana', `payment ${e}`],
      ['Hana', `payment ${c}`],
    ]);
    assert.deepEqual(await audit('operator=terminal:hana'), [
      ['terminal:Hana', `payment ${other.id}`],
    ]);

    // Page by page, by the time of decision, nothing repeated or missed.
    const seen: string[] = [];
    let next: string | null = null;
    // Four decided payments with a limit of 3 make two pages, b, e, a and then c. The first
    // request has no `after`; later ones pass on the `next` they were given, until it is empty.
    do {
      const answer = await alem.get(
        `/payments?phone=${owner.phoneNumber}&status=decided&sort=decision&limit=3${next ? `&after=${next}` : ''}`,
      );
      seen.push(...answer.json.items.map((p: { id: string }) => p.id));
      next = answer.json.next;
    } while (next);
    assert.deepEqual(seen, [b, e, a, c]);
  });

  it('refuses decision filters that cannot find anything, with a sentence', async () => {
    // `sort=decision` without a status gets the same answer as pending payments, because the list
    // shows pending ones when no status is given. `%20` is a single blank, which does not count as
    // a name.
    const cases: [string, string][] = [
      [
        'status=pending&decidedBy=alem',
        'Pending payments have no decision yet: look among the received, rejected or decided ones.',
      ],
      [
        'sort=decision',
        'Pending payments have no decision yet: look among the received, rejected or decided ones.',
      ],
      [
        'status=all&sort=decision',
        'Only decided payments sort by the time of their decision: choose received, rejected or decided.',
      ],
      ['status=decided&decidedBy=%20', 'Type the name of the operator who decided.'],
      ['status=decided&decidedFrom=2027-02-30', '2027-02-30 is not a day of the calendar.'],
      [
        'status=decided&decidedFrom=1/2/2027',
        'The first day of the decisions must be a day such as 2026-12-20.',
      ],
      [
        'status=decided&decidedFrom=2026-02-02&decidedTo=2026-02-01',
        'The end of the date range is before its start.',
      ],
      ['status=decided&sort=newest', 'The sort is not valid.'],
    ];
    for (const [query, error] of cases) {
      const answer = await alem.get(`/payments?${query}`);
      assert.deepEqual([answer.status, answer.json], [400, { error }], query);
    }
  });
});

describe('the reason a rejection starts from', () => {
  // Writes the hash straight into the row. Two payments given the same hash count as carrying the
  // same receipt, without sending a real picture.
  async function withHash(id: string, hash: string) {
    await server.db
      .updateTable('payments')
      .set({ receipt_hash: hash })
      .where('id', '=', id)
      .execute();
  }
  // Asks for the payment again at each call, because the suggestion can change through something
  // done to another payment.
  const suggested = async (id: string) => (await alem.get(`/payments/${id}`)).json.suggestedReason;

  it('is a re-used receipt for the later payment of another member, none for the first', async () => {
    // Each call signs up a member of its own, so the shared receipt comes from two people. The
    // order of the calls decides which payment counts as the first.
    const first = await pendingPayment();
    const copy = await pendingPayment();
    await withHash(first.id, 'c2FtZSBwaWN0dXJlIGEh');
    await withHash(copy.id, 'c2FtZSBwaWN0dXJlIGEh');
    assert.equal(await suggested(first.id), null);
    assert.equal(await suggested(copy.id), 'receipt_reused');
    // A receipt sent again after its first payment was rejected is not a re-use.
    assert.equal(
      (await alem.post(`/payments/${first.id}/reject`, { reason: 'amount_wrong' })).status,
      200,
    );
    // Nothing was done to the copy itself: rejecting the first payment was enough to take the
    // suggestion away.
    assert.equal(await suggested(copy.id), null);
  });

  it('is a report sent twice for the member’s second report of one payment', async () => {
    const { member, equb, id } = await pendingPayment();
    // Same member, same equb and five minutes later: that is what makes the shared receipt a
    // `duplicate` here and not a re-used one.
    const again = await payInto(server, member, equb, { date: '2027-01-04T09:05:00.000' });
    await withHash(id, 'dHdpY2UgdGhlIHNhbWUh');
    await withHash(again, 'dHdpY2UgdGhlIHNhbWUh');
    assert.equal(await suggested(again), 'duplicate');
    assert.equal(await suggested(id), null);
  });

  it('follows the reading’s failed check, and is none once the payment is decided', async () => {
    const { id } = await pendingPayment();
    assert.equal(await suggested(id), null, 'nothing read, nothing failed');
    // An update, not an insert: the payment already has a row for its reading, and this fills it
    // as if the receipt had been read. The amount is 250 where the payment is 100 birr, which is
    // the check meant to fail. The reference is built from the payment's id, so it does not repeat
    // that of another payment.
    await server.db
      .updateTable('receipt_readings')
      .set({
        state: 'read',
        fields: JSON.stringify({
          amount: 250,
          currency: 'ETB',
          reference: `FT${id.slice(0, 10)}`,
          date: null,
          account: null,
          receiverName: null,
          senderName: null,
          layout: 'cbe',
        }),
      })
      .where('payment_id', '=', id)
      .execute();
    assert.equal(await suggested(id), 'amount_wrong');
    // The list shows the same suggestion as the payment's own page, so both are checked. The phone
    // number narrows the list to this member's one payment.
    const listed = await alem.get(
      `/payments?phone=${(await alem.get(`/payments/${id}`)).json.member.phoneNumber}`,
    );
    assert.equal(listed.json.items[0].suggestedReason, 'amount_wrong');
    assert.equal((await alem.post(`/payments/${id}/approve`)).status, 200);
    assert.equal(await suggested(id), null);
  });
});

describe('the audit trail as sentences', () => {
  it('says who did what to whose payment, with links, and filters by operator, action and days', async () => {
    const { member, equb, id } = await pendingPayment({ firstName: 'Abebe', lastName: 'Kebede' });
    // A day in the past that no other test here decides on, so that filtering by it leaves this
    // one entry.
    const rejectedAt = Date.parse('2025-06-15T08:00:00Z');
    const desk = await anotherWindow('alem');
    await later(rejectedAt - Date.now(), async () => {
      const answer = await desk.post(`/payments/${id}/reject`, { reason: 'amount_wrong' });
      assert.equal(answer.status, 200, answer.text);
    });
    // The sentence shows the phone as the service words it, so the expected text uses the same
    // function. The first digit of the local number gives way to +251.
    const phone = phoneInWords(`+251${member.phoneNumber.slice(1)}`, member.phoneNumber);
    const page = await alem.get(
      '/audit?operator=alem&action=payment.reject&from=2025-06-15&to=2025-06-15',
    );
    assert.equal(page.status, 200, page.text);
    const [entry, ...others] = page.json.items;
    assert.equal(others.length, 0);
    // A sentence arrives in pieces, some carrying a link. Joined without anything between them
    // they must read as one line, so the blanks belong to the pieces.
    assert.equal(
      entry.sentence.map((p: { text: string }) => p.text).join(''),
      `alem rejected 100 birr from Abebe Kebede (${phone}): the amount does not match the receipt`,
    );
    assert.deepEqual(
      entry.sentence.filter((p: { link: unknown }) => p.link).map((p: { link: unknown }) => p.link),
      [
        { kind: 'payment', id },
        { kind: 'member', id: member.id },
      ],
    );
    assert.deepEqual(entry.equb, {
      id: equb._id,
      memberId: member.id,
      name: 'Daily Equb · Lasts for one month',
    });
    // The service's clock was moved there, give or take the time the call took.
    assert.ok(Math.abs(Date.parse(entry.at) - rejectedAt) < 60_000, entry.at);
    // Each case changes one filter that would otherwise match: the operator, the action, a range
    // starting the day after, a range ending the day before. The last leaves out the operator and
    // still finds the entry.
    const cases: [string, number][] = [
      ['operator=bekele&action=payment.reject&from=2025-06-15&to=2025-06-15', 0],
      ['operator=alem&action=payment.approve&from=2025-06-15&to=2025-06-15', 0],
      ['operator=alem&action=payment.reject&from=2025-06-16&to=2025-12-31', 0],
      ['operator=alem&action=payment.reject&to=2025-06-14', 0],
      ['action=payment.reject&from=2025-06-15&to=2025-06-15', 1],
    ];
    for (const [query, count] of cases) {
      const answer = await alem.get(`/audit?${query}`);
      assert.equal(answer.json.items.length, count, query);
    }
    const bad = await alem.get('/audit?from=2027-02-30');
    assert.deepEqual(
      [bad.status, bad.json],
      [400, { error: '2027-02-30 is not a day of the calendar.' }],
    );
  });

  it('tells of a text sent again by its member and its payment', async () => {
    const { member, id } = await pendingPayment({ firstName: 'Meron', lastName: 'Ayele' });
    assert.equal((await alem.post(`/payments/${id}/approve`)).status, 200);
    const [message] = await messagesOf(id);
    // The row is set to failed by hand, which spares the test from running a sender through its
    // attempts. The sentence checked below ends with that failure.
    await server.db
      .updateTable('messages')
      .set({ state: 'failed', attempts: 6, last_error: 'no answer' })
      .where('id', '=', message?.id ?? '')
      .execute();
    const resent = await alem.post(`/messages/${message?.id}/resend`);
    assert.equal(resent.status, 200, resent.text);
    const [entry] = (await alem.get('/audit?action=message.resend&operator=alem')).json.items;
    const phone = phoneInWords(`+251${member.phoneNumber.slice(1)}`, member.phoneNumber);
    assert.equal(
      entry.sentence.map((p: { text: string }) => p.text).join(''),
      `alem sent again the text to Meron Ayele (${phone}) about 100 birr, which had failed`,
    );
    // The links follow the order of the words: the member is named before the payment here, the
    // other way round from a rejection.
    assert.deepEqual(
      entry.sentence.filter((p: { link: unknown }) => p.link).map((p: { link: unknown }) => p.link),
      [
        { kind: 'member', id: member.id },
        { kind: 'payment', id },
      ],
    );
    assert.equal(entry.equb.name, 'Daily Equb · Lasts for one month');
  });

  it('gives every entry a sentence, operators’ and posters’ too', async () => {
    const page = await alem.get('/audit?limit=100');
    assert.equal(page.status, 200, page.text);
    // Reads what the earlier tests left in the log, so many kinds of action are covered without
    // being listed here. A new kind of action in a test above is checked too if its entry falls
    // within the page.
    for (const entry of page.json.items) {
      const sentence = entry.sentence.map((p: { text: string }) => p.text).join('');
      assert.match(sentence, /^(\S+|The terminal) \S/, `${entry.action}: ${sentence}`);
      // These words mark a sentence made for an action that has no wording of its own, so a new
      // action without one fails here by name.
      assert.doesNotMatch(sentence, /did “/, `${entry.action} has a sentence of its own`);
    }
    // Alem was added while the server was being set up. The entry has to lie within the 100 read
    // above, together with those of the tests before it.
    const added = page.json.items.find(
      (e: { action: string; target: string }) =>
        e.action === 'operator.add' && e.target === 'operator alem',
    );
    assert.equal(
      added.sentence.map((p: { text: string }) => p.text).join(''),
      'The terminal added the operator alem as admin',
    );
  });
});

describe('the session answer', () => {
  it('says how long a decision can be undone', async () => {
    // The number given to startServer comes back to the console, so the screen can count down the
    // same time the server enforces.
    assert.equal((await alem.get('/session')).json.decisionUndoSeconds, UNDO_SECONDS);
  });
});
