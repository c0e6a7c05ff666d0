// The console's lists as CSV downloads, on both databases: each as its page filters it, UTF-8
// with a byte-order mark, both calendars' dates, plain amounts, nothing a spreadsheet would run;
// finance and admin only, each export audited; and the received report by week and by
// Ethiopian month, each period beside the one it is compared with.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { parse } from 'csv-parse/sync';
import { databaseCommands } from '../src/operator/database-commands.js';
import {
  payInto,
  signedInConsole,
  signUp,
  startEqub,
  startServer,
  terminal,
  type ConsoleClient,
  type TestServer,
} from './helpers.js';
import { onDay, paid, startPlanned } from './ledger-helpers.js';

/**
 * One server serves every test here, so its data and its clock offset carry over: tests narrow by
 * phone, id or kind of equb, and whoever moves the clock sets it back to 0.
 */
let server: TestServer;
let finance: ConsoleClient;
before(async () => {
  server = await startServer();
  finance = (await signedInConsole(server, 'hirut', 'finance')).client;
});
after(async () => server.close());

/** The rows of an export, the header first; its bytes as sent; the answer. */
async function exported(client: ConsoleClient, path: string) {
  // Fetched directly with the client's session cookie, because the test needs the raw bytes.
  const response = await fetch(`${server.url}/operator-api${path}`, {
    headers: { cookie: client.cookieHeader() },
  });
  // Response.text() would drop the byte-order mark while decoding, so the body is taken as bytes
  // and decoded by hand.
  const bytes = Buffer.from(await response.arrayBuffer());
  // Decoded with the mark kept, as a spreadsheet program reads the file.
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  // A refusal comes as a JSON object and a download as CSV, so the status picks the parser; for a
  // refusal rows stays empty, and a refusal that is not JSON throws here.
  const json = response.status === 200 ? undefined : JSON.parse(text);
  const rows: string[][] = response.status === 200 ? parse(text.replace(/^\ufeff/, '')) : [];
  return {
    answer: { status: response.status, headers: response.headers, text, json },
    bytes,
    rows,
  };
}

/** The rows of a CSV text as records by column name, the header left out. */
function records(text: string): Record<string, string>[] {
  const [header = [], ...body]: string[][] = parse(text.replace(/^\ufeff/, ''));
  // Keyed by column name, so the checks hold when columns move; two columns of one name would
  // collapse into the last.
  return body.map((row) => Object.fromEntries(header.map((name, i) => [name, row[i] ?? ''])));
}

/** Approves a payment at the given instant, as the operator's clock reads it. */
async function approveAt(client: ConsoleClient, id: string, utc: string) {
  // The offset is the distance from the real time, negative for a past instant: one hour ago gives
  // -3600000.
  server.clock.offsetMs = Date.parse(utc) - Date.now();
  try {
    const answer = await client.post(`/payments/${id}/approve`);
    assert.equal(answer.status, 200, answer.text);
  } finally {
    // Reset even when the approval fails, or each later test would run at this instant.
    server.clock.offsetMs = 0;
  }
}

describe('exports', () => {
  it('downloads the payments as filtered, with a byte-order mark, both calendars and plain amounts', async () => {
    const member = await signUp(server, { firstName: 'አበበ', lastName: 'በቀለ' });
    const equb = await startEqub(server, member, {
      type: 'Rent Equb',
      name: 'for shop',
      amount: 1500,
    });
    // Two payments of the same member, of which only this one is approved below; the other has to
    // be left out by status=received.
    const received = await payInto(server, member, equb, { date: '2027-01-04T09:30:00.000' });
    await payInto(server, member, equb, { date: '2027-01-03T09:30:00.000' });
    const { client } = await signedInConsole(server);
    // 07:00 UTC is 10:00 in Ethiopia, still 4 January, so the decision falls on Tahsas 26 like the
    // payment itself.
    await approveAt(client, received, '2027-01-04T07:00:00Z');

    const { answer, bytes, rows } = await exported(
      finance,
      `/exports/payments?status=received&phone=${member.phoneNumber}`,
    );
    assert.equal(answer.status, 200, answer.text);
    // Checked on the bytes as sent: these three are U+FEFF in UTF-8.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf], 'a byte-order mark first');
    assert.ok(answer.text.startsWith('\ufeffPayment,'));
    assert.equal(answer.headers.get('content-type'), 'text/csv; charset=utf-8');
    // The day in the file name depends on when the test runs, so only its shape is checked.
    assert.match(
      answer.headers.get('content-disposition') ?? '',
      /^attachment; filename="payments-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    const [header, ...body] = rows;
    assert.equal(body.length, 1, 'only what the filters leave');
    const row = Object.fromEntries((header ?? []).map((name, i) => [name, body[0]?.[i]]));
    assert.deepEqual(
      {
        payment: row.Payment,
        member: row.Member,
        paidGregorian: row['Date paid (Gregorian)'],
        paidEthiopian: row['Date paid (Ethiopian)'],
        amount: row['Amount (birr)'],
        status: row.Status,
        decided: row['Decided (Ethiopian)'],
        onStatement: row['On the statement'],
      },
      {
        payment: received,
        member: 'አበበ በቀለ',
        paidGregorian: '2027-01-04 09:30',
        paidEthiopian: 'Tahsas 26, 2019',
        amount: '1500',
        status: 'received',
        decided: 'Tahsas 26, 2019',
        onStatement: 'no',
      },
    );

    // No test above this one exports anything, and this one did so once, so the first entry is
    // that download. Its filters hold just the two that were given.
    const audit = await finance.get('/audit?action=export');
    assert.deepEqual(
      [audit.json.items[0].operator, audit.json.items[0].target, audit.json.items[0].after],
      [
        'hirut',
        'list payments',
        { list: 'payments', filters: { status: 'received', phone: member.phoneNumber } },
      ],
    );
  });

  it('writes a text a spreadsheet would run as a formula after a quote', async () => {
    const member = await signUp(server, {
      firstName: '=HYPERLINK("http://x")',
      lastName: '+Kebede',
    });
    const { rows } = await exported(finance, `/exports/members?q=${member.phoneNumber}`);
    // The slice takes the Name cell of the first row under the header. One quote goes before the
    // whole name; the + of the last name is not at the start of the cell and stays as it is.
    assert.deepEqual(rows[1]?.slice(1, 2), [`'=HYPERLINK("http://x") +Kebede`]);
  });

  // List, query and the start of its header. The patterns have no end anchor, so columns added
  // after the ones named here do not break them.
  const lists: [string, string, RegExp][] = [
    ['members', '', /^Member,Name,Phone number,Joined \(Gregorian\),Joined \(Ethiopian\)/],
    ['equbs', '?kind=Rent%20Equb', /^Equb,Kind of equb,Name,Amount \(birr\)/],
    ['report', '?from=2027-01-01&to=2027-01-04&by=week', /^Period,From \(Gregorian\)/],
    [
      'audit',
      '?action=payment.approve',
      /^Entry,At \(Gregorian\),At \(Ethiopian\),Operator,Action/,
    ],
    ['messages', '?state=queued', /^Message,Kind,Payment,Member id,To,State/],
    ['statement-lines', '?state=all', /^Line,Account,Day \(Gregorian\)/],
  ];
  // The loop registers one test per list before the server exists; finance is read only inside the
  // test body, after the before hook has set it.
  for (const [list, query, header] of lists) {
    it(`downloads the ${list} list`, async () => {
      const { answer } = await exported(finance, `/exports/${list}${query}`);
      assert.equal(answer.status, 200, answer.text);
      // A list with no rows passes too, since only the header is matched.
      assert.match(answer.text.replace(/^\ufeff/, ''), header);
    });
  }

  it("carries the ledger's figures of each equb as of today, by the console and the terminal", async () => {
    const member = await signUp(server, { firstName: 'Ledger', lastName: 'Export' });
    const behind = await startPlanned(server, member);
    await paid(server, member, behind, [100, 100, 100]);
    await paid(server, member, behind, [100], 'pending');
    const onTrack = await startPlanned(server, member, { name: 'Lasts for seven days' });
    await paid(server, member, onTrack, [100, 100, 100, 100, 100, 100, 100]);
    // Day 10 of the month-long plan: 1000 expected, 300 received, 700 (7 days) behind.
    const now = onDay(server, behind.firstDay, 10);
    // The order matters: a check below takes positions 4 to 7 by slice. A missing row stays
    // undefined, so the comparison fails and shows it instead of throwing.
    const figures = (row: Record<string, string> | undefined) =>
      row && [
        row['Received (birr)'],
        row['Pending (birr)'],
        row['Target (birr)'],
        row['Daily share (birr)'],
        row['Expected by today (birr)'],
        row['Behind (birr)'],
        row['Behind (days)'],
        row['Days left'],
        row.State,
      ];
    try {
      // Signed in at the moved clock: a session from before it would have ended.
      const { client } = await signedInConsole(server, 'hirut-ledger', 'finance');
      const all = await exported(client, `/exports/equbs?kind=Daily%20Equb`);
      assert.equal(all.answer.status, 200, all.answer.text);
      // Looked up by id, because the list can hold daily equbs other than these two.
      const byId = new Map(records(all.answer.text).map((r) => [r.Equb, r]));
      // The pending 100 has its own column and does not lessen what is behind: 1000 - 300 = 700,
      // or 7 shares of 100. The target of 3000 is 30 such days, and 30 - 10 leaves 20.
      assert.deepEqual(figures(byId.get(behind._id)), [
        '300',
        '100',
        '3000',
        '100',
        '1000',
        '700',
        '7',
        '20',
        'behind',
      ]);
      // The seven-day plan ended with its target received: it waits for its payout.
      assert.deepEqual(figures(byId.get(onTrack._id)), [
        '700',
        '0',
        '700',
        '100',
        '700',
        '0',
        '0',
        '0',
        'matured',
      ]);
      // The same figures as the equb's page shows, and the ledger's status filter applies.
      const page = await client.get(`/equbs/${behind._id}`);
      const f = page.json.equb.figures;
      // The slice is expected, behind in birr, behind in days and days left; CSV cells are text,
      // so the page's numbers are turned into strings.
      assert.deepEqual(figures(byId.get(behind._id))?.slice(4, 8), [
        String(f.expected),
        String(f.behindBirr),
        String(f.behindDays),
        String(f.daysLeft),
      ]);
      const behindOnly = await exported(client, `/exports/equbs?status=behind&order=behind`);
      const ids = records(behindOnly.answer.text).map((r) => r.Equb);
      assert.ok(ids.includes(behind._id) && !ids.includes(onTrack._id), ids.join(' '));

      const dir = await mkdtemp(join(tmpdir(), 'equbs-export-'));
      try {
        const file = join(dir, 'equbs.csv');
        // The command takes its time from the now passed here, not from the server's offset;
        // without it the figures would be those of the real day and differ from the console's.
        const written = await databaseCommands.export(
          server.db,
          { list: 'equbs', filters: { kind: 'Daily Equb' }, file, as: 'hirut-ledger' },
          { ...terminal, now: () => new Date(now) },
        );
        const rows = records(await readFile(file, 'utf8'));
        // The count is of data rows: records has already dropped the header.
        assert.equal(written.rows, rows.length);
        assert.deepEqual(
          figures(rows.find((r) => r.Equb === behind._id)),
          figures(byId.get(behind._id)),
        );
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    } finally {
      server.clock.offsetMs = 0;
    }
  });

  it('refuses a bad filter before sending anything, and a role that may not export', async () => {
    // The date has the right shape but February has no 30th day, so a check of the pattern alone
    // would let it through. The 400 with a JSON error shows that no CSV had been started.
    const bad = await finance.get('/exports/payments?from=2026-02-30');
    assert.deepEqual(
      [bad.status, bad.json.error],
      [400, '2026-02-30 is not a day of the calendar.'],
    );
    const unknownState = await finance.get('/exports/messages?state=lost');
    assert.equal(unknownState.status, 400);
    for (const role of ['viewer', 'reviewer'] as const) {
      const { client } = await signedInConsole(server, undefined, role);
      const refused = await client.get('/exports/payments');
      assert.equal(refused.status, 403);
      assert.match(refused.json.error, /it takes a finance operator or an admin/);
    }
    const { client: admin } = await signedInConsole(server);
    assert.equal((await admin.get('/exports/members')).status, 200);
  });
});

describe('the received report by period', () => {
  it('sums weeks from Monday and Ethiopian months, each beside the one it is compared with', async () => {
    const member = await signUp(server, { firstName: 'Report', lastName: 'Member' });
    // The report sums the payments of all members, so this test reads only Item Equb amounts, a
    // kind no other test here pays into.
    const equb = await startEqub(server, member, {
      type: 'Item Equb',
      name: 'for Bike',
      amount: 1000,
    });
    const { client } = await signedInConsole(server);
    // Pagume 2018 (6-10 Sep 2026), Pagume 2019 (6-11 Sep 2027 would be after today): take
    // Pagume 2018 against Pagume 2017, and two weeks of Tahsas 2019.
    const approvals: [string, string][] = [
      ['2025-09-07T09:00:00Z', '2025-09-07T10:00:00.000'], // Pagume 2, 2017
      ['2026-09-07T09:00:00Z', '2026-09-07T10:00:00.000'], // Pagume 2, 2018
      ['2026-09-10T09:00:00Z', '2026-09-10T10:00:00.000'], // Pagume 5, 2018
      ['2026-12-21T09:00:00Z', '2026-12-21T10:00:00.000'], // a Monday
      ['2026-12-29T09:00:00Z', '2026-12-29T10:00:00.000'], // the Tuesday after
      ['2026-12-30T09:00:00Z', '2026-12-30T10:00:00.000'],
    ];
    // One after another, because each approval moves the one shared clock. The payment is made
    // first, at the real time, as the argument is evaluated before approveAt sets the offset.
    for (const [at, date] of approvals) {
      await approveAt(client, await payInto(server, member, equb, { date }), at);
    }
    type Period = {
      from: string;
      to: string;
      kinds: { kind: string; amount: number }[];
      previous: Period;
    };
    // Undefined when a period does not list the kind, so the 0 expected below means the kind is
    // listed with nothing received.
    const item = (p: Period) => p.kinds.find((k) => k.kind === 'Item Equb')?.amount;

    // These five days are the whole of Pagume 2018; the payments of 7 and 10 September make 2000.
    const months = await finance.get('/reports/received?from=2026-09-06&to=2026-09-10&by=month');
    assert.equal(months.status, 200, months.text);
    const [pagume] = months.json.periods;
    assert.deepEqual(
      [pagume.from, pagume.to, pagume.label, item(pagume)],
      ['2026-09-06', '2026-09-10', 'Pagume 2018 (6 Sep 2026 – 10 Sep 2026)', 2000],
    );
    // The same month a year earlier, not the days just before: only the payment of 7 September
    // 2025 falls in it.
    assert.deepEqual(
      [pagume.previous.from, pagume.previous.to, item(pagume.previous)],
      ['2025-09-06', '2025-09-10', 1000],
    );

    // 22 December is a Tuesday, so the first week is widened back to Monday the 21st and takes in
    // that day's payment. The end is not widened: the second week stops at Wednesday the 30th,
    // with 2000 from the 29th and 30th against 1000 the week before.
    const weeks = await finance.get('/reports/received?from=2026-12-22&to=2026-12-30&by=week');
    assert.deepEqual(
      weeks.json.periods.map((p: Period) => [p.from, p.to, item(p), item(p.previous)]),
      [
        ['2026-12-21', '2026-12-27', 1000, 0],
        ['2026-12-28', '2026-12-30', 2000, 1000],
      ],
    );
    assert.equal(weeks.json.from, '2026-12-21');

    // Four years, one of them a leap year, come to 1462 days with both ends counted, above the
    // limit of 1100.
    const tooLong = await finance.get('/reports/received?from=2023-01-01&to=2027-01-01&by=month');
    assert.deepEqual(
      [tooLong.status, tooLong.json.error],
      [400, 'A report by month covers at most 1100 days.'],
    );

    const { rows } = await exported(
      finance,
      '/exports/report?from=2026-09-06&to=2026-09-10&by=month',
    );
    const [header, first] = rows;
    // An unknown column gives index -1 and so undefined, which fails the comparison below.
    const cell = (name: string) => first?.[(header ?? []).indexOf(name)];
    assert.deepEqual(
      [cell('Period'), cell('From (Ethiopian)'), cell('Item Equb (birr)'), cell('Compared (birr)')],
      ['Pagume 2018 (6 Sep 2026 – 10 Sep 2026)', 'Pagume 1, 2018', '2000', '1000'],
    );
  });
});
