// Bank statements over real HTTP, on both databases: an import matches credit lines to payments
// by the receipt's reference, else by amount and day with the sender's name breaking a tie;
// what fits two payments waits for the operator, who chooses or splits; the same statement
// imported again adds nothing; exact matches are approved as decided by the statement when
// STATEMENT_AUTO_APPROVE says so; and only an admin changes a payment a statement shows.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import ExcelJS from 'exceljs';
import { referenceKey } from '../src/receipts/checks.js';
import { PACKAGE_ROOT } from '../src/settings.js';
import {
  payInto,
  signedInConsole,
  signUp,
  startEqub,
  startServer,
  type ConsoleClient,
  type Member,
  type TestServer,
} from './helpers.js';

/**
 * Both numbers must be among the accounts the test server knows: an import for any other number,
 * such as 123 further down, is refused with 400. AWASH serves a single test, which counts all the
 * lines stored for it, so importing to it elsewhere in this suite would break that count.
 */
const CBE = '1000234567891';
const AWASH = '01320234567800';

/** How long a decision can be undone here; the tests move the clock past it. */
const UNDO_SECONDS = 30;

/**
 * One server and one finance session serve most tests here, so payments and lines pile up from
 * test to test. Tests stay apart by using days and amounts of their own; a new test that reuses a
 * day and amount could turn another's match into an ambiguous one.
 */
let server: TestServer;
let finance: ConsoleClient;
before(async () => {
  server = await startServer({ decisionUndoSeconds: UNDO_SECONDS });
  // The name matters beyond signing in: later assertions expect tsehay as the operator who matched
  // a line and who made the last import.
  finance = (await signedInConsole(server, 'tsehay', 'finance')).client;
});
after(async () => server.close());

/** A member with a daily equb of the amount. */
async function memberWith(firstName: string, lastName: string, amount = 100) {
  const member = await signUp(server, { firstName, lastName });
  const equb = await startEqub(server, member, { amount });
  return { member, equb };
}

/**
 * Reports a payment at ten in the morning of the given day and returns its id. Without an amount,
 * the payment is for the equb's own amount. The reference is written straight to the database, so
 * no receipt has to be read; without one, an import can match the payment only by amount, day and
 * name.
 */
async function paid(
  owner: { member: Member; equb: { _id: string; amount: number } },
  day: string,
  fields: { amount?: number; reference?: string; server?: TestServer } = {},
) {
  // The payment and its reference key must go to the server where the member signed up. A test
  // that starts its own server has to pass it here, or the shared one is used.
  const on = fields.server ?? server;
  const id = await payInto(on, owner.member, owner.equb, {
    date: `${day}T10:00:00.000`,
    ...(fields.amount ? { amount: fields.amount } : {}),
  });
  if (fields.reference) {
    // What the reading of the receipt keeps of its reference.
    await on.db
      .insertInto('receipt_keys')
      .values({ payment_id: id, key: `ref:${referenceKey(fields.reference)}` })
      .execute();
  }
  return id;
}

async function importCsv(
  client: ConsoleClient,
  csv: string | Buffer,
  account = CBE,
  type = 'text/csv',
) {
  // Sends the bytes as the raw request body. Text becomes UTF-8, while a Buffer goes unchanged,
  // which lets tests send a workbook or an oversized file. The name stays january.csv even for the
  // Excel import, so there only the type and the bytes tell the format.
  return client.send('POST', `/statements?account=${account}&name=january.csv`, {
    raw: typeof csv === 'string' ? Buffer.from(csv, 'utf8') : csv,
    type,
  });
}

/**
 * Rows added under this header need the same six fields. In '03/08/2026,CASH1,cash
 * deposit,,150.00,' the debit is empty, the credit is 150 and the balance after the last comma is
 * left out.
 */
const HEADER = 'Date,Reference,Description,Debit,Credit,Balance\n';

describe('importing a statement', () => {
  it('matches by reference first, else by amount within a day, the sender breaking a tie', async () => {
    const abebe = await memberWith('Abebe', 'Kebede');
    const hana = await memberWith('Hana', 'Girma', 300);
    const almaz = await memberWith('Almaz', 'Bekele', 300);
    const byReference = await paid(abebe, '2026-10-05', { reference: 'FT26278QWE12' });
    // Paid on the 6th, booked by the bank on the 7th.
    const byAmount = await paid(abebe, '2026-10-06', { amount: 250 });
    // Two payments of 300 on the same day make the tie. Only the words HANA GIRMA in the bank's
    // description can settle it.
    const hanas = await paid(hana, '2026-10-08');
    const almazs = await paid(almaz, '2026-10-08');
    // Dates are read day first, so 09/10/2026 must come back as 2026-10-09. Balances such as
    // "5,100.00" are quoted because the thousands comma would otherwise split the field.
    const csv =
      HEADER +
      // The reference, though the bank booked it four days later and another 100 is nearer.
      '09/10/2026,FT26278QWE12,Transfer from Abebe,,100.00,"5,100.00"\n' +
      '07/10/2026,FT26280AAA11,Transfer,,250.00,"5,350.00"\n' +
      '08/10/2026,FT26281BBB22,TRF FROM HANA GIRMA,,300.00,"5,650.00"\n' +
      '08/10/2026,FT26282CCC33,Unknown deposit,,999.00,"6,649.00"\n' +
      '08/10/2026,FT26283DDD44,Bank charge,15.00,,"6,634.00"\n';
    const answer = await importCsv(finance, csv);
    assert.equal(answer.status, 200, answer.text);
    // The bank charge counts among the 5 lines but not the 4 credits. Of the credits, 100 matches
    // by reference, 250 by amount one day apart and 300 by name, which makes 3 matched; 999 fits
    // no payment and is the one unmatched.
    assert.deepEqual(answer.json, {
      lines: 5,
      credits: 4,
      matched: 3,
      unmatchedLines: 1,
      alreadyImported: 0,
      ambiguous: 0,
      earlierMatched: 0,
      approved: 0,
    });

    const marks = async (id: string) => (await finance.get(`/payments/${id}`)).json.statement;
    const mark = await marks(byReference);
    // The line id and the time differ on each run, so they are replaced by their type names before
    // the comparison and everything else is checked exactly. The day is the bank's, not the
    // payment's 2026-10-05. The credit is the whole line and the amount is this payment's share;
    // they differ once a line is split.
    assert.deepEqual(
      { ...mark, lineId: typeof mark.lineId, at: typeof mark.at },
      {
        lineId: 'string',
        account: CBE,
        day: '2026-10-09',
        reference: 'FT26278QWE12',
        credit: 100,
        amount: 100,
        how: 'reference',
        by: 'statement',
        at: 'string',
      },
    );
    assert.equal((await marks(byAmount)).how, 'amount');
    assert.equal((await marks(hanas)).how, 'amount');
    assert.equal(await marks(almazs), null, 'the other 300 on that day is on no line');
    // The queue carries the mark with each payment.
    const queue = await finance.get(`/payments?phone=${hana.member.phoneNumber}`);
    assert.equal(queue.json.items[0].statement.day, '2026-10-08');

    // Without a state the list leaves out matched lines, and the debit of 15 does not show either.
    // Exactly one line is expected, so this test has to run before the others that leave unmatched
    // lines on the same account.
    const open = await finance.get(`/statements/lines?account=${CBE}`);
    assert.deepEqual(
      open.json.items.map((l: { credit: number; state: string }) => [l.credit, l.state]),
      [[999, 'unmatched']],
    );
  });

  it('adds nothing when the same statement comes again, as CSV or as Excel', async () => {
    const owner = await memberWith('Dawit', 'Alemu', 120);
    await paid(owner, '2026-09-14');
    // This layout differs from HEADER in every way a bank's export might: a byte order mark,
    // semicolons, other column names, a decimal comma and a dot for thousands. So 120,00 is 120
    // and 1.120,00 is 1120.
    const csv =
      '\ufeffTransaction Date;Transaction ID;Narrative;Withdrawal;Deposit;Running Balance\n' +
      '14/09/2026;TX9001;DAWIT ALEMU;;120,00;1.120,00\n' +
      '14/09/2026;TX9002;Cash;;40,00;1.160,00\n';
    const first = await importCsv(finance, csv, AWASH);
    assert.equal(first.status, 200, first.text);
    assert.deepEqual(
      [first.json.lines, first.json.matched, first.json.unmatchedLines, first.json.alreadyImported],
      [2, 1, 1, 0],
    );
    const again = await importCsv(finance, csv, AWASH);
    // Lines and credits describe the file, so they stay at 2 and 2. Matched and unmatched count
    // only lines that are new, so both are 0 here although TX9001 was matched by the first import.
    assert.deepEqual(
      [again.json.lines, again.json.credits, again.json.matched, again.json.alreadyImported],
      [2, 2, 0, 2],
    );
    assert.equal(again.json.unmatchedLines, 0);

    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Statement');
    sheet.addRow([
      'Transaction Date',
      'Transaction ID',
      'Narrative',
      'Withdrawal',
      'Deposit',
      'Running Balance',
    ]);
    // The workbook holds real dates and numbers instead of text. Months count from zero in
    // Date.UTC, so 8 is September, and building the date in UTC keeps it on the 14th whatever the
    // time zone of the machine.
    sheet.addRow([new Date(Date.UTC(2026, 8, 14)), 'TX9001', 'DAWIT ALEMU', null, 120, 1120]);
    sheet.addRow([new Date(Date.UTC(2026, 8, 14)), 'TX9002', 'Cash', null, 40, 1160]);
    const xlsx = await importCsv(
      finance,
      Buffer.from(await book.xlsx.writeBuffer()),
      AWASH,
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    assert.equal(xlsx.status, 200, xlsx.text);
    // Lines are recognised by what they say and not by the file's bytes: a date cell and the
    // number 120 must come out as the same line as 14/09/2026 and 120,00.
    assert.deepEqual([xlsx.json.lines, xlsx.json.alreadyImported], [2, 2]);
    const lines = await server.db
      .selectFrom('statement_lines')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .where('account_number', '=', AWASH)
      .executeTakeFirstOrThrow();
    // A database driver may return a count as a string, so it is converted before the strict
    // comparison.
    assert.equal(Number(lines.n), 2);
  });

  it('leaves a line that fits two payments to the operator, who chooses one', async () => {
    const one = await memberWith('Selam', 'Tadesse', 150);
    const two = await memberWith('Meron', 'Haile', 150);
    const first = await paid(one, '2026-08-03');
    const second = await paid(two, '2026-08-03');
    // The description names neither member, and both paid 150 on that day, so nothing breaks the
    // tie. The line counts as ambiguous, not as matched, and neither payment gets a mark until
    // someone chooses.
    const answer = await importCsv(finance, HEADER + '03/08/2026,CASH1,cash deposit,,150.00,\n');
    assert.equal(answer.json.ambiguous, 1);
    assert.equal(answer.json.matched, 0);
    const [line] = (await finance.get('/statements/lines?state=ambiguous')).json.items;
    // The order of the candidates is not part of the contract, so both sides are sorted. The
    // spread copies the list first, because sort changes an array in place.
    assert.deepEqual([...line.candidates].sort(), [first, second].sort());
    assert.equal((await finance.get(`/payments/${first}`)).json.statement, null);

    const detail = await finance.get(`/statements/lines/${line.id}`);
    // Only the first two payments are compared: the candidates must lead the list, in either
    // order, and other payments may follow them.
    assert.deepEqual(
      detail.json.payments
        .slice(0, 2)
        .map((p: { id: string }) => p.id)
        .sort(),
      [first, second].sort(),
    );
    const chosen = await finance.post(`/statements/lines/${line.id}/match`, {
      paymentIds: [second],
    });
    assert.equal(chosen.status, 200, chosen.text);
    assert.equal(chosen.json.state, 'matched');
    assert.deepEqual(
      chosen.json.matches.map((m: { paymentId: string; how: string; by: string }) => [
        m.paymentId,
        m.how,
        m.by,
      ]),
      [[second, 'operator', 'tsehay']],
    );
    // A line that is already matched answers 409 even for a payment that was one of its
    // candidates, so a second choice cannot silently replace the first.
    const again = await finance.post(`/statements/lines/${line.id}/match`, { paymentIds: [first] });
    assert.equal(again.status, 409);
    const audit = await finance.get('/audit?action=statement.match');
    assert.equal(audit.json.items[0].target, `statement line ${line.id}`);
  });

  it('splits one transfer over several payments of a member, and refuses a split that does not add up', async () => {
    const owner = await memberWith('Kidist', 'Worku', 200);
    const other = await memberWith('Yonas', 'Abera', 200);
    const days = ['2026-07-06', '2026-07-07', '2026-07-08'];
    const own: string[] = [];
    for (const day of days) own.push(await paid(owner, day));
    const [monday, tuesday] = own as [string, string, string];
    const others = await paid(other, '2026-07-08');
    // Three payments of 200 add up to 600 and the description names their owner, yet the import
    // does not split a line by itself. No single payment is 600, so the line stays unmatched for
    // the operator.
    const answer = await importCsv(
      finance,
      HEADER + '08/07/2026,FT1,KIDIST WORKU 3 DAYS,,600.00,\n',
    );
    assert.equal(answer.json.unmatchedLines, 1);
    // Unmatched lines left by earlier tests are in this list too, so the line is picked out by its
    // amount.
    const [line] = (await finance.get('/statements/lines?state=unmatched')).json.items.filter(
      (l: { credit: number }) => l.credit === 600,
    );
    // Each case fails for one reason only. The first comes to 200 + 200 = 400 against 600. The
    // second adds up to exactly 600, so the payment of another member is all that is wrong with
    // it.
    const refusals: [string[], number, string][] = [
      [[monday, tuesday], 400, 'The payments come to 400 birr; the line credits 600 birr.'],
      [[monday, tuesday, others], 400, 'One line can be split only over payments of one member.'],
    ];
    for (const [paymentIds, status, error] of refusals) {
      const refused = await finance.post(`/statements/lines/${line.id}/match`, { paymentIds });
      assert.deepEqual([refused.status, refused.json.error], [status, error]);
    }
    // This succeeds only if the refused attempts above left the line unmatched.
    const split = await finance.post(`/statements/lines/${line.id}/match`, { paymentIds: own });
    assert.equal(split.status, 200, split.text);
    for (const id of own) {
      const mark = (await finance.get(`/payments/${id}`)).json.statement;
      assert.deepEqual([mark.credit, mark.amount, mark.how], [600, 200, 'operator']);
    }
  });

  it('takes up an earlier line once its payment arrives, and lists what no line shows', async () => {
    const owner = await memberWith('Lulit', 'Fikre', 175);
    // The line comes first; the member reports the payment a day later.
    const early = await importCsv(finance, HEADER + '01/06/2026,FT2,LULIT FIKRE,,175.00,\n');
    assert.equal(early.json.unmatchedLines, 1);
    const late = await paid(owner, '2026-06-01');
    const unseen = await paid(owner, '2026-06-02', { amount: 90 });
    const next = await importCsv(finance, HEADER + '02/06/2026,FT3,Interest,,1.25,\n');
    // The new line of 1.25 fits nothing, so matched is 0. The line of 175 stored by the import
    // before is tried again and finds the payment reported since, which is counted apart as
    // earlierMatched.
    assert.deepEqual([next.json.matched, next.json.earlierMatched], [0, 1]);
    assert.equal((await finance.get(`/payments/${late}`)).json.statement.day, '2026-06-01');

    // Payments from earlier tests that no line shows are listed as well, so the limit is set high
    // to keep the one looked for on the page.
    const missing = await finance.get('/statements/missing?limit=100');
    assert.equal(missing.status, 200, missing.text);
    assert.equal(missing.json.graceDays, 3);
    const listed = missing.json.items.map((p: { id: string }) => p.id);
    assert.ok(listed.includes(unseen), 'a payment no line shows is listed');
    assert.ok(!listed.includes(late), 'a payment a line shows is not');

    // Interest is no member's payment: set aside with a reason, and brought back.
    const [interest] = (await finance.get('/statements/lines?state=unmatched')).json.items.filter(
      (l: { credit: number }) => l.credit === 1.25,
    );
    // A note of spaces alone counts as no reason, and the refusal leaves the line free to be
    // dismissed by the next call.
    const noReason = await finance.post(`/statements/lines/${interest.id}/dismiss`, { note: ' ' });
    assert.equal(noReason.status, 400);
    const aside = await finance.post(`/statements/lines/${interest.id}/dismiss`, {
      note: 'bank interest',
    });
    assert.deepEqual([aside.json.state, aside.json.note], ['dismissed', 'bank interest']);
    // Unmatch also brings back a dismissed line. Finance may do that here because no payment hangs
    // on the line; once one does, the same call needs an admin.
    const back = await finance.post(`/statements/lines/${interest.id}/unmatch`);
    assert.equal(back.json.state, 'unmatched');
  });

  it('asks for the columns of a layout it does not know, and remembers them for the account', async () => {
    const owner = await memberWith('Tigist', 'Mola', 80);
    await paid(owner, '2026-05-04');
    const csv = 'Booked,Ref,What,In,Out\n04/05/2026,Q1,TIGIST MOLA,80,\n';
    const telebirr = '0911223344';
    const unknown = await importCsv(finance, csv, telebirr);
    assert.equal(unknown.status, 400);
    // The refusal carries the file's own column names, from which the operator can say which is
    // which.
    assert.deepEqual(unknown.json.columns, ['Booked', 'Ref', 'What', 'In', 'Out']);
    const chosen = await finance.post(`/statements/accounts/${telebirr}/mapping`, {
      date: 'Booked',
      reference: 'Ref',
      description: 'What',
      credit: 'In',
      debit: 'Out',
    });
    assert.equal(chosen.status, 200, chosen.text);
    assert.equal(chosen.json.mapping.credit, 'In');
    // The same file is sent with no mapping in the request, so the columns must come from what was
    // kept for the account. One match also shows that the refused import had stored nothing, or
    // the line would count as already imported.
    const answer = await importCsv(finance, csv, telebirr);
    assert.deepEqual([answer.status, answer.json.matched], [200, 1]);
    const accounts = await finance.get('/statements/accounts');
    const shown = accounts.json.find(
      (a: { accountNumber: string }) => a.accountNumber === telebirr,
    );
    assert.deepEqual(
      [shown.bank, shown.lastImport.by, shown.lastImport.lastDay],
      ['telebirr', 'tsehay', '2026-05-04'],
    );
  });

  it('refuses a file it cannot read, an account that is not ours and a role that may not import', async () => {
    // The expected messages show what is checked. Rows are counted with the header as row 1, so
    // the bad date is on row 2. The third file is sent as text/csv yet refused as .xls, so its
    // content decides. The last is 5 × 1024 × 1024 + 1 bytes, a single byte over the limit.
    const refusals: [string | Buffer, string, number, RegExp][] = [
      [HEADER + '1,2,3\n', '123', 400, /123 is not one of the operator's accounts/],
      [HEADER + 'someday,X,Y,,5,\n', CBE, 400, /Row 2: "someday" is not a date this reader knows/],
      [
        Buffer.concat([Buffer.from('d0cf11e0a1b11ae1', 'hex'), Buffer.alloc(100)]),
        CBE,
        415,
        /\.xls/,
      ],
      [Buffer.alloc(5 * 1024 * 1024 + 1, 0x41), CBE, 413, /at most 5 MB/],
    ];
    for (const [file, account, status, error] of refusals) {
      const refused = await importCsv(finance, file, account);
      assert.equal(refused.status, status, refused.text);
      assert.match(refused.json.error, error);
    }
    for (const role of ['viewer', 'reviewer'] as const) {
      const { client } = await signedInConsole(server, undefined, role);
      // The header alone is enough, because the role is refused with 403 whatever the file holds.
      const refused = await importCsv(client, HEADER);
      assert.equal(refused.status, 403);
      assert.equal(
        (await client.get('/statements/lines')).status,
        200,
        'every role reads the lines',
      );
    }
  });
});

describe('a payment on the statement', () => {
  it('is decided against the statement by an admin only, and unmatched by an admin only', async () => {
    const owner = await memberWith('Genet', 'Assefa', 60);
    const matched = await paid(owner, '2026-04-06', { reference: 'FT26096GGG01' });
    const free = await paid(owner, '2026-04-07', { amount: 61 });
    await importCsv(finance, HEADER + '06/04/2026,FT26096GGG01,GENET,,60.00,\n');
    const reviewer = (await signedInConsole(server, undefined, 'reviewer')).client;
    const admin = (await signedInConsole(server, 'abeba')).client;

    // The same reviewer rejects the payment of 61, which no line shows, just below. So it is the
    // statement, not the role alone, that blocks this rejection.
    const rejected = await reviewer.post(`/payments/${matched}/reject`, { reason: 'not_received' });
    assert.equal(rejected.status, 403);
    assert.match(rejected.json.error, /on a bank statement: only an admin/);
    assert.equal(
      (await reviewer.post(`/payments/${free}/reject`, { reason: 'not_received' })).status,
      200,
    );
    assert.equal(
      (await reviewer.post(`/payments/${matched}/approve`)).status,
      200,
      'approving is what the line asks',
    );

    // The line id has to be read now: once the line is unmatched, the payment's statement is null
    // and no longer leads to it.
    const line = (await admin.get(`/payments/${matched}`)).json.statement.lineId;
    const byFinance = await finance.post(`/statements/lines/${line}/unmatch`);
    assert.equal(byFinance.status, 403);
    const byAdmin = await admin.post(`/statements/lines/${line}/unmatch`);
    assert.deepEqual([byAdmin.status, byAdmin.json.state], [200, 'unmatched']);
    assert.equal((await admin.get(`/payments/${matched}`)).json.statement, null);
    const audit = await admin.get('/audit?action=statement.unmatch');
    // The audit keeps the payments the line had before, since the link itself is gone after the
    // unmatch.
    assert.deepEqual(audit.json.items[0].before.payments, [matched]);
  });

  it('has its decision undone or changed by an admin only', async () => {
    const owner = await memberWith('Tigist', 'Lemma', 70);
    const matched = await paid(owner, '2026-04-08', { reference: 'FT26098TTT01' });
    await importCsv(finance, HEADER + '08/04/2026,FT26098TTT01,TIGIST,,70.00,\n');
    const reviewer = (await signedInConsole(server, undefined, 'reviewer')).client;
    const admin = (await signedInConsole(server, 'selam')).client;
    const status = async () => (await admin.get(`/payments/${matched}`)).json.status;
    // Takes the request as a promise not yet awaited, so that each forbidden call can be written
    // inline and checked against the same status and message.
    const refused = async (call: Promise<{ status: number; json: { error: string } }>) => {
      const answer = await call;
      assert.deepEqual(
        [answer.status, answer.json.error],
        [403, 'This payment is on a bank statement: only an admin may change its decision.'],
      );
    };

    assert.equal((await reviewer.post(`/payments/${matched}/approve`)).status, 200);
    await refused(reviewer.post(`/payments/${matched}/undo`));
    assert.equal(await status(), 'received', 'the refused undo changed nothing');
    // Approving queues a text to the member. It must still be queued after the refused undo, which
    // shows that the refusal came before anything was withdrawn.
    const [text] = await server.db
      .selectFrom('messages')
      .select('state')
      .where('payment_id', '=', matched)
      .execute();
    assert.equal(text?.state, 'queued', 'the text still waits');
    const undone = await admin.post(`/payments/${matched}/undo`);
    assert.deepEqual([undone.status, undone.json.status], [200, 'pending']);

    // After the undo time, a change instead.
    assert.equal((await reviewer.post(`/payments/${matched}/approve`)).status, 200);
    // 31 seconds is one past the 30 allowed for an undo, so a decision can now only be altered
    // through a change. The clock belongs to the shared server, so the finally block must set it
    // back even when an assertion fails.
    server.clock.offsetMs = (UNDO_SECONDS + 1) * 1000;
    try {
      await refused(
        reviewer.post(`/payments/${matched}/change`, {
          action: 'reverse',
          reason: 'the bank took it back',
          rejectReason: 'not_received',
        }),
      );
      await refused(
        reviewer.post(`/payments/${matched}/change`, { action: 'reopen', reason: 'look again' }),
      );
      assert.equal(await status(), 'received');
      const reopened = await admin.post(`/payments/${matched}/change`, {
        action: 'reopen',
        reason: 'look again',
      });
      assert.deepEqual([reopened.status, reopened.json.status], [200, 'pending']);
    } finally {
      server.clock.offsetMs = 0;
    }
  });

  it('is found in the queue by the bank reference and by the amount', async () => {
    // Amounts as odd as 4321 and 4322 appear in no other test, so a search by amount over the
    // shared data can expect exactly one payment.
    const owner = await memberWith('Birtukan', 'Desta', 4321);
    const byReceipt = await paid(owner, '2026-03-02', { reference: 'CFD5H8XK2L' });
    const byLine = await paid(owner, '2026-03-03', { amount: 4322 });
    await importCsv(finance, HEADER + '03/03/2026,FT26062ZZZ77,BIRTUKAN,,4322.00,\n');
    const found = async (query: string) =>
      (await finance.get(`/payments?status=all&${query}`)).json.items.map(
        (p: { id: string }) => p.id,
      );
    // As read off the receipt, with the slips OCR makes folded; as written on the statement line.
    assert.deepEqual(await found('reference=cfd5h8xk2l'), [byReceipt]);
    // The last character is the digit 1 where the receipt has the letter L; both must fold to the
    // same key.
    assert.deepEqual(await found('reference=CFD5H8XK21'), [byReceipt]);
    // This payment has no receipt reference. It is found through the line it was matched to, by
    // the amount 4322 on the same day.
    assert.deepEqual(await found('reference=FT26062ZZZ77'), [byLine]);
    // The query holds 4,321 with its comma encoded, so a thousands separator is accepted, while
    // the fraction in 12.5 is refused.
    assert.deepEqual(await found('amount=4%2C321'), [byReceipt]);
    const bad = await finance.get('/payments?amount=12.5');
    assert.deepEqual(
      [bad.status, bad.json.error],
      [400, 'Type the amount in whole birr, such as 1500.'],
    );
  });
});

describe('approving by the statement', () => {
  it('approves pending payments whose line matches reference and amount exactly, as the statement', async () => {
    // Automatic approval is a setting given at start, so this test needs a server of its own, with
    // its own member and payments.
    const auto = await startServer({
      statements: { graceDays: 3, autoApprove: true },
    });
    try {
      const client = (await signedInConsole(auto, 'fasika', 'finance')).client;
      const member = await signUp(auto, { firstName: 'Ruth', lastName: 'Negash' });
      const equb = await startEqub(auto, member, { amount: 500 });
      const owner = { member, equb };
      const exact = await paid(owner, '2026-02-02', { reference: 'FT26033EXA01', server: auto });
      const otherAmount = await paid(owner, '2026-02-03', {
        reference: 'FT26034EXA02',
        server: auto,
      });
      const byAmount = await paid(owner, '2026-02-04', { server: auto });
      const answer = await importCsv(
        client,
        HEADER +
          '02/02/2026,FT26033EXA01,RUTH NEGASH,,500.00,\n' +
          '03/02/2026,FT26034EXA02,RUTH NEGASH,,450.00,\n' +
          '04/02/2026,FT26035EXA03,RUTH NEGASH,,500.00,\n',
      );
      // All three lines match but one is approved. The first agrees in reference and in 500 birr.
      // The second has the right reference but credits 450, and the third matches by amount alone,
      // since its payment has no reference; both payments stay pending.
      assert.deepEqual([answer.json.matched, answer.json.approved], [3, 1]);
      // Returns the whole payment rather than its status alone, because the decision is checked
      // too.
      const status = async (id: string) => (await client.get(`/payments/${id}`)).json;
      const approved = await status(exact);
      assert.deepEqual([approved.status, approved.decision.by], ['received', 'statement']);
      assert.equal((await status(otherAmount)).status, 'pending');
      assert.equal((await status(byAmount)).status, 'pending');
      // The member's text goes through the usual decision, and the audit names the statement.
      const message = await auto.db
        .selectFrom('messages')
        .select(['kind', 'body'])
        .where('payment_id', '=', exact)
        .executeTakeFirstOrThrow();
      assert.equal(message.kind, 'decision');
      assert.match(message.body, /500/);
      const audit = await client.get('/audit?action=payment.approve');
      assert.deepEqual(
        [audit.json.items[0].operator, audit.json.items[0].target],
        ['statement', `payment ${exact}`],
      );
      // Imported again, nothing is approved twice.
      const again = await importCsv(
        client,
        HEADER + '02/02/2026,FT26033EXA01,RUTH NEGASH,,500.00,\n',
      );
      // This file is shorter than the first, so it is the line that is recognised again, not the
      // file.
      assert.deepEqual([again.json.alreadyImported, again.json.approved], [1, 0]);
    } finally {
      await auto.close();
    }
  });
});

describe('the terminal', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lumo-statements-'));
  });
  after(async () => rm(dir, { recursive: true, force: true }));

  // Runs the command line as a child process, straight from the TypeScript source. The script path
  // is relative, hence the working directory. A non-zero exit makes execFile reject, and the catch
  // turns that into an ordinary result so that tests can check the code and the error text. The
  // data directory is the same for each call, so a later command sees what an earlier one stored.
  const cli = async (args: string[]) => {
    try {
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', join('src', 'operator', 'cli.ts'), ...args],
        {
          cwd: PACKAGE_ROOT,
          env: { ...process.env, DATA_DIR: join(dir, 'data'), DATABASE_URL: '' },
        },
      );
      return { code: 0, stdout, stderr: '' };
    } catch (error) {
      const e = error as { code: number; stdout: string; stderr: string };
      return { code: e.code, stdout: e.stdout, stderr: e.stderr };
    }
  };

  it('imports a statement and prints one JSON object, and imports it again as nothing', async () => {
    const file = join(dir, 'statement.csv');
    await writeFile(file, HEADER + '04/01/2027,FT1,A,,100.00,\n04/01/2027,FT2,B,5.00,,\n');
    const first = await cli(['statements:import', file, '--account', CBE]);
    assert.equal(first.code, 0, first.stderr);
    // Parsing the whole output would fail if anything else were printed beside the object. Nothing
    // matches because this data directory holds no payments, and the 5.00 is a debit, so only one
    // of the two lines is a credit.
    assert.deepEqual(JSON.parse(first.stdout), {
      lines: 2,
      credits: 1,
      matched: 0,
      unmatchedLines: 1,
      alreadyImported: 0,
    });
    const again = await cli(['statements:import', file, '--account', CBE]);
    assert.deepEqual(JSON.parse(again.stdout).alreadyImported, 2);
    const wrong = await cli(['statements:import', file, '--account', '42']);
    assert.equal(wrong.code, 1);
    assert.match(wrong.stderr, /42 is not one of the operator's accounts/);

    const out = join(dir, 'lines.csv');
    const exported = await cli(['export', 'statement-lines', '--state', 'all', '--out', out]);
    assert.equal(exported.code, 0, exported.stderr);
    // The import stored two lines, yet one row is written even with the state set to all: the
    // debit is left out of the export.
    assert.match(exported.stdout, /Wrote 1 row\(s\) of statement-lines/);
    const text = await readFile(out, 'utf8');
    assert.ok(text.startsWith('\ufeffLine,Account,Day (Gregorian),Day (Ethiopian)'));
    // The Ethiopian year 2019 begins on 11 September 2026, so 4 January 2027 falls on Tahsas 26.
    // That date contains a comma, which is why the field is quoted.
    assert.match(text, /,1000234567891,2027-01-04,"Tahsas 26, 2019",/);
  });
});
