import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql, type Kysely } from 'kysely';
import { migrateToLatest } from '../src/db/migrate.js';
import { databaseCommands } from '../src/operator/database-commands.js';
import {
  ISO_UTC,
  receiptUrl,
  signUp,
  startServer,
  terminal,
  type Member,
  type TestServer,
} from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => server.close());

const DAY = 86_400_000;
const ADDIS_OFFSET = 3 * 3_600_000;

/** The phone's local time in Addis Ababa, as the app writes it (no zone). */
function localText(msFromNow: number): string {
  return new Date(Date.now() + msFromNow + ADDIS_OFFSET).toISOString().slice(0, -1);
}

async function createEqub(member: Member, fields: Record<string, unknown> = {}) {
  return server.post(
    '/api/create-equb',
    {
      owner: member.id,
      type: 'Daily Equb',
      name: 'Lasts for one month',
      amount: 100,
      endDate: localText(29 * DAY),
      ...fields,
    },
    { token: member.token },
  );
}

async function pay(
  member: Member,
  equbId: string,
  fields: Record<string, unknown> = {},
  key?: string,
) {
  return server.post(
    '/api/pay',
    {
      from: member.id,
      to: 'Lasts for one month',
      forEqub: equbId,
      date: localText(0),
      imageProof: receiptUrl(server.settings),
      amount: 100,
      seen: false,
      ...fields,
    },
    { token: member.token, headers: key === undefined ? {} : { 'Idempotency-Key': key } },
  );
}

const EQUB_KEYS = [
  '_id',
  'owner',
  'payments',
  'type',
  'name',
  'amount',
  'endDate',
  'createdAt',
  'updatedAt',
  '__v',
  'plan',
];
const PLAN_KEYS = [
  'target',
  'received',
  'pending',
  'expected',
  'behindBirr',
  'behindDays',
  'daysLeft',
  'status',
];
const PAYMENT_KEYS = [
  '_id',
  'from',
  'to',
  'forEqub',
  'date',
  'imageProof',
  'amount',
  'status',
  'seen',
  'createdAt',
  'updatedAt',
  '__v',
];

function assertEqubObject(equb: Record<string, unknown>) {
  assert.deepEqual(Object.keys(equb).sort(), [...EQUB_KEYS].sort());
  for (const key of ['_id', 'owner', 'type', 'name']) assert.equal(typeof equb[key], 'string', key);
  assert.ok(Array.isArray(equb.payments));
  assert.ok(Number.isInteger(equb.amount));
  for (const key of ['endDate', 'createdAt', 'updatedAt'])
    assert.match(String(equb[key]), ISO_UTC, key);
  assert.equal(equb.__v, 0);
  const plan = equb.plan as Record<string, unknown>;
  assert.deepEqual(Object.keys(plan), PLAN_KEYS);
  for (const key of PLAN_KEYS.slice(0, -1)) assert.ok(Number.isInteger(plan[key]), key);
  assert.ok(['active', 'behind', 'matured', 'settled'].includes(String(plan.status)));
}

function assertPaymentObject(payment: Record<string, unknown>) {
  assert.deepEqual(Object.keys(payment).sort(), [...PAYMENT_KEYS].sort());
  for (const key of ['_id', 'from', 'to', 'forEqub', 'imageProof', 'status']) {
    assert.equal(typeof payment[key], 'string', key);
  }
  for (const key of ['date', 'createdAt', 'updatedAt'])
    assert.match(String(payment[key]), ISO_UTC, key);
  assert.ok(Number.isInteger(payment.amount));
  assert.equal(typeof payment.seen, 'boolean');
  assert.equal(payment.__v, 0);
}

describe('starting an equb (/api/create-equb)', () => {
  it('creates the equb for the member and adds it to the member', async () => {
    const member = await signUp(server);
    const answer = await createEqub(member, { type: 'Rent Equb', name: 'for shop', amount: 3000 });
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.json.message, 'string');
    assertEqubObject(answer.json.equb);
    assert.equal(answer.json.equb.owner, member.id);
    assert.equal(answer.json.equb.type, 'Rent Equb');
    assert.equal(answer.json.equb.name, 'for shop');
    assert.equal(answer.json.equb.amount, 3000);
    assert.deepEqual(answer.json.equb.payments, []);

    const login = await server.post('/api/login', {
      phoneNumber: member.phoneNumber,
      password: member.password,
    });
    assert.deepEqual(login.json.user.activeEqubs, [answer.json.equb._id]);
  });

  for (const [sent, answered] of [
    ['2099-12-19T18:55:58.123', '2099-12-19T15:55:58.123Z'],
    ['2099-12-19T18:55:58.123456', '2099-12-19T15:55:58.123456Z'],
    ['2099-01-01T01:30:00.000', '2098-12-31T22:30:00.000Z'],
    ['2099-12-19T18:55:58.123Z', '2099-12-19T18:55:58.123Z'],
    ['2099-12-19T18:55:58.123+01:00', '2099-12-19T17:55:58.123Z'],
  ]) {
    it(`reads the end date ${sent} in Addis Ababa time and answers ${answered}`, async () => {
      const member = await signUp(server);
      const answer = await createEqub(member, { endDate: sent });
      assert.equal(answer.status, 200);
      assert.equal(answer.json.equb.endDate, answered);
    });
  }

  for (const [what, fields, error] of [
    ['an unknown kind', { type: 'Gold Equb' }, /not one we offer/],
    ['a phrase of another kind', { type: 'Daily Equb', name: 'for shop' }, /not one we offer/],
    ['a phrase in other letter case', { name: 'lasts for one month' }, /not one we offer/],
    ['a zero amount', { amount: 0 }, /whole number of birr from 1/],
    ['a negative amount', { amount: -5 }, /whole number of birr from 1/],
    ['an amount above the maximum', { amount: 10_000_001 }, /from 1 to 10000000/],
    ['an item equb under 50 birr', { type: 'Item Equb', name: 'for Phone', amount: 49 }, /from 50/],
    ['a fractional amount', { amount: 150.5 }, /whole number of birr/],
    ['an amount as text', { amount: '100' }, /whole number of birr/],
    ['no amount (null)', { amount: null }, /whole number of birr/],
    ['an end date that is no date', { endDate: 'next month' }, /end date is not a valid/],
    ['an impossible end date', { endDate: '2099-02-30T10:00:00.000' }, /end date is not a valid/],
  ] as const) {
    it(`refuses ${what}`, async () => {
      const member = await signUp(server);
      const answer = await createEqub(member, fields);
      assert.equal(answer.status, 400);
      assert.match(answer.json.error, error);
    });
  }

  it('accepts an item equb of exactly 50 birr and every phrase of the catalogue', async () => {
    const member = await signUp(server);
    assert.equal(
      (await createEqub(member, { type: 'Item Equb', name: 'for Clothes & Bags', amount: 50 }))
        .status,
      200,
    );
    assert.equal(
      (await createEqub(member, { type: 'Labor Equb', name: 'for Housekeeper' })).status,
      200,
    );
    assert.equal(
      (await createEqub(member, { type: 'Daily Equb', name: 'Lasts for seven days' })).status,
      200,
    );
  });
});

describe('active equbs (/api/active-equbs)', () => {
  it('lists the equbs that have not ended, oldest first, so the newest comes last', async () => {
    const member = await signUp(server);
    const first = await createEqub(member, { endDate: localText(6 * DAY) });
    const ended = await createEqub(member, { endDate: localText(-60_000) });
    const second = await createEqub(member, {
      type: 'Labor Equb',
      name: 'for Chef',
      endDate: localText(348 * DAY),
    });
    assert.equal(ended.status, 200);

    const answer = await server.post(
      '/api/active-equbs',
      { id: member.id },
      { token: member.token },
    );
    assert.equal(answer.status, 200);
    for (const equb of answer.json.activeEqubs) assertEqubObject(equb);
    assert.deepEqual(
      answer.json.activeEqubs.map((e: { _id: string }) => e._id),
      [first.json.equb._id, second.json.equb._id],
    );

    server.clock.offsetMs = 7 * DAY;
    try {
      const later = await server.post(
        '/api/active-equbs',
        { id: member.id },
        { token: member.token },
      );
      assert.deepEqual(
        later.json.activeEqubs.map((e: { _id: string }) => e._id),
        [second.json.equb._id],
      );
    } finally {
      server.clock.offsetMs = 0;
    }
  });

  it("lists an equb's payments in the order made, without rejected ones", async () => {
    const member = await signUp(server);
    const equb = (await createEqub(member)).json.equb;
    const kept = (await pay(member, equb._id)).json.payment;
    const rejected = (await pay(member, equb._id)).json.payment;
    const approved = (await pay(member, equb._id)).json.payment;
    await databaseCommands.reject(
      server.db,
      { paymentId: rejected._id, reason: 'unreadable' },
      terminal,
    );
    await databaseCommands.approve(server.db, { paymentId: approved._id }, terminal);

    const answer = await server.post(
      '/api/active-equbs',
      { id: member.id },
      { token: member.token },
    );
    assert.deepEqual(answer.json.activeEqubs[0].payments, [kept._id, approved._id]);
  });

  it("does not show another member's equbs", async () => {
    const member = await signUp(server);
    const other = await signUp(server);
    await createEqub(other);
    const answer = await server.post(
      '/api/active-equbs',
      { id: member.id },
      { token: member.token },
    );
    assert.deepEqual(answer.json, { activeEqubs: [] });
  });
});

describe('paying (/api/pay)', () => {
  it('records a pending, unseen payment to the equb named by the equb itself', async () => {
    const member = await signUp(server);
    const equb = (await createEqub(member, { type: 'Rent Equb', name: 'for home' })).json.equb;
    const answer = await pay(member, equb._id, {
      to: 'something else',
      seen: true,
      amount: 250,
      date: '2026-03-01T09:15:00.250',
    });
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.json.message, 'string');
    assertPaymentObject(answer.json.payment);
    assert.deepEqual(
      {
        from: answer.json.payment.from,
        to: answer.json.payment.to,
        forEqub: answer.json.payment.forEqub,
        date: answer.json.payment.date,
        amount: answer.json.payment.amount,
        status: answer.json.payment.status,
        seen: answer.json.payment.seen,
      },
      {
        from: member.id,
        to: 'for home',
        forEqub: equb._id,
        date: '2026-03-01T06:15:00.250Z',
        amount: 250,
        status: 'pending',
        seen: false,
      },
    );
  });

  for (const [sent, answered] of [
    // A member in Berlin pays at 09:30 on their clock; in Addis Ababa, at 09:30 on theirs.
    ['2027-01-04T09:30:00.000+01:00', '2027-01-04T08:30:00.000Z'],
    ['2027-01-04T09:30:00.000+03:00', '2027-01-04T06:30:00.000Z'],
    // Late in the evening in Washington is the next day in UTC and in Addis Ababa.
    ['2027-01-04T22:00:00.000-05:00', '2027-01-05T03:00:00.000Z'],
  ]) {
    it(`reads the payment date ${sent} at the offset it carries: ${answered}`, async () => {
      const member = await signUp(server);
      const equb = (await createEqub(member)).json.equb;
      const answer = await pay(member, equb._id, { date: sent });
      assert.equal(answer.status, 200);
      assert.equal(answer.json.payment.date, answered);
    });
  }

  it("refuses a payment into another member's equb", async () => {
    const member = await signUp(server);
    const other = await signUp(server);
    const othersEqub = (await createEqub(other)).json.equb;
    const answer = await pay(member, othersEqub._id);
    assert.equal(answer.status, 404);
    assert.match(answer.json.error, /not one of yours/);
  });

  const bucket = 'demo-lumo-equb.appspot.com';
  for (const [what, imageProof] of [
    ['a link to another site', 'https://example.com/receipt.jpg'],
    [
      'another bucket',
      `https://firebasestorage.googleapis.com/v0/b/other.appspot.com/o/images%2F1.jpg?alt=media`,
    ],
    [
      'a poster instead of a receipt',
      `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/posters%2F1.png?alt=media`,
    ],
    [
      'a folder escape',
      `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/images%2F..%2Fposters%2Fa.png?alt=media`,
    ],
    [
      'a path with encoded dot segments',
      `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/posters%2Fx/%2e%2e/%2e%2e/o/images%2F1.jpg?alt=media`,
    ],
    [
      'plain http to Cloud Storage',
      `http://firebasestorage.googleapis.com/v0/b/${bucket}/o/images%2F1.jpg?alt=media`,
    ],
    [
      'the storage emulator when none is configured',
      `http://127.0.0.1:9199/v0/b/${bucket}/o/images%2F1.jpg?alt=media`,
    ],
    ['no link at all', 'receipt.jpg'],
  ]) {
    it(`refuses a receipt that is ${what}`, async () => {
      const member = await signUp(server);
      const equb = (await createEqub(member)).json.equb;
      const answer = await pay(member, equb._id, { imageProof });
      assert.equal(answer.status, 400);
      assert.match(answer.json.error, /receipt photo/);
    });
  }

  it('keeps the receipt link in the form that was checked', async () => {
    const member = await signUp(server);
    const equb = (await createEqub(member)).json.equb;
    const checked = receiptUrl(server.settings, 'images/a b.jpg');
    const sent = checked
      .replace('https://firebasestorage', 'HTTPS://FIREBASESTORAGE')
      .replace('.com/', '.com:443/')
      .replace('%20', ' ');
    const answer = await pay(member, equb._id, { imageProof: sent });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.json.payment.imageProof, checked);
    const stored = await server.db
      .selectFrom('payments')
      .select('image_proof')
      .where('id', '=', answer.json.payment._id)
      .executeTakeFirstOrThrow();
    assert.equal(stored.image_proof, checked);
  });

  describe('a report sent again', () => {
    it('answers the first payment when the same report comes again', async () => {
      const member = await signUp(server);
      const equb = (await createEqub(member)).json.equb;
      const imageProof = receiptUrl(server.settings);
      const first = await pay(member, equb._id, { imageProof });
      // The app builds the date afresh when the member taps again.
      const again = await pay(member, equb._id, { imageProof, date: localText(60_000) });
      assert.equal(again.status, 200);
      assert.deepEqual(again.json.payment, first.json.payment);
      const history = await server.post(
        '/api/payments',
        { id: member.id },
        { token: member.token },
      );
      assert.equal(history.json.payments.length, 1);
    });

    it('stores one payment for copies that arrive together', async () => {
      const member = await signUp(server);
      const equb = (await createEqub(member)).json.equb;
      const imageProof = receiptUrl(server.settings);
      const answers = await Promise.all(
        Array.from({ length: 6 }, async () => pay(member, equb._id, { imageProof })),
      );
      assert.deepEqual(
        answers.map((a) => a.status),
        [200, 200, 200, 200, 200, 200],
      );
      assert.equal(new Set(answers.map((a) => a.json.payment._id)).size, 1);
      const rows = await server.db
        .selectFrom('payments')
        .select('id')
        .where('equb_id', '=', equb._id)
        .execute();
      assert.equal(rows.length, 1);
    });

    it('stores a new payment for another amount, receipt or equb, after the window, or after a rejection', async () => {
      const member = await signUp(server);
      const equb = (await createEqub(member)).json.equb;
      const other = (await createEqub(member, { name: 'Lasts for seven days' })).json.equb;
      const imageProof = receiptUrl(server.settings);
      const first = (await pay(member, equb._id, { imageProof })).json.payment._id;
      const ids = [
        (await pay(member, equb._id, { imageProof, amount: 101 })).json.payment._id,
        (await pay(member, equb._id)).json.payment._id,
        (await pay(member, other._id, { imageProof })).json.payment._id,
      ];
      server.clock.offsetMs = 16 * 60_000;
      try {
        ids.push((await pay(member, equb._id, { imageProof })).json.payment._id);
      } finally {
        server.clock.offsetMs = 0;
      }
      const rejected = receiptUrl(server.settings);
      const toReject = (await pay(member, equb._id, { imageProof: rejected })).json.payment._id;
      await databaseCommands.reject(
        server.db,
        { paymentId: toReject, reason: 'duplicate' },
        terminal,
      );
      ids.push((await pay(member, equb._id, { imageProof: rejected })).json.payment._id);
      assert.equal(new Set([first, toReject, ...ids]).size, 7);
    });
  });

  describe('a report named by its Idempotency-Key', () => {
    const paymentsOf = async (member: Member) =>
      (await server.post('/api/payments', { id: member.id }, { token: member.token })).json
        .payments as { _id: string }[];

    it("answers the key's repeat by the same member with the first payment, whatever else it says", async () => {
      const member = await signUp(server);
      const equb = (await createEqub(member)).json.equb;
      const other = (await createEqub(member, { name: 'Lasts for seven days' })).json.equb;
      const first = await pay(member, equb._id, {}, 'report-1');
      assert.equal(first.status, 200);
      for (const fields of [
        {},
        { amount: 250, imageProof: receiptUrl(server.settings), date: localText(3_600_000) },
        { amount: 0 },
        { date: 'no date' },
        { imageProof: 'https://elsewhere.example/receipt.jpg' },
      ]) {
        const again = await pay(member, other._id, fields, 'report-1');
        assert.equal(again.status, 200, JSON.stringify(fields));
        assert.deepEqual(again.json, first.json);
      }
      assert.deepEqual(
        (await paymentsOf(member)).map((p) => p._id),
        [first.json.payment._id],
      );
    });

    it('stores one payment for copies under one key that arrive together', async () => {
      const member = await signUp(server);
      const equb = (await createEqub(member)).json.equb;
      // Each copy with a receipt of its own: only the key makes them one.
      const answers = await Promise.all(
        Array.from({ length: 6 }, async () =>
          pay(member, equb._id, { imageProof: receiptUrl(server.settings) }, 'report-2'),
        ),
      );
      assert.deepEqual(
        answers.map((a) => a.status),
        [200, 200, 200, 200, 200, 200],
      );
      assert.equal(new Set(answers.map((a) => a.json.payment._id)).size, 1);
      assert.equal((await paymentsOf(member)).length, 1);
    });

    it("keeps each member's keys apart, and tells new keys apart", async () => {
      const one = await signUp(server);
      const two = await signUp(server);
      const oneEqub = (await createEqub(one)).json.equb;
      const twoEqub = (await createEqub(two)).json.equb;
      const mine = await pay(one, oneEqub._id, {}, 'shared-key');
      const theirs = await pay(two, twoEqub._id, {}, 'shared-key');
      assert.equal(theirs.status, 200);
      assert.notEqual(theirs.json.payment._id, mine.json.payment._id);
      assert.equal(theirs.json.payment.from, two.id);
      const next = await pay(one, oneEqub._id, { imageProof: receiptUrl(server.settings) }, 'k2');
      assert.notEqual(next.json.payment._id, mine.json.payment._id);
      assert.equal((await paymentsOf(one)).length, 2);
    });

    it('judges a report under a key older than 24 hours anew, which the key then names', async () => {
      const member = await signUp(server);
      const equb = (await createEqub(member)).json.equb;
      const first = (await pay(member, equb._id, {}, 'report-3')).json.payment;
      server.clock.offsetMs = 23 * 3_600_000;
      try {
        const within = await pay(member, equb._id, { amount: 300 }, 'report-3');
        assert.equal(within.json.payment._id, first._id);
        server.clock.offsetMs = 24 * 3_600_000 + 60_000;
        const later = (
          await pay(member, equb._id, { imageProof: receiptUrl(server.settings) }, 'report-3')
        ).json.payment;
        assert.notEqual(later._id, first._id);
        const again = await pay(member, equb._id, { amount: 300 }, 'report-3');
        assert.equal(again.json.payment._id, later._id);
      } finally {
        server.clock.offsetMs = 0;
      }
      assert.equal((await paymentsOf(member)).length, 2);
    });

    it('keeps the receipt rule for a report under a new key', async () => {
      const member = await signUp(server);
      const equb = (await createEqub(member)).json.equb;
      const imageProof = receiptUrl(server.settings);
      const first = await pay(member, equb._id, { imageProof }, 'report-4');
      const again = await pay(member, equb._id, { imageProof }, 'report-5');
      assert.equal(again.json.payment._id, first.json.payment._id);
      // Which the new key names from now on.
      const third = await pay(member, equb._id, { amount: 5 }, 'report-5');
      assert.equal(third.json.payment._id, first.json.payment._id);
    });

    it('comes to a database that ran the later migrations first, at its next start', async () => {
      // As a database of a version without it, but with 0009, holds it.
      await sql`drop table payment_keys`.execute(server.db);
      await sql`delete from schema_migrations where name = '0008_payment_idempotency'`.execute(
        server.db,
      );
      await migrateToLatest(server.db as unknown as Kysely<unknown>);
      const member = await signUp(server);
      const equb = (await createEqub(member)).json.equb;
      const first = await pay(member, equb._id, {}, 'after-migration');
      const again = await pay(member, equb._id, { amount: 7 }, 'after-migration');
      assert.equal(again.json.payment._id, first.json.payment._id);
    });

    for (const [what, key] of [
      ['an empty key', ''],
      ['a key of 201 characters', 'k'.repeat(201)],
      ['a key with a blank', 'two words'],
    ] as const) {
      it(`refuses ${what}, storing nothing`, async () => {
        const member = await signUp(server);
        const equb = (await createEqub(member)).json.equb;
        const answer = await pay(member, equb._id, {}, key);
        assert.equal(answer.status, 400);
        assert.match(answer.json.error, /Idempotency-Key/);
        assert.equal((await paymentsOf(member)).length, 0);
      });
    }
  });

  for (const [what, fields] of [
    ['a zero amount', { amount: 0 }],
    ['an amount above the maximum', { amount: 10_000_001 }],
    ['a date that is no date', { date: '19/12/2026' }],
  ] as const) {
    it(`refuses ${what}`, async () => {
      const member = await signUp(server);
      const equb = (await createEqub(member)).json.equb;
      const answer = await pay(member, equb._id, fields);
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.json.error, 'string');
    });
  }
});

describe('payment history (/api/payments) and the operator decisions', () => {
  it("lists all of the member's payments in the order made, received once approved, rejected left out", async () => {
    const member = await signUp(server);
    const other = await signUp(server);
    const daily = (await createEqub(member)).json.equb;
    const rent = (await createEqub(member, { type: 'Rent Equb', name: 'for company' })).json.equb;
    const p1 = (await pay(member, daily._id, { amount: 10 })).json.payment;
    const p2 = (await pay(member, rent._id, { amount: 20 })).json.payment;
    const p3 = (await pay(member, daily._id, { amount: 30 })).json.payment;
    await pay(other, (await createEqub(other)).json.equb._id);

    await databaseCommands.approve(server.db, { paymentId: p1._id }, terminal);
    await databaseCommands.reject(server.db, { paymentId: p2._id, reason: 'unreadable' }, terminal);

    const answer = await server.post('/api/payments', { id: member.id }, { token: member.token });
    assert.equal(answer.status, 200);
    for (const payment of answer.json.payments) assertPaymentObject(payment);
    assert.deepEqual(
      answer.json.payments.map((p: Record<string, unknown>) => [p._id, p.status, p.amount]),
      [
        [p1._id, 'received', 10],
        [p3._id, 'pending', 30],
      ],
    );

    const pending = await databaseCommands.pending(server.db, {}, terminal);
    const mine = pending.filter((p) => [p1._id, p2._id, p3._id].includes(p.id));
    assert.deepEqual(
      mine.map((p) => [p.id, p.amount, p.receipt]),
      [[p3._id, 30, p3.imageProof]],
    );
  });

  it('refuses to decide a payment twice or one that does not exist', async () => {
    const member = await signUp(server);
    const equb = (await createEqub(member)).json.equb;
    const payment = (await pay(member, equb._id)).json.payment;
    await databaseCommands.approve(server.db, { paymentId: payment._id }, terminal);
    await assert.rejects(
      databaseCommands.reject(
        server.db,
        { paymentId: payment._id, reason: 'unreadable' },
        terminal,
      ),
      /Approved by terminal at/,
    );
    await assert.rejects(
      databaseCommands.approve(server.db, { paymentId: 'nope' }, terminal),
      /No payment has the id/,
    );
  });
});
