// Answers are written from their declared schemas, which drop any field a schema does not name
// and write each value as its declared type. Each call's answer must therefore be exactly what
// the domain gave, byte for byte as JSON.stringify writes it: every key the app reads, in the
// same order, with the same types and values.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { loadUser, referredMembers } from '../src/members/accounts.js';
import { decidePayment } from '../src/console/decisions.js';
import type { EqubRules } from '../src/equbs/equbs.js';
import { activeEqubs, memberPayments } from '../src/equbs/lists.js';
import { databaseCommands } from '../src/operator/database-commands.js';
import {
  newPhone,
  receiptUrl,
  signUp,
  startServer,
  terminal,
  type Member,
  type TestServer,
} from './helpers.js';

/**
 * One server serves both describe blocks. The tests stay apart by signing up their own members, so
 * a lookup by member id returns only what that test created.
 */
let server: TestServer;
let rules: EqubRules;
before(async () => {
  server = await startServer();
  // Taken from the settings of the server just started, so it can only be filled in here. The
  // direct calls to activeEqubs then work with the same limit, time zone and bucket as that
  // server.
  rules = {
    maxAmount: server.settings.maxAmount,
    timeZone: server.settings.operatorTimeZone,
    bucket: server.settings.storageBucket,
    emulatorHost: server.settings.storageEmulatorHost,
    now: () => new Date(),
  };
});
after(async () => server.close());

/**
 * Compares raw text, not parsed values, so a reordered key, an extra field or a number written as
 * a string fails. Properties that are undefined in the expected object are dropped by
 * JSON.stringify and so must be absent from the answer too.
 */
function assertSameJson(text: string, expected: unknown) {
  assert.equal(text, JSON.stringify(expected));
}

/**
 * The status is asserted here with the answer's text as the message, so a refused call shows its
 * reason at once instead of failing later on a missing equb.
 */
async function startEqub(member: Member) {
  const answer = await server.post(
    '/api/create-equb',
    {
      owner: member.id,
      type: 'Rent Equb',
      name: 'for shop',
      amount: 3000,
      endDate: '2099-01-01T00:00:00.000',
    },
    { token: member.token },
  );
  assert.equal(answer.status, 200, answer.text);
  return answer;
}

/**
 * The date carries no zone. The expectations further down show 08:00 sent here coming back as
 * 05:00 UTC.
 */
async function payInto(member: Member, equbId: string, date: string) {
  const answer = await server.post(
    '/api/pay',
    {
      from: member.id,
      to: 'anything',
      forEqub: equbId,
      date,
      imageProof: receiptUrl(server.settings),
      amount: 3000,
      seen: false,
    },
    { token: member.token },
  );
  assert.equal(answer.status, 200, answer.text);
  return answer;
}

/** A referred member with an equb, one received payment (with microseconds) and one pending. */
async function memberWithEqubAndPayments(): Promise<Member> {
  // The referrer must exist first, because its id goes into the member's sign-up. The member's
  // non-Latin first name takes text beyond ASCII through the answers as well.
  const referrer = await signUp(server, { firstName: 'Referrer' });
  const member = await signUp(server, { refferedBy: referrer.id, firstName: 'ሰላም' });
  const equbId = (await startEqub(member)).json.equb._id as string;
  await payInto(member, equbId, '2026-05-01T08:00:00.123456');
  await payInto(member, equbId, '2026-05-02T08:00:00.000');
  // The list starts with the payment of 1 May, so that one is approved and the payment of 2 May
  // stays pending. Tests that use this helper rely on that split.
  const [first] = await memberPayments(server.db, member.id);
  await databaseCommands.approve(server.db, { paymentId: first?._id }, terminal);
  return member;
}

describe('answers carry exactly what the domain gives', () => {
  it('sign-up, sign-in and the password reset answer the whole user object', async () => {
    const referrer = await signUp(server);
    const body = {
      firstName: 'አበበ',
      lastName: 'Kebede',
      motherName: 'Almaz',
      phoneNumber: newPhone(),
      password: 'secret-1',
      refferedBy: referrer.id,
    };
    const signedUp = await server.post('/api/user', body);
    assert.equal(signedUp.status, 200, signedUp.text);
    const id = signedUp.json.user._id as string;
    // The user is loaded from the database independently. The two tokens are copied from the
    // answer itself, so for them this checks only presence, place and type, not the value.
    assertSameJson(signedUp.text, {
      user: await loadUser(server.db, id),
      token: signedUp.json.token,
      deviceToken: signedUp.json.deviceToken,
    });

    const login = await server.post('/api/login', {
      phoneNumber: body.phoneNumber,
      password: body.password,
    });
    assertSameJson(login.text, {
      user: await loadUser(server.db, id),
      token: login.json.token,
      deviceToken: login.json.deviceToken,
    });
    // 43 characters of unpadded base64url are what 32 bytes take: 256 bits at 6 bits a character,
    // rounded up.
    assert.match(login.json.deviceToken, /^[A-Za-z0-9_-]{43}$/);

    const reset = await server.post('/api/forget-password', {
      phoneNumber: body.phoneNumber,
      motherName: body.motherName,
      firstName: body.firstName,
      lastName: body.lastName,
    });
    assertSameJson(reset.text, {
      user: await loadUser(server.db, id),
      resetToken: reset.json.resetToken,
    });

    // Authorised by the reset token from the previous answer, not by the login token, so the
    // forget-password call has to come first.
    const changed = await server.post(
      '/api/change-password',
      { phoneNumber: body.phoneNumber, newPassword: 'secret-2', confirmNewPassword: 'secret-2' },
      { token: reset.json.resetToken },
    );
    assertSameJson(changed.text, { success: true });

    const referred = await server.post(
      '/api/reffers',
      { id: referrer.id },
      { token: referrer.token },
    );
    assertSameJson(referred.text, { users: await referredMembers(server.db, referrer.id) });
    // Without this count, two equally empty lists would satisfy the comparison above. The referrer
    // is new to this test and exactly one sign-up named it.
    assert.equal(referred.json.users.length, 1);
  });

  it('the equb and payment calls answer whole equbs and payments', async () => {
    const member = await memberWithEqubAndPayments();

    const equbs = await server.post(
      '/api/active-equbs',
      { id: member.id },
      { token: member.token },
    );
    const expectedEqubs = await activeEqubs(server.db, member.id, rules);
    assertSameJson(equbs.text, { activeEqubs: expectedEqubs });
    // Makes sure the text comparison covered nested payments and not just an equb with an empty
    // list.
    assert.equal(expectedEqubs[0]?.payments.length, 2);

    const payments = await server.post('/api/payments', { id: member.id }, { token: member.token });
    const expectedPayments = await memberPayments(server.db, member.id);
    assertSameJson(payments.text, { payments: expectedPayments });
    // Both statuses, and a date with microseconds, went through the declared shapes.
    assert.deepEqual(
      expectedPayments.map((p) => [p.status, p.date]),
      [
        ['received', '2026-05-01T05:00:00.123456Z'],
        ['pending', '2026-05-02T05:00:00.000Z'],
      ],
    );
  });

  it('starting an equb and paying answer the new record as the lists give it', async () => {
    const member = await signUp(server);
    const equb = await startEqub(member);
    // The member is new and has started one equb, so the first entry is the one just created.
    const [listed] = await activeEqubs(server.db, member.id, rules);
    assertSameJson(equb.text, { message: 'Your equb has started.', equb: listed });

    const paid = await payInto(member, equb.json.equb._id, '2026-05-01T08:00:00.000');
    const [payment] = await memberPayments(server.db, member.id);
    assertSameJson(paid.text, {
      message: 'Your payment was sent and is waiting for approval.',
      payment,
    });
  });

  it('the health check answers exactly {"ok":true}', async () => {
    const answer = await server.send('/health', { method: 'GET' });
    assert.equal(answer.text, '{"ok":true}');
  });
});

describe('the payments as the database keeps them written', () => {
  it("follow the operator's decision: the status and the time it was taken", async () => {
    const member = await signUp(server);
    const equb = await startEqub(member);
    const paid = await payInto(member, equb.json.equb._id, '2026-05-01T08:00:00.000');
    // A fixed time passed in through now, so that updatedAt can be compared to the millisecond.
    const decidedAt = new Date('2027-01-02T03:04:05.678Z');
    await decidePayment(
      server.db,
      { paymentId: paid.json.payment._id, action: 'approved', by: 'terminal' },
      { timeZone: 'Africa/Addis_Ababa', smsProvider: 'log', undoSeconds: 30, now: () => decidedAt },
    );

    // The decision went straight to the database, not through the server, so this answer shows
    // whether the payment's written form follows a change made there.
    const answer = await server.post('/api/payments', { id: member.id }, { token: member.token });
    const [payment] = await memberPayments(server.db, member.id);
    assertSameJson(answer.text, { payments: [payment] });
    // Spreads the payment as it was first answered and overrides two fields, so a decision that
    // altered anything else would fail here.
    assert.deepEqual(payment, {
      ...paid.json.payment,
      status: 'received',
      updatedAt: '2027-01-02T03:04:05.678Z',
    });
  });

  it('are written for the payments made before they were kept', async () => {
    // The timestamps differ in precision on purpose: none, one and six decimals. Each id is one
    // character repeated to 24.
    const payment = (id: string, status: 'pending' | 'received' | 'rejected') => ({
      id: id.repeat(24),
      member_id: 'm'.repeat(24),
      equb_id: 'e'.repeat(24),
      to_name: 'for shop',
      date: '2026-05-01T05:00:00.123456Z',
      image_proof: 'https://example.test/receipt.jpg',
      amount: 3000,
      status,
      seen: false,
      created_at: '2026-05-01T06:00:00Z',
      updated_at: '2026-05-02T07:00:00.5Z',
    });
    // Needs a server of its own, because the rows have to go in through the firstSchema callback
    // during start-up and the shared server is already running.
    const earlier = await startServer(
      {},
      {
        firstSchema: async (db) => {
          await db
            .insertInto('members')
            .values({
              id: 'm'.repeat(24),
              first_name: 'Abebe',
              last_name: 'Kebede',
              mother_name: 'Almaz',
              phone_number: '0911000000',
              password_hash: 'x',
              referred_by: null,
            })
            .execute();
          await db
            .insertInto('equbs')
            .values({
              id: 'e'.repeat(24),
              owner_id: 'm'.repeat(24),
              type: 'Rent Equb',
              name: 'for shop',
              amount: 3000,
              end_date: '2099-01-01T00:00:00Z',
            })
            .execute();
          await db
            .insertInto('payments')
            .values([payment('a', 'received'), payment('b', 'rejected'), payment('c', 'pending')])
            .execute();
        },
      },
    );
    try {
      // Creation and update times come out with three decimals, so 07:00:00.5Z becomes
      // 07:00:00.500Z, while the payment's date keeps its microseconds.
      const kept = (id: string, status: string) => ({
        _id: id.repeat(24),
        from: 'm'.repeat(24),
        to: 'for shop',
        forEqub: 'e'.repeat(24),
        date: '2026-05-01T05:00:00.123456Z',
        imageProof: 'https://example.test/receipt.jpg',
        amount: 3000,
        status,
        seen: false,
        createdAt: '2026-05-01T06:00:00.000Z',
        updatedAt: '2026-05-02T07:00:00.500Z',
        __v: 0,
      });
      // Payment b was inserted as rejected and is expected to be missing from the list. This
      // compares values, not text, so key order does not count here.
      assert.deepEqual(await memberPayments(earlier.db, 'm'.repeat(24)), [
        kept('a', 'received'),
        kept('c', 'pending'),
      ]);
    } finally {
      // Closed in finally because the after hook closes only the shared server; a failed assertion
      // would otherwise leave this one running.
      await earlier.close();
    }
  });
});
