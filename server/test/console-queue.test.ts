// The operator's queue over real HTTP: keyset pages, filters, the warnings, decisions with
// their audit row and message (or neither), one winner among simultaneous decisions, and the
// members, equbs and report pages.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import {
  newPhone,
  payInto,
  signedInConsole,
  signUp,
  startEqub,
  startServer,
  type ConsoleClient,
  type EqubAnswer,
  type Member,
  type TestServer,
} from './helpers.js';

/**
 * Members, equbs and payments are created through helpers, and then the console's pages and
 * decisions are checked over HTTP, with the database read for audit rows and messages. One server
 * and one signed-in operator, alem, serve the whole file, so data from earlier tests stays in
 * place. Tests therefore make new members and narrow their queries by phone, name or id, or
 * compare totals before and after. Anything that changes the server's clock or its database schema
 * has to be put back before the next test.
 */
let server: TestServer;
let operator: { client: ConsoleClient; name: string };
before(async () => {
  server = await startServer();
  operator = await signedInConsole(server, 'alem');
});
after(async () => server.close());

/**
 * Binds signUp to the shared server. Tests pass a phone number or name only where they search for
 * it or compare it.
 */
async function member(fields: Parameters<typeof signUp>[1] = {}): Promise<Member> {
  return signUp(server, fields);
}

const equbOf = async (owner: Member, fields?: Parameters<typeof startEqub>[2]) =>
  startEqub(server, owner, fields);
/**
 * Gives the payment's id, which the tests use both in paths and in the lists they expect.
 */
const pay = async (owner: Member, equb: EqubAnswer, fields?: Parameters<typeof payInto>[3]) =>
  payInto(server, owner, equb, fields);

/**
 * Only the id is typed; other fields are unknown, so a callback that reads them has to state their
 * shape.
 */
type Item = { id: string } & Record<string, unknown>;
/**
 * Keeps the order of the answer, so comparing the result with deepEqual checks the sorting as well
 * as the contents.
 */
const ids = (answer: { json: { items: Item[] } }) => answer.json.items.map((p) => p.id);

describe('the queue', () => {
  it('pages oldest first by keyset, without repeats, and takes in what arrives meanwhile', async () => {
    // A new member's phone number keeps the payments of other tests out of this queue.
    const owner = await member();
    const equb = await equbOf(owner);
    const made = [];
    for (let i = 0; i < 7; i += 1) made.push(await pay(owner, equb));
    const { client } = operator;
    const seen: string[] = [];
    let next: string | null = null;
    let pages = 0;
    do {
      // With a limit of 3 and seven payments, page one holds 1 to 3, and the eighth is then added.
      // Page two holds 4 to 6 and page three holds 7 and 8, where next is null and the loop ends.
      const query: string = `/payments?phone=${owner.phoneNumber}&limit=3${next ? `&after=${next}` : ''}`;
      const page = await client.get(query);
      assert.equal(page.status, 200, page.text);
      seen.push(...ids(page));
      next = page.json.next;
      pages += 1;
      // A payment that arrives while the operator works appears once, at the end.
      if (pages === 1) made.push(await pay(owner, equb));
    } while (next);
    assert.deepEqual(seen, made);
    assert.equal(pages, 3);

    // The limit of 100 fits all eight payments on one page, so this checks the reversed order
    // alone.
    const newest = await client.get(`/payments?phone=${owner.phoneNumber}&order=newest&limit=100`);
    assert.deepEqual(ids(newest), [...made].reverse());
  });

  it('finds a member’s payments by the phone number in any form they may have typed', async () => {
    const owner = await member({ phoneNumber: '0944123456' });
    // Differs from the first number in its last digit only, so a match that stopped short of the
    // full number would bring in the wrong member's payment.
    const lookalike = await member({ phoneNumber: '0944123457' });
    const mine = await pay(owner, await equbOf(owner));
    await pay(lookalike, await equbOf(lookalike));
    // Each form has to come down to the same number: with the leading 0, without it, or with 251
    // after a plus, after 00 or bare. Spaces, brackets and hyphens are ignored.
    for (const typed of [
      '0944123456',
      '0944 12 34 56',
      '+251944123456',
      '251944123456',
      '00251944123456',
      '944123456',
      '(0944) 123-456',
    ]) {
      const answer = await operator.client.get(`/payments?phone=${encodeURIComponent(typed)}`);
      assert.equal(answer.status, 200, typed);
      assert.deepEqual(ids(answer), [mine], typed);
    }
    // These nine digits are the common beginning of both numbers, so both members' payments are
    // found.
    const start = await operator.client.get('/payments?phone=094412345');
    assert.equal(start.json.items.length, 2, 'a shorter number matches the numbers it begins');
    // Text without a digit is refused, so the operator does not get an empty or unfiltered list
    // that looks like a result.
    const none = await operator.client.get('/payments?phone=abc');
    assert.equal(none.status, 400);
    assert.deepEqual(none.json, { error: 'Type the phone number with its digits.' });
  });

  it('filters by status, by kind and by days in the operator’s zone', async () => {
    const owner = await member();
    const daily = await equbOf(owner);
    const rent = await equbOf(owner, { type: 'Rent Equb', name: 'for shop', amount: 3000 });
    // 01:00 in Addis Ababa on 11 March is 22:00 UTC on 10 March.
    const lateNight = await pay(owner, daily, { date: '2026-03-11T01:00:00.000' });
    // This and the two payments below fall on 12 March at different hours, so the oldest-first
    // order in the cases is settled by their times.
    const rentPaid = await pay(owner, rent, { date: '2026-03-12T09:00:00.000' });
    const approved = await pay(owner, daily, { date: '2026-03-12T10:00:00.000' });
    const rejected = await pay(owner, daily, { date: '2026-03-12T11:00:00.000' });
    const { client } = operator;
    assert.equal((await client.post(`/payments/${approved}/approve`)).status, 200);
    assert.equal(
      (await client.post(`/payments/${rejected}/reject`, { reason: 'unreadable' })).status,
      200,
    );
    const phone = `phone=${owner.phoneNumber}`;
    // The first case shows the defaults: only pending payments, oldest first. Both ends of a date
    // range are included, so from and to on 11 March find lateNight. A range ending on 10 March
    // does not, although that is its day in UTC.
    const cases: [string, string[]][] = [
      ['', [lateNight, rentPaid]],
      ['&status=received', [approved]],
      ['&status=rejected', [rejected]],
      ['&status=all&order=oldest', [lateNight, rentPaid, approved, rejected]],
      ['&kind=Rent%20Equb', [rentPaid]],
      ['&status=all&order=oldest&from=2026-03-11&to=2026-03-11', [lateNight]],
      ['&status=all&order=oldest&to=2026-03-10', []],
      ['&status=all&order=oldest&from=2026-03-12', [rentPaid, approved, rejected]],
    ];
    for (const [query, expected] of cases) {
      const answer = await client.get(`/payments?${phone}${query}`);
      assert.equal(answer.status, 200, `${query}: ${answer.text}`);
      assert.deepEqual(ids(answer), expected, query);
    }
  });

  it('refuses malformed filters with a sentence', async () => {
    // 2026-02-30 has the right form but is no real day, while 12/03/2026 has the wrong form, and
    // each gets its own sentence. The limits 0 and 101 lie just outside the allowed 1 to 100.
    const cases: [string, string][] = [
      ['status=lost', 'The status is not valid.'],
      ['kind=Gold%20Equb', 'The kind of equb is not valid.'],
      ['from=2026-02-30', '2026-02-30 is not a day of the calendar.'],
      ['from=12/03/2026', 'The first day must be a day such as 2026-12-20.'],
      ['from=2026-03-12&to=2026-03-11', 'The end of the date range is before its start.'],
      ['limit=0', 'The page size (1 to 100) is not valid.'],
      ['limit=101', 'The page size (1 to 100) is not valid.'],
      ['after=bm90IGEgY3Vyc29y', 'This page link is not valid. Start again from the first page.'],
    ];
    for (const [query, error] of cases) {
      const answer = await operator.client.get(`/payments?${query}`);
      assert.equal(answer.status, 400, query);
      // The whole body is compared, so an extra field beside the sentence would fail too.
      assert.deepEqual(answer.json, { error }, query);
    }
  });

  it('shows the member, the equb and the receipt of each payment', async () => {
    const owner = await member({ firstName: 'Tigist', lastName: 'Haile' });
    const equb = await equbOf(owner, { type: 'Item Equb', name: 'for Phone', amount: 500 });
    // A time without a zone is taken as Addis Ababa time, three hours ahead of UTC: 08:30 here is
    // expected back as 05:30Z.
    const id = await pay(owner, equb, { date: '2026-12-19T08:30:00.000' });
    const answer = await operator.client.get(`/payments/${id}`);
    assert.equal(answer.status, 200);
    const p = answer.json;
    assert.equal(p.amount, 500);
    assert.equal(p.date, '2026-12-19T05:30:00.000Z');
    assert.equal(p.status, 'pending');
    assert.deepEqual(p.member, {
      id: owner.id,
      name: 'Tigist Haile',
      phoneNumber: owner.phoneNumber,
    });
    // The end date is also a local midnight: 21:00Z on 31 December 2098 is 00:00 on 1 January 2099
    // in Addis Ababa.
    assert.deepEqual(
      [p.equb.id, p.equb.type, p.equb.name, p.equb.amount, p.equb.endDate],
      [equb._id, 'Item Equb', 'for Phone', 500, '2098-12-31T21:00:00.000Z'],
    );
    // The receipt is offered in two ways: a path on the console's own API, built from the
    // payment's id, and the link to the stored picture.
    assert.equal(p.receipt.image, `/operator-api/payments/${id}/receipt`);
    assert.match(p.receipt.url, /^https:\/\/firebasestorage\.googleapis\.com\/v0\/b\//);
    // A pending payment still has the field, as null, so a page can tell undecided from decided by
    // it.
    assert.equal(p.decision, null);
    assert.deepEqual(p.warnings, []);
    assert.equal((await operator.client.get('/payments/nope')).status, 404);
  });

  it('lists the member’s earlier payments in that equb, newest first', async () => {
    const owner = await member();
    const equb = await equbOf(owner);
    const other = await equbOf(owner, { type: 'Rent Equb', name: 'for home', amount: 2000 });
    const first = await pay(owner, equb, { date: '2026-12-01T09:00:00.000' });
    // Dated between the two expected payments but made to another equb, so it has to be left out.
    await pay(owner, other, { date: '2026-12-02T09:00:00.000' });
    const second = await pay(owner, equb, { date: '2026-12-03T09:00:00.000' });
    const latest = await pay(owner, equb, { date: '2026-12-04T09:00:00.000' });
    // Dated after the payment being viewed, so it must not be listed as earlier. The viewed
    // payment itself is not listed either.
    await pay(owner, equb, { date: '2026-12-05T09:00:00.000' });
    const detail = await operator.client.get(`/payments/${latest}`);
    assert.deepEqual(
      detail.json.earlier.map((p: Item) => p.id),
      [second, first],
    );
  });
});

describe('warnings', () => {
  it('warns when the amount is not the equb’s', async () => {
    const owner = await member();
    const equb = await equbOf(owner, { type: 'Rent Equb', name: 'for shop', amount: 3000 });
    // The equb asks for 3,000 and this pays 2,500: the payment is accepted and only flagged for
    // the operator. The warning's paymentIds is empty because no other payment is involved.
    const id = await pay(owner, equb, { amount: 2500 });
    const answer = await operator.client.get(`/payments/${id}`);
    assert.deepEqual(answer.json.warnings, [
      {
        code: 'amount_differs',
        text: "Paid 2,500 birr; the equb's amount is 3,000 birr.",
        paymentIds: [],
      },
    ]);
  });

  it('warns of more than one payment for the same equb on the same day, rejected ones aside', async () => {
    const owner = await member();
    const equb = await equbOf(owner);
    // The day is the one in Addis Ababa. Evening and nextDay are an hour apart and both fall on 10
    // December in UTC (20:30 and 21:30), yet only morning and evening may be paired.
    const morning = await pay(owner, equb, { date: '2026-12-10T08:00:00.000' });
    const evening = await pay(owner, equb, { date: '2026-12-10T23:30:00.000' });
    const nextDay = await pay(owner, equb, { date: '2026-12-11T00:30:00.000' });
    // The same member and the same day, but another equb: the warning compares payments within one
    // equb only.
    const other = await equbOf(owner);
    const otherEqub = await pay(owner, other, { date: '2026-12-10T09:00:00.000' });
    const page = await operator.client.get(
      `/payments?phone=${owner.phoneNumber}&status=all&order=oldest`,
    );
    // Keyed by payment id, so the checks below do not depend on the order of the page. Each
    // warning is cut down to its code and the payments it names.
    const codes = Object.fromEntries(
      page.json.items.map((p: Item & { warnings: { code: string; paymentIds: string[] }[] }) => [
        p.id,
        p.warnings.map((w) => [w.code, w.paymentIds]),
      ]),
    );
    assert.deepEqual(codes[morning], [['same_day', [evening]]]);
    assert.deepEqual(codes[evening], [['same_day', [morning]]]);
    assert.deepEqual(codes[nextDay], []);
    assert.deepEqual(codes[otherEqub], []);
    const text = page.json.items.find((p: Item) => p.id === morning).warnings[0].text;
    assert.equal(
      text,
      '1 other payment for this equb has the same date, Tahsas 1, 2019 · 10 Dec 2026.',
    );

    // Rejecting one of the pair clears the warning on the other, so warnings follow the present
    // state of the payments and are not fixed when a payment arrives.
    assert.equal(
      (await operator.client.post(`/payments/${evening}/reject`, { reason: 'duplicate' })).status,
      200,
    );
    const after = await operator.client.get(`/payments/${morning}`);
    assert.deepEqual(after.json.warnings, []);
  });

  it('warns when the same picture came with another payment under another link', async () => {
    const owner = await member({ firstName: 'Sara', lastName: 'Bekele' });
    const copier = await member();
    // The date is given because the warning's text names it: 1 December 2026, Hidar 22, 2019.
    const original = await pay(owner, await equbOf(owner), { date: '2026-12-01T09:00:00.000' });
    const copy = await pay(copier, await equbOf(copier));
    const unrelated = await pay(copier, await equbOf(copier));
    // As the receipt job or the receipt view stores them: the pictures' MD5 hashes.
    for (const [id, hash] of [
      [original, 'rL0Y20zC+Fzt72VPzMSk2A=='],
      [copy, 'rL0Y20zC+Fzt72VPzMSk2A=='],
      [unrelated, 'AAAAAAAAAAAAAAAAAAAAAA=='],
    ] as const) {
      // The hash is written straight to the row, so the test needs no real picture.
      await server.db
        .updateTable('payments')
        .set({ receipt_hash: hash })
        .where('id', '=', id)
        .execute();
    }
    const answer = await operator.client.get(`/payments/${copy}`);
    assert.deepEqual(answer.json.warnings, [
      {
        code: 'same_picture',
        text: 'The same picture came with 1 other payment (first: Sara Bekele, Hidar 22, 2019 · 1 Dec 2026).',
        paymentIds: [original],
      },
    ]);
    // This payment shares its member with the copy but not its hash, so belonging to the same
    // member is not enough for the warning.
    assert.deepEqual((await operator.client.get(`/payments/${unrelated}`)).json.warnings, []);
  });
});

/**
 * The target is the word payment and the id. No order is asked for, which is enough while a
 * payment has at most one row, as in these tests.
 */
async function auditOf(paymentId: string) {
  return server.db
    .selectFrom('audit_log')
    .selectAll()
    .where('target', '=', `payment ${paymentId}`)
    .execute();
}

/**
 * An empty list is a result in its own right here: it shows that a refused or failed decision left
 * nothing to send.
 */
async function messagesOf(paymentId: string) {
  return server.db.selectFrom('messages').selectAll().where('payment_id', '=', paymentId).execute();
}

describe('decisions', () => {
  it('approves: the member sees it received, with an audit row and a queued message', async () => {
    // A fixed number, because the message below has to go to its international form: 0912345678
    // becomes +251912345678.
    const owner = await member({ phoneNumber: '0912345678' });
    const equb = await equbOf(owner, { type: 'Rent Equb', name: 'for shop', amount: 3000 });
    const id = await pay(owner, equb, { date: '2026-12-20T10:00:00.000' });
    const answer = await operator.client.post(`/payments/${id}/approve`);
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.json.status, 'received');
    assert.equal(answer.json.decision.by, 'alem');
    assert.equal(answer.json.decision.action, 'approved');
    assert.equal(answer.json.decision.reason, null);

    // Reads the payment with the member's own token, so the check covers what the member gets and
    // not just the operator's answer.
    const history = await server.post('/api/payments', { id: owner.id }, { token: owner.token });
    assert.deepEqual(
      history.json.payments.map((p: { _id: string; status: string }) => [p._id, p.status]),
      [[id, 'received']],
    );
    const audit = await auditOf(id);
    assert.deepEqual(
      audit.map((a) => [a.operator, a.action, a.before, a.after]),
      [['alem', 'payment.approve', { status: 'pending' }, { status: 'received' }]],
    );
    // Taking the rest into more shows that there is exactly one message. If there were none,
    // message would be undefined and the comparisons below would fail.
    const [message, ...more] = await messagesOf(id);
    assert.equal(more.length, 0);
    assert.equal(message?.to_phone, '+251912345678');
    // The decision stores the message in the queued state and answers without waiting for it to be
    // sent.
    assert.equal(message?.state, 'queued');
    assert.equal(message?.provider, 'log');
    // One message carries both languages, Amharic first, with the amount grouped in thousands. The
    // payment's day, 20 December 2026, is written in the Ethiopian calendar as Tahsas 11, 2019.
    assert.equal(
      message?.body,
      'ሉሞ እቁብ፦ የ3,000 ብር ክፍያዎ (የኪራይ እቁብ፣ ታኅሣሥ 11 2019) ተቀብለናል።\n' +
        'Lumo Equb: we received your 3,000 birr payment for Rent Equb (Tahsas 11, 2019). Thank you!',
    );
  });

  it('rejects with a reason that is kept and shown, and the member no longer sees it', async () => {
    const owner = await member();
    const equb = await equbOf(owner);
    const id = await pay(owner, equb);
    const answer = await operator.client.post(`/payments/${id}/reject`, {
      reason: 'other',
      note: 'The transfer went to another account.',
    });
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(answer.json.decision.reason, {
      code: 'other',
      text: 'Another reason (write it in the note)',
    });
    assert.equal(answer.json.decision.note, 'The transfer went to another account.');
    // Read again in a second request, so the decision is known to be stored and not merely echoed
    // by the first answer.
    const shown = await operator.client.get(`/payments/${id}`);
    assert.deepEqual(shown.json.decision, answer.json.decision);
    const history = await server.post('/api/payments', { id: owner.id }, { token: owner.token });
    assert.deepEqual(history.json.payments, []);
    const [message] = await messagesOf(id);
    // For the reason 'other' the member reads the operator's note in place of the general label,
    // which is why the note is required with that reason.
    assert.match(message?.body ?? '', /declined: The transfer went to another account\. Ask us/);
    const audit = await auditOf(id);
    assert.deepEqual(audit[0]?.after, {
      status: 'rejected',
      reason: 'other',
      note: 'The transfer went to another account.',
    });
  });

  it('refuses a rejection without a reason it can tell the member', async () => {
    const owner = await member();
    const id = await pay(owner, await equbOf(owner));
    // A note of spaces counts as no note, and one of 301 characters is already too long. The
    // reason is required, must be a known code and, when it is 'other', must come with a note.
    const cases: [unknown, string][] = [
      [{}, 'Please fill in the reason.'],
      [{ reason: 'bored' }, 'The reason is not valid.'],
      [{ reason: 'other' }, 'Write the reason in the note: the member reads it.'],
      [{ reason: 'other', note: '   ' }, 'Write the reason in the note: the member reads it.'],
      [{ reason: 'other', note: 'x'.repeat(301) }, 'The note is too long.'],
    ];
    for (const [body, error] of cases) {
      const answer = await operator.client.post(`/payments/${id}/reject`, body);
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.deepEqual(answer.json, { error }, JSON.stringify(body));
    }
    // All five refusals were for this one payment, so these checks show that none of them changed
    // its status, wrote an audit row or queued a message.
    assert.equal((await operator.client.get(`/payments/${id}`)).json.status, 'pending');
    assert.deepEqual(await auditOf(id), []);
    assert.deepEqual(await messagesOf(id), []);
  });

  it('tells a second decider who decided and when', async () => {
    const owner = await member();
    const id = await pay(owner, await equbOf(owner));
    // A second operator with a session of their own, so the name in the late answer can only come
    // from the stored decision.
    const other = await signedInConsole(server, 'bekele');
    assert.equal((await operator.client.post(`/payments/${id}/approve`)).status, 200);
    // Asks for the opposite outcome, so letting the later request win would turn an approved
    // payment into a rejected one.
    const late = await other.client.post(`/payments/${id}/reject`, { reason: 'unreadable' });
    assert.equal(late.status, 409);
    // The time depends on when the test runs, so only its form is checked: hours and minutes, then
    // the day in the Ethiopian and the Gregorian calendar.
    assert.match(
      late.json.error,
      /^Approved by alem at \d\d:\d\d on [A-Z][a-z]+ \d{1,2}, \d{4} · \d{1,2} [A-Z][a-z]{2} \d{4}\.$/,
    );
    assert.equal(late.json.decision.by, 'alem');
    assert.equal(late.json.decision.action, 'approved');
    // The late attempt adds neither an audit row nor a second message for the member.
    assert.equal((await auditOf(id)).length, 1);
    assert.equal((await messagesOf(id)).length, 1);
  });

  it('lets exactly one of two simultaneous decisions through', async () => {
    const first = operator.client;
    const second = (await signedInConsole(server, 'chaltu')).client;
    // One round might happen to run in a harmless order, so there are five. In rounds 0, 2 and 4
    // both approve; in rounds 1 and 3 one approves and the other rejects. Agreement between the
    // two does not make the second decision count.
    for (let round = 0; round < 5; round += 1) {
      const owner = await member();
      const id = await pay(owner, await equbOf(owner));
      // Both requests are sent before either answer is awaited, so they can meet in the server.
      const answers = await Promise.all([
        first.post(`/payments/${id}/approve`),
        round % 2 === 0
          ? second.post(`/payments/${id}/approve`)
          : second.post(`/payments/${id}/reject`, { reason: 'not_received' }),
      ]);
      const statuses = answers.map((a) => a.status).sort();
      assert.deepEqual(statuses, [200, 409], `round ${round}`);
      const winner = answers.find((a) => a.status === 200);
      const loser = answers.find((a) => a.status === 409);
      // The loser must be told the name of the real winner, whichever of the two it was, and not
      // their own.
      assert.equal(loser?.json.decision.by, winner?.json.decision.by);
      assert.match(loser?.json.error, new RegExp(`by ${winner?.json.decision.by} at`));
      assert.equal((await auditOf(id)).length, 1);
      assert.equal((await messagesOf(id)).length, 1);
    }
  });

  it('keeps neither the audit row nor the message when the decision fails', async () => {
    const owner = await member();
    const id = await pay(owner, await equbOf(owner));
    // The outbox refuses this one payment's message, so the transaction has to fail.
    await sql`create function refuse_message() returns trigger language plpgsql as $$
              begin raise exception 'the outbox is broken'; end $$`.execute(server.db);
    // The when clause limits the failure to this payment's message. Its id is written as a literal
    // because PostgreSQL takes no bound parameters in a create trigger statement.
    await sql`create trigger refuse_message before insert on messages for each row
              when (new.payment_id = ${sql.lit(id)}) execute function refuse_message()`.execute(
      server.db,
    );
    try {
      const answer = await operator.client.post(`/payments/${id}/approve`);
      // The operator gets a general sentence, and the database's own text, 'the outbox is broken',
      // does not appear in the answer.
      assert.equal(answer.status, 500);
      assert.deepEqual(answer.json, {
        error: 'Something went wrong on our side. Please try again in a moment.',
      });
    } finally {
      // The trigger goes first, since PostgreSQL refuses to drop a function that a trigger still
      // uses. Both are dropped even if an assertion failed, because the server is shared.
      await sql`drop trigger refuse_message on messages`.execute(server.db);
      await sql`drop function refuse_message()`.execute(server.db);
    }
    // The status, the audit row and the message stand or fall together: a failure in writing the
    // message has to undo the other two.
    assert.equal((await operator.client.get(`/payments/${id}`)).json.status, 'pending');
    assert.deepEqual(await auditOf(id), []);
    assert.deepEqual(await messagesOf(id), []);
    // Once the outbox works again the same decision goes through.
    assert.equal((await operator.client.post(`/payments/${id}/approve`)).status, 200);
  });

  it('keeps the audit trail append-only', async () => {
    // These statements go straight to the database, past the console's routes, so the refusal has
    // to come from below them. The update has no condition and would rename the operator in the
    // whole table if it went through.
    await assert.rejects(
      server.db.updateTable('audit_log').set({ operator: 'someone else' }).execute(),
      /append-only/,
    );
    await assert.rejects(server.db.deleteFrom('audit_log').execute(), /append-only/);
  });
});

describe('members, equbs and the report', () => {
  it('finds members by phone in any form or by the start of a name', async () => {
    const phone = newPhone();
    const found = await member({ firstName: 'Mulugeta', lastName: 'Tesfaye', phoneNumber: phone });
    await member({ firstName: 'Mulu', lastName: 'Alemu' });
    // Drops the leading 0, so the number can be put after +251 and also typed without a prefix.
    // This relies on newPhone giving the local form.
    const national = phone.slice(1);
    // A search matches the beginning of the first name, the last name or the two together, in any
    // case. 'lugeta' sits inside a name and finds nothing, and the % in 'mul%' is taken as a plain
    // character, not as a wildcard.
    for (const [q, expected] of [
      [`+251${national}`, [found.id]],
      [`${national.slice(0, 3)} ${national.slice(3)}`, [found.id]],
      ['mulugeta', [found.id]],
      ['MULUGETA tes', [found.id]],
      ['tesfaye', [found.id]],
      ['lugeta', []],
      ['mul%', []],
    ] as [string, string[]][]) {
      const answer = await operator.client.get(`/members?q=${encodeURIComponent(q)}`);
      assert.equal(answer.status, 200, q);
      assert.deepEqual(ids(answer), expected, q);
    }
    // The shorter beginning fits both Mulugeta and Mulu, which shows that the single results above
    // came from the search and not from there being one member.
    const both = await operator.client.get('/members?q=mulu');
    assert.equal(both.json.items.length, 2);
  });

  it('shows a member with equbs, payments and who decided them, and the members they referred', async () => {
    const referrer = await member({ firstName: 'Hanna', lastName: 'Girma' });
    // The middle of a chain: referred by Hanna and in turn referring Lidya, so one page has to
    // show both directions without mixing them up.
    const owner = await member({ refferedBy: referrer.id, firstName: 'Yonas', lastName: 'Abebe' });
    const invited = await member({ refferedBy: owner.id, firstName: 'Lidya', lastName: 'Tadesse' });
    const equb = await equbOf(owner);
    const approved = await pay(owner, equb);
    const waiting = await pay(owner, equb);
    await operator.client.post(`/payments/${approved}/approve`);

    // The full phone number picks out this one member. Of the two payments one was approved, so
    // pendingCount is 1 although the equb has had two.
    const list = await operator.client.get(`/members?q=${owner.phoneNumber}`);
    assert.deepEqual(list.json.items[0], {
      id: owner.id,
      name: 'Yonas Abebe',
      phoneNumber: owner.phoneNumber,
      createdAt: owner.user.createdAt,
      equbCount: 1,
      pendingCount: 1,
    });
    const page = await operator.client.get(`/members/${owner.id}`);
    assert.equal(page.status, 200);
    assert.deepEqual(page.json.member.referredBy, { id: referrer.id, name: 'Hanna Girma' });
    assert.equal(page.json.member.motherName, 'Almaz');
    // The later payment comes first, and the operator's name appears only beside the decided one.
    assert.deepEqual(
      page.json.payments.map((p: Item & { decision: { by: string } | null }) => [
        p.id,
        p.status,
        p.decision?.by ?? null,
      ]),
      [
        [waiting, 'pending', null],
        [approved, 'received', 'alem'],
      ],
    );
    assert.equal(page.json.paymentCount, 2);
    // Received and pending money are kept apart for each equb: one payment of 100 birr on either
    // side, not one sum of 200.
    assert.deepEqual(
      page.json.equbs.map((e: { id: string; received: unknown; pending: unknown }) => [
        e.id,
        e.received,
        e.pending,
      ]),
      [[equb._id, { count: 1, amount: 100 }, { count: 1, amount: 100 }]],
    );
    assert.deepEqual(
      page.json.referred.map((r: { id: string; name: string }) => [r.id, r.name]),
      [[invited.id, 'Lidya Tadesse']],
    );
    assert.equal((await operator.client.get('/members/nope')).status, 404);
  });

  it('pages members newest first', async () => {
    const made = [];
    // The last name is used nowhere else in this file, so the search finds these five alone. With
    // a limit of 3 the pages hold the fifth to third and then the second and first, after which
    // next is null.
    for (let i = 0; i < 5; i += 1) made.push((await member({ lastName: 'Pagingtest' })).id);
    const first = await operator.client.get('/members?q=pagingtest&limit=3');
    const second = await operator.client.get(
      `/members?q=pagingtest&limit=3&after=${first.json.next}`,
    );
    assert.deepEqual([...ids(first), ...ids(second)], [...made].reverse());
    assert.equal(second.json.next, null);
  });

  it('lists equbs by kind with totals per kind', async () => {
    // Totals cover what the whole shared server holds, so the test measures the change they
    // undergo and not their absolute size.
    const before = await operator.client.get('/equbs?kind=Labor%20Equb');
    const owner = await member();
    const labour = await equbOf(owner, { type: 'Labor Equb', name: 'for Chef', amount: 700 });
    const received = await pay(owner, labour);
    // Pays 300 into an equb of 700, so the pending total has to come from what was actually paid
    // and not from the equb's amount.
    await pay(owner, labour, { amount: 300 });
    await operator.client.post(`/payments/${received}/approve`);
    const after = await operator.client.get('/equbs?kind=Labor%20Equb&limit=1');
    assert.equal(after.status, 200);
    assert.deepEqual(
      after.json.items.map((e: { id: string; type: string }) => [e.id, e.type]),
      [[labour._id, 'Labor Equb']],
    );
    assert.deepEqual(after.json.items[0].received, { count: 1, amount: 700 });
    assert.deepEqual(after.json.items[0].pending, { count: 1, amount: 300 });
    // All four kinds are listed although the request asked for one: the filter narrows the items,
    // not the totals.
    assert.deepEqual(
      after.json.totals.map((t: { kind: string }) => t.kind),
      ['Daily Equb', 'Rent Equb', 'Item Equb', 'Labor Equb'],
    );
    // Index 3 is 'Labor Equb', as the order checked just above shows.
    const was = before.json.totals[3];
    const is = after.json.totals[3];
    assert.deepEqual(
      [
        is.equbs - was.equbs,
        is.receivedAmount - was.receivedAmount,
        is.pendingAmount - was.pendingAmount,
      ],
      [1, 700, 300],
    );
  });

  it('reports received payments per kind on the day they were approved', async () => {
    const owner = await member();
    const daily = await equbOf(owner);
    const item = await equbOf(owner, { type: 'Item Equb', name: 'for Bike', amount: 800 });
    // All three payments are dated 1 January, so finding them in the report for May shows that the
    // day of approval is what counts.
    const a = await pay(owner, daily, { date: '2026-01-01T09:00:00.000' });
    const b = await pay(owner, item, { date: '2026-01-01T09:00:00.000' });
    const c = await pay(owner, item, { date: '2026-01-01T09:00:00.000' });
    // Approved at 23:30, 23:40 and 00:05 in Addis Ababa: two different days there. (The session of
    // an operator working in the past lapses in the present, so they have one of their own.)
    const back = await signedInConsole(server);
    const approveAt = async (id: string, utc: string) => {
      // The offset is the distance from now to the wanted moment, so the server's clock reads that
      // moment while the approval runs. It goes back to 0 after each approval, even a failed one.
      server.clock.offsetMs = Date.parse(utc) - Date.now();
      try {
        assert.equal((await back.client.post(`/payments/${id}/approve`)).status, 200);
      } finally {
        server.clock.offsetMs = 0;
      }
    };
    await approveAt(a, '2026-05-10T20:30:00Z');
    await approveAt(b, '2026-05-10T20:40:00Z');
    await approveAt(c, '2026-05-10T21:05:00Z');
    // Both ends are included, so this range gives three periods. The last has no approvals and
    // must still be listed.
    const report = await operator.client.get('/reports/received?from=2026-05-10&to=2026-05-12');
    assert.equal(report.status, 200, report.text);
    assert.equal(report.json.by, 'day');
    // Kinds with a count of 0 are dropped to keep the expected value short, so a day without
    // approvals becomes an empty list.
    const byDay = report.json.periods.map(
      (d: {
        from: string;
        to: string;
        kinds: { kind: string; count: number; amount: number }[];
      }) => [d.from, d.kinds.filter((k) => k.count > 0).map((k) => [k.kind, k.count, k.amount])],
    );
    assert.deepEqual(byDay, [
      [
        '2026-05-10',
        [
          ['Daily Equb', 1, 100],
          ['Item Equb', 1, 800],
        ],
      ],
      ['2026-05-11', [['Item Equb', 1, 800]]],
      ['2026-05-12', []],
    ]);
    // The totals add up the whole range: the two Item Equb payments of 800, approved on different
    // days, make 1,600.
    assert.deepEqual(
      report.json.totals.filter((t: { count: number }) => t.count > 0),
      [
        { kind: 'Daily Equb', count: 1, amount: 100 },
        { kind: 'Item Equb', count: 2, amount: 1600 },
      ],
    );
    // This range runs to 497 days with both ends counted, well over the limit. It is refused
    // outright and not cut down to the days allowed.
    const tooLong = await operator.client.get('/reports/received?from=2025-01-01&to=2026-05-12');
    assert.equal(tooLong.status, 400);
    assert.deepEqual(tooLong.json, { error: 'A report covers at most 366 days.' });
  });
});
