// Reminders to late members, on both databases: one text per member a day however often and
// however at once they are sent, none at night (held until 07:00, counted for that morning's
// day), none to a member marked "no reminders", each late equb named with its birr behind, the
// sending audited with who and how many, the roles that may send, and the terminal's command.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { databaseCommands } from '../src/operator/database-commands.js';
import { addDays } from '../src/equbs/plan.js';
import { memberDayWords } from '../src/shared/date-words.js';
import { parseDateTime } from '../src/shared/dates.js';
import {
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
  // The tests move the clock of the one server they share, so it goes back to real time after each
  // of them.
  server.clock.offsetMs = 0;
});
after(async () => server.close());

/**
 * A member with a daily equb of 100 with `paidIn` received and, unless `rent` is false, a rent
 * equb of 3000 a month with nothing received.
 */
async function lateMember(paidIn = 0, rent = true): Promise<{ member: Member; equb: LedgerEqub }> {
  const member = await signUp(server);
  const equb = await startPlanned(server, member);
  if (rent)
    await startPlanned(server, member, { type: 'Rent Equb', name: 'for shop', amount: 3000 });
  // The daily equb falls 100 further behind each day, less what was received. On the fifth day 300
  // paid leaves 200 owing, while 3000 is well ahead of the 500 due.
  if (paidIn > 0) await paid(server, member, equb, [paidIn]);
  return { member, equb };
}

/**
 * Reads the table itself, so texts still held for the morning are found as well. The oldest comes
 * first, which is the one the tests take with `[text]`.
 */
async function remindersOf(memberId: string) {
  return server.db
    .selectFrom('messages')
    .select(['id', 'body', 'kind', 'payment_id', 'next_attempt_at', 'reminder_day'])
    .where('member_id', '=', memberId)
    .where('kind', '=', 'reminder')
    .orderBy('id')
    .execute();
}

/**
 * A wall-clock time in Addis Ababa as milliseconds. The cast holds because the tests pass
 * well-formed days and times only.
 */
const at = (day: string, time: string) => parseDateTime(`${day}T${time}`, ADDIS)?.ms as number;

describe('reminders from the behind list', () => {
  it('go to members behind, naming each late equb, and are audited with who and how many', async () => {
    // One member for each outcome: two equbs behind, one equb behind, paid ahead, and behind but
    // marked to get no reminders.
    const late = await lateMember();
    const other = await lateMember(300, false);
    const upToDate = await lateMember(3000, false);
    const quiet = await lateMember();
    const now = onDay(server, late.equb.firstDay, 5);
    const { client, name } = await signedInConsole(server, undefined, 'reviewer');
    // This member owes as much as the first one, so only the mark can explain why no text goes
    // out.
    assert.equal(
      (await client.post(`/members/${quiet.member.id}/reminders`, { noReminders: true })).status,
      200,
    );
    // An unknown id does not fail the request: it comes back among the skipped with its own
    // reason, and the others are still handled.
    const answer = await client.post('/reminders', {
      memberIds: [late.member.id, other.member.id, upToDate.member.id, quiet.member.id, 'nobody'],
    });
    assert.equal(answer.status, 200, answer.text);
    assert.deepEqual(
      answer.json.sent.map((s: { memberId: string; equbs: number }) => [s.memberId, s.equbs]),
      [
        [late.member.id, 2],
        [other.member.id, 1],
      ],
    );
    assert.deepEqual(
      answer.json.skipped.map((s: { memberId: string; reason: string }) => [s.memberId, s.reason]),
      [
        [upToDate.member.id, 'not_behind'],
        [quiet.member.id, 'no_reminders'],
        ['nobody', 'not_found'],
      ],
    );
    const [text] = await remindersOf(late.member.id);
    assert.ok(text);
    assert.equal(text.payment_id, null);
    // Due at once (the clock runs on from where the test set it).
    const due = Date.parse(text.next_attempt_at.replace(' ', 'T').replace('+00', 'Z'));
    assert.ok(due >= now && due < now + 60_000, `${due - now} ms after`);
    // Taken from the same instant the clock was set to, because the body names the day in both
    // languages.
    const date = memberDayWords(now, ADDIS);
    // Nothing was received, so the daily equb owes 5 days of 100, or 500 birr. The rent equb of
    // 3000 a month also comes to 500 by the fifth day.
    assert.equal(
      text.body,
      `ሉሞ እቁብ፦ እስከ ${date.am} ያልተከፈለ፦ የቀን እቁብ 500 ብር፣ የኪራይ እቁብ 500 ብር። እባክዎ በመተግበሪያው ይክፈሉ።\n` +
        `Lumo Equb: behind as of ${date.en}: Daily Equb 500 birr, Rent Equb 500 birr. Please pay in the app.`,
    );
    // The newest entry is the one this request wrote; sorting downwards keeps any earlier sending
    // out of the way.
    const audit = await server.db
      .selectFrom('audit_log')
      .select(['operator', 'after'])
      .where('action', '=', 'reminders.send')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    assert.equal(audit.operator, name);
    // The two counts add up to the five ids that were asked for.
    assert.deepEqual(
      [(audit.after as { sent: number }).sent, (audit.after as { skipped: number }).skipped],
      [2, 3],
    );
    const flagged = await server.db
      .selectFrom('audit_log')
      .select('after')
      .where('action', '=', 'member.reminders')
      .where('target', '=', `member ${quiet.member.id}`)
      .executeTakeFirstOrThrow();
    assert.deepEqual(flagged.after, { noReminders: true });
    assert.equal((await client.get(`/members/${quiet.member.id}`)).json.member.noReminders, true);
  });

  it('send one text a member a day, however often and however at once they are sent', async () => {
    const { member, equb } = await lateMember();
    onDay(server, equb.firstDay, 4, 9);
    const { client } = await signedInConsole(server, undefined, 'reviewer');
    // Both requests are under way together, so merely looking for an earlier text before writing
    // one would not be enough: each could look before the other had written.
    const both = await Promise.all([
      client.post('/reminders', { memberIds: [member.id] }),
      client.post('/reminders', { memberIds: [member.id] }),
    ]);
    assert.deepEqual(
      both.map((a) => a.status),
      [200, 200],
    );
    // Either request may win, so the lengths are sorted before they are compared.
    assert.deepEqual(
      both.map((a) => a.json.sent.length).sort(),
      [0, 1],
      'one of the two reaches the member',
    );
    // Eight in the evening is before the night begins at 21:00, so the refusal comes from the rule
    // of one a day and not from the night's hold.
    onDay(server, equb.firstDay, 4, 20);
    const evening = await (
      await signedInConsole(server, undefined, 'reviewer')
    ).client.post('/reminders', { memberIds: [member.id] });
    assert.deepEqual(
      evening.json.skipped.map((s: { reason: string }) => s.reason),
      ['already_today'],
    );
    onDay(server, equb.firstDay, 5, 9);
    const next = await (
      await signedInConsole(server, undefined, 'admin')
    ).client.post('/reminders', { memberIds: [member.id] });
    assert.equal(next.json.sent.length, 1, 'the next day, one more');
    // One text for the fourth day and one for the fifth; the losing request and the evening one
    // left no row.
    assert.equal((await remindersOf(member.id)).length, 2);
  });

  it('hold a text sent at night until seven in the morning, counted for that morning', async () => {
    // Each case gives its name, the equb's day and the time of sending, and the day the text
    // counts for. Night includes 21:00 and excludes 07:00. A text sent at 22:30 on day 4 counts
    // for day 5, and one sent at 05:00 on day 5 counts for day 5 itself.
    const cases: [string, number, string, number][] = [
      ['at 22:30', 4, '22:30:00', 5],
      ['at 05:00', 5, '05:00:00', 5],
      ['at 21:00 sharp', 4, '21:00:00', 5],
      ['at 07:00 sharp, at once', 5, '07:00:00', 5],
    ];
    for (const [what, day, time, sentOn] of cases) {
      // A new member for each case, since one text a day would otherwise make the cases block each
      // other.
      const { member, equb } = await lateMember();
      // The first day is day 1, so day 4 is three days after it.
      const sent = addDays(equb.firstDay, day - 1);
      // The offset is the distance from real time, so the server's clock starts at the wanted
      // moment and runs on from there.
      server.clock.offsetMs = at(sent, time) - Date.now();
      const { client } = await signedInConsole(server, undefined, 'reviewer');
      const answer = await client.post('/reminders', { memberIds: [member.id] });
      assert.equal(answer.json.sent.length, 1, what);
      const morning = addDays(equb.firstDay, sentOn - 1);
      const [text] = await remindersOf(member.id);
      assert.equal(text?.reminder_day, morning, what);
      // One range serves both kinds of case: a held text is due at 07:00, and the one sent at
      // 07:00 sharp is due at the moment of the request, slightly later.
      const sendAt = Date.parse(answer.json.sent[0].sendAt) - at(morning, '07:00:00');
      assert.ok(sendAt >= 0 && sendAt < 60_000, `${what}: ${sendAt} ms after 07:00`);
      // A second try that morning finds the held one.
      server.clock.offsetMs = at(morning, '08:00:00') - Date.now();
      const again = await (
        await signedInConsole(server, undefined, 'reviewer')
      ).client.post('/reminders', { memberIds: [member.id] });
      assert.deepEqual(
        again.json.skipped.map((s: { reason: string }) => s.reason),
        ['already_today'],
        what,
      );
    }
  });

  it('are for reviewers and admins to send, and to mark members to get none', async () => {
    const { member } = await lateMember();
    for (const role of ['finance', 'viewer'] as const) {
      const { client } = await signedInConsole(server, undefined, role);
      const sent = await client.post('/reminders', { memberIds: [member.id] });
      assert.equal(sent.status, 403, role);
      const marked = await client.post(`/members/${member.id}/reminders`, { noReminders: true });
      assert.equal(marked.status, 403, role);
    }
    // The refused requests must not have queued anything before they were turned away.
    assert.deepEqual(await remindersOf(member.id), []);
    const { client } = await signedInConsole(server, undefined, 'reviewer');
    // Asked by a role that may send, so the 400 is about the empty list and not about the role.
    assert.equal((await client.post('/reminders', { memberIds: [] })).status, 400);
  });
});

describe('reminders:send at the terminal', () => {
  it('reminds the members behind by the days given, and only lists them with --dry-run', async () => {
    // By the sixth day 600 is due on each daily equb. The first member has paid nothing and is six
    // days behind; the second has paid 400, owes 200 and is two days behind.
    const far = await lateMember();
    const near = await lateMember(400, false);
    onDay(server, far.equb.firstDay, 6);
    // The command runs in the test's own process, so it is handed the server's shifted clock.
    // Without it the members would not yet be late.
    const rules = { ...terminal, now: () => new Date(Date.now() + server.clock.offsetMs) };
    const dry = await databaseCommands['reminders:send'](
      server.db,
      { behindDays: 6, dryRun: true },
      rules,
    );
    // Other tests leave late members in the same database, so the checks look for particular ids
    // and do not compare whole lists.
    const farIds = dry.sent.map((s) => s.memberId);
    assert.ok(farIds.includes(far.member.id));
    assert.ok(!farIds.includes(near.member.id), 'two days behind is not six');
    assert.deepEqual(await remindersOf(far.member.id), [], 'a dry run sends nothing');

    // The number of days is inclusive: exactly two days behind is enough for `behindDays: 2`.
    const real = await databaseCommands['reminders:send'](
      server.db,
      { behindDays: 2, dryRun: false, as: undefined },
      rules,
    );
    const sent = real.sent.map((s) => s.memberId);
    assert.ok(sent.includes(far.member.id) && sent.includes(near.member.id));
    assert.equal((await remindersOf(near.member.id)).length, 1);
    // A dry run applies the rule of one a day as well, so its list shows what a real run would
    // skip.
    const again = await databaseCommands['reminders:send'](
      server.db,
      { behindDays: 2, dryRun: true },
      rules,
    );
    assert.ok(
      again.skipped.some((s) => s.memberId === near.member.id && s.reason === 'already_today'),
    );
  });
});
