/*
 * Exercises account creation, sign-in, password reset and referral lists over HTTP, against one
 * server that the whole suite shares. Each test signs up its own members, posts to an endpoint and
 * checks the status and the JSON; a few also query the members table, where an answer alone would
 * not prove what was stored. Rows stay in the database from one test to the next, so a test looks
 * only at the members and numbers it made itself. The server's clock is shared too, and the test
 * that moves it has to put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ISO_UTC, newPhone, signUp, startServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => server.close());

/**
 * The shape that sign-up, sign-in and the reset's first step must all answer with. The key is
 * passed as the assertion message so that a failure names the field. The last check searches the
 * whole serialized object, names and values alike and in any letter case, so a member whose own
 * name contained "hash" would fail it as well.
 */
function assertUserObject(user: Record<string, unknown>) {
  for (const key of ['_id', 'firstName', 'lastName', 'motherName', 'phoneNumber', 'refferedBy']) {
    assert.equal(typeof user[key], 'string', key);
  }
  assert.ok(Array.isArray(user.activeEqubs));
  assert.match(String(user.createdAt), ISO_UTC);
  assert.match(String(user.updatedAt), ISO_UTC);
  assert.equal(user.__v, 0);
  const text = JSON.stringify(user);
  assert.ok(!/password|hash/i.test(text), 'no password or hash in a user object');
}

describe('sign-up (/api/user)', () => {
  it('creates a member, answers the user and a token, and keeps Amharic names intact', async () => {
    const phoneNumber = newPhone();
    const answer = await server.post('/api/user', {
      firstName: 'አበበ',
      lastName: 'ከበደ',
      motherName: 'አልማዝ',
      phoneNumber,
      password: 'p@ss word',
      refferedBy: '',
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
    assertUserObject(answer.json.user);
    // Only the fields with a known value are compared exactly. The id and the token differ on
    // every run, so they are checked by form further down.
    assert.deepEqual(
      {
        firstName: answer.json.user.firstName,
        lastName: answer.json.user.lastName,
        motherName: answer.json.user.motherName,
        phoneNumber: answer.json.user.phoneNumber,
        refferedBy: answer.json.user.refferedBy,
        activeEqubs: answer.json.user.activeEqubs,
      },
      {
        firstName: 'አበበ',
        lastName: 'ከበደ',
        motherName: 'አልማዝ',
        phoneNumber,
        refferedBy: '',
        activeEqubs: [],
      },
    );
    assert.match(answer.json.user._id, /^[0-9a-f]{24}$/);
    assert.equal(typeof answer.json.token, 'string');
    assert.ok(answer.json.token.length >= 32);
  });

  it('records the referrer named by a referral link', async () => {
    const referrer = await signUp(server);
    const referred = await signUp(server, { refferedBy: referrer.id });
    assert.equal(referred.user.refferedBy, referrer.id);
  });

  it('refuses a referral link that names no member, and creates nothing', async () => {
    // The number is kept so that the sign-in below can try it: a 401 for the very password just
    // sent shows that no account was left behind. The referral id has the 24 hex digits of a real
    // one, so it is refused for naming nobody and not for its form.
    const phoneNumber = newPhone();
    const answer = await server.post('/api/user', {
      firstName: 'A',
      lastName: 'B',
      motherName: 'C',
      phoneNumber,
      password: 'secret-1',
      refferedBy: '0123456789abcdef01234567',
    });
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.json, { error: 'No member has this referral link.' });
    const login = await server.post('/api/login', { phoneNumber, password: 'secret-1' });
    assert.equal(login.status, 401);
  });

  it('refuses a second account for the same phone number', async () => {
    const first = await signUp(server);
    const answer = await server.post('/api/user', {
      firstName: 'Other',
      lastName: 'Person',
      motherName: 'M',
      phoneNumber: first.phoneNumber,
      password: 'different-1',
      refferedBy: '',
    });
    assert.equal(answer.status, 409);
    assert.match(answer.json.error, /already has an account/);
  });

  it('gives one account and one refusal to simultaneous sign-ups of one number', async () => {
    const phoneNumber = newPhone();
    const body = (password: string) => ({
      firstName: 'Twin',
      lastName: 'T',
      motherName: 'M',
      phoneNumber,
      password,
      refferedBy: '',
    });
    // All three requests are started before any answer is awaited, so they compete for the number.
    // Each has its own password, which makes them separate sign-ups and not one request repeated.
    const answers = await Promise.all(
      ['one-pass', 'two-pass', 'three-pass'].map(async (p) => server.post('/api/user', body(p))),
    );
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual(statuses, [200, 409, 409]);
    const winner = answers.find((a) => a.status === 200);
    // Two refusals do not prove that nothing was written for them. The table must hold exactly one
    // row for the number, and its id must be the one the winner was given.
    const rows = await server.db
      .selectFrom('members')
      .select('id')
      .where('phone_number', '=', phoneNumber)
      .execute();
    assert.deepEqual(
      rows.map((r) => r.id),
      [winner?.json.user._id],
    );
  });
});

describe('sign-in (/api/login)', () => {
  it('answers the member and a new token for the right password', async () => {
    const member = await signUp(server, { firstName: 'Sara' });
    const answer = await server.post('/api/login', {
      phoneNumber: member.phoneNumber,
      password: member.password,
    });
    assert.equal(answer.status, 200);
    assertUserObject(answer.json.user);
    assert.equal(answer.json.user._id, member.id);
    assert.equal(answer.json.user.firstName, 'Sara');
    assert.notEqual(answer.json.token, member.token);
  });

  it('gives the same refusal for a wrong password and an unknown number', async () => {
    const member = await signUp(server);
    const wrongPassword = await server.post('/api/login', {
      phoneNumber: member.phoneNumber,
      password: member.password + 'x',
    });
    const unknownPhone = await server.post('/api/login', {
      phoneNumber: newPhone(),
      password: member.password,
    });
    // Status and body must be identical in both cases; a difference would tell a caller which
    // phone numbers have accounts.
    for (const answer of [wrongPassword, unknownPhone]) {
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.json, { error: 'Wrong phone number or password.' });
    }
  });

  it('compares passwords exactly: case and spaces count', async () => {
    const member = await signUp(server, { password: ' Sesame-Pass ' });
    // The stored password has one space at each end. The variants drop both spaces, change only
    // the case, and drop only the leading space, so trimming or lowercasing on the server would
    // let at least one of them in.
    for (const password of ['Sesame-Pass', ' sesame-pass ', 'Sesame-Pass ']) {
      const answer = await server.post('/api/login', { phoneNumber: member.phoneNumber, password });
      assert.equal(answer.status, 401, password);
    }
  });

  it('stores only a salted hash of the password', async () => {
    const a = await signUp(server, { password: 'same-password' });
    const b = await signUp(server, { password: 'same-password' });
    const rows = await server.db
      .selectFrom('members')
      .select('password_hash')
      .where('id', 'in', [a.id, b.id])
      .execute();
    // Without this count an empty result would skip the loop below and its checks would pass
    // unnoticed.
    assert.equal(rows.length, 2);
    for (const row of rows) {
      assert.ok(row.password_hash.startsWith('scrypt$'));
      assert.ok(!row.password_hash.includes('same-password'));
    }
    // Both members chose the same password, so the stored values can differ only through a salt of
    // their own.
    assert.notEqual(rows[0]?.password_hash, rows[1]?.password_hash);
  });
});

describe('password reset (/api/forget-password, /api/change-password)', () => {
  // The default names have to match those signUp gives a member when the test names none.
  // Overrides are spread last, so a test can spoil one name and leave the other two right.
  async function startReset(member: { phoneNumber: string }, names = {}) {
    return server.post('/api/forget-password', {
      phoneNumber: member.phoneNumber,
      motherName: 'Almaz',
      firstName: 'Abebe',
      lastName: 'Kebede',
      ...names,
    });
  }

  // Sends the same password in both fields, so a mismatch has to be posted by hand. The reset
  // token travels in the same option as a session token, and undefined sends none.
  async function change(
    phoneNumber: string,
    resetToken: string | undefined,
    password = 'new-secret',
  ) {
    return server.post(
      '/api/change-password',
      { phoneNumber, newPassword: password, confirmNewPassword: password },
      resetToken ? { token: resetToken } : {},
    );
  }

  it('sets a new password with the reset token, once, and ends the old sessions', async () => {
    const member = await signUp(server);
    const reset = await startReset(member);
    assert.equal(reset.status, 200);
    assertUserObject(reset.json.user);
    assert.equal(reset.json.user._id, member.id);
    assert.equal(typeof reset.json.resetToken, 'string');

    const changed = await change(member.phoneNumber, reset.json.resetToken);
    assert.equal(changed.status, 200);
    assert.deepEqual(changed.json, { success: true });

    const oldPassword = await server.post('/api/login', {
      phoneNumber: member.phoneNumber,
      password: member.password,
    });
    assert.equal(oldPassword.status, 401);
    const newPassword = await server.post('/api/login', {
      phoneNumber: member.phoneNumber,
      password: 'new-secret',
    });
    assert.equal(newPassword.status, 200);

    // The payments list serves here only as a call that needs a live session: the token from
    // sign-up worked until the password changed.
    const oldSession = await server.post(
      '/api/payments',
      { id: member.id },
      { token: member.token },
    );
    assert.equal(oldSession.status, 401);

    const again = await change(member.phoneNumber, reset.json.resetToken, 'third-secret');
    assert.equal(again.status, 401);
    assert.match(again.json.error, /expired or was already used/);
  });

  it('accepts the names with other spacing or letter case', async () => {
    const member = await signUp(server);
    const reset = await startReset(member, { firstName: ' abebe ', lastName: 'KEBEDE' });
    assert.equal(reset.status, 200);
  });

  // One test is registered per name. Each value is a single letter away from the right one, such
  // as Abeba for Abebe, while the other two names stay correct, so every name must count by
  // itself.
  for (const [what, names] of [
    ['a wrong first name', { firstName: 'Abeba' }],
    ['a wrong last name', { lastName: 'Kebed' }],
    ['a wrong mother name', { motherName: 'Almaze' }],
  ] as const) {
    it(`refuses ${what} with the same text as an unknown number`, async () => {
      const member = await signUp(server);
      const wrong = await startReset(member, names);
      const unknown = await startReset({ phoneNumber: newPhone() });
      for (const answer of [wrong, unknown]) {
        assert.equal(answer.status, 404);
        assert.deepEqual(answer.json, {
          error: 'No account matches this phone number and these names.',
        });
      }
    });
  }

  it('refuses a change without a reset token, with a session token, or for another phone', async () => {
    const member = await signUp(server);
    const other = await signUp(server);
    const reset = await startReset(member);

    const none = await change(member.phoneNumber, undefined);
    assert.equal(none.status, 401);
    const session = await change(member.phoneNumber, member.token);
    assert.equal(session.status, 401);
    // The token is genuine but was issued for the first member, hence 403 here where a missing or
    // wrong kind of token gets 401.
    const otherPhone = await change(other.phoneNumber, reset.json.resetToken);
    assert.equal(otherPhone.status, 403);
    assert.match(otherPhone.json.error, /another phone number/);

    // None of these used the token up or changed a password.
    const login = await server.post('/api/login', {
      phoneNumber: other.phoneNumber,
      password: other.password,
    });
    assert.equal(login.status, 200);
    // This has to come last, because a successful change uses the token up.
    assert.equal((await change(member.phoneNumber, reset.json.resetToken)).status, 200);
  });

  it('refuses a reset token once its time is over', async () => {
    const member = await signUp(server);
    const reset = await startReset(member);
    // Moved only after the token was issued, to one second past its lifetime: with 15 minutes, (15
    // * 60 + 1) * 1000 = 901,000 ms.
    server.clock.offsetMs = (server.settings.resetTokenTtlMinutes * 60 + 1) * 1000;
    try {
      const late = await change(member.phoneNumber, reset.json.resetToken);
      assert.equal(late.status, 401);
    } finally {
      // Reset even when an assertion fails, since later tests use the same server and would
      // otherwise run in the future.
      server.clock.offsetMs = 0;
    }
  });

  it('refuses two different passwords', async () => {
    const member = await signUp(server);
    const reset = await startReset(member);
    // The passwords differ only in letter case, and the token is valid, so the mismatch is the one
    // reason left to refuse.
    const answer = await server.post(
      '/api/change-password',
      {
        phoneNumber: member.phoneNumber,
        newPassword: 'abcdefgh1',
        confirmNewPassword: 'ABCDEFGH1',
      },
      { token: reset.json.resetToken },
    );
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.json, { error: 'The two passwords do not match.' });
  });
});

describe('referrals (/api/reffers)', () => {
  it('lists the members who signed up with the link, oldest first, without private details', async () => {
    const referrer = await signUp(server);
    const first = await signUp(server, {
      firstName: 'Hana',
      lastName: 'Tesfaye',
      refferedBy: referrer.id,
    });
    const second = await signUp(server, {
      firstName: 'ዮናስ',
      lastName: 'ገብሬ',
      refferedBy: referrer.id,
    });
    // Referred by the first referred member, not by the referrer: the list must stop at direct
    // referrals.
    await signUp(server, { refferedBy: first.id });

    const answer = await server.post(
      '/api/reffers',
      { id: referrer.id },
      { token: referrer.token },
    );
    assert.equal(answer.status, 200);
    assert.deepEqual(
      answer.json.users.map((u: Record<string, unknown>) => [u._id, u.firstName, u.lastName]),
      [
        [first.id, 'Hana', 'Tesfaye'],
        [second.id, 'ዮናስ', 'ገብሬ'],
      ],
    );
    // The exact set of keys is compared, so any field added to these entries, a phone number for
    // instance, fails the test.
    for (const user of answer.json.users) {
      assert.deepEqual(Object.keys(user).sort(), ['_id', 'createdAt', 'firstName', 'lastName']);
    }
  });

  it('answers an empty list for a member nobody named', async () => {
    const member = await signUp(server);
    const answer = await server.post('/api/reffers', { id: member.id }, { token: member.token });
    assert.deepEqual(answer.json, { users: [] });
  });
});
