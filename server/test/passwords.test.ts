// What a new password must be, at sign-up and at the reset, over HTTP. Before, one character or
// one blank was taken, and "hunter2" followed by NUL bytes signed in as "hunter2".
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signUp, signUpBody, startServer, type TestServer } from './helpers.js';

/**
 * Every test in the file uses this one server, so accounts made by one test are still stored when
 * the next one runs.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => server.close());

/**
 * The tests compare these sentences with the whole answer, so new wording on the server has to be
 * changed here too.
 */
const TOO_SHORT = 'Please choose a password of at least 8 characters.';
const BLANK = 'The password cannot be only spaces. Please add letters or digits.';
const COMMON =
  'This password is one of the most common ones and easy to guess. Please choose another.';

/**
 * Both sign-up and the reset run through this list. The expected sentence also fixes which rule
 * speaks first: one blank is both short and blank, and gets the sentence about length. The blanks
 * of other kinds are exactly eight characters, so they get past the length and reach the rule on
 * blanks.
 */
const REFUSED: [what: string, password: string, refusal: string][] = [
  ['one character', 'a', TOO_SHORT],
  ['one blank', ' ', TOO_SHORT],
  ['seven characters', 'kebede1', TOO_SHORT],
  // Seven letters once the accents are joined to their letters.
  ['seven letters typed with combining accents', 'e\u0301'.repeat(4) + 'abc', TOO_SHORT],
  ['eight blanks', '        ', BLANK],
  ['blanks of other kinds', '\u00a0\u2003\u3000\u00a0\u2003\u3000\u00a0\u2003', BLANK],
  ['a common password', 'password', COMMON],
  ['a common password in capitals', 'ILoveYou', COMMON],
  ['a common password with blanks around it', '  12345678  ', COMMON],
  ['a common password of letters and digits', 'letmein1', COMMON],
];

/**
 * The first two stand right at the limit of eight. The Amharic one has 8 letters but 24 bytes in
 * UTF-8, so a count of bytes would give another length.
 */
const ACCEPTED: [what: string, password: string][] = [
  ['the demo password', 'lumo1234'],
  ['eight Amharic letters', 'ሰላምሰላምሰላ'],
  ['a passphrase with blanks', 'my equb is safe'],
];

describe('passwords at sign-up', () => {
  for (const [what, password, refusal] of REFUSED) {
    it(`refuses ${what}, saying what to change`, async () => {
      const body = signUpBody({ password });
      const answer = await server.post('/api/user', body);
      assert.equal(answer.status, 400);
      assert.deepEqual(answer.json, { error: refusal });
      // The status alone would not show that nothing was stored, so the table is searched for the
      // number.
      const made = await server.db
        .selectFrom('members')
        .select('id')
        .where('phone_number', '=', body.phoneNumber)
        .execute();
      assert.equal(made.length, 0);
    });
  }

  for (const [what, password] of ACCEPTED) {
    it(`takes ${what}`, async () => {
      const member = await signUp(server, { password });
      // Signing in shows that the password stored is the one that was typed.
      const login = await server.post('/api/login', { phoneNumber: member.phoneNumber, password });
      assert.equal(login.status, 200);
    });
  }

  it('compares a password in one form: an accent typed apart or joined is the same letter', async () => {
    // Typed apart, the password has 13 characters, and joined it has 12, so a plain comparison of
    // the two would fail.
    const member = await signUp(server, { password: 'Cafe\u0301-au-lait' });
    const login = await server.post('/api/login', {
      phoneNumber: member.phoneNumber,
      password: 'Caf\u00e9-au-lait',
    });
    assert.equal(login.status, 200);
  });

  it('does not sign in with the password followed by NUL bytes', async () => {
    const member = await signUp(server, { password: 'kebede-12' });
    const answer = await server.post('/api/login', {
      phoneNumber: member.phoneNumber,
      password: 'kebede-12\u0000\u0000',
    });
    // A 400 and not a 401: the password is refused for its form, not as a wrong one.
    assert.equal(answer.status, 400);
    assert.match(answer.json.error, /^The password contains a control character/);
  });
});

describe('passwords at the reset', () => {
  // Goes through the whole reset for a new member. The three names must be those signUp gives by
  // default, or no token comes back. The token is returned so that a caller can try it a second
  // time.
  async function resetWith(password: string) {
    const member = await signUp(server);
    const reset = await server.post('/api/forget-password', {
      phoneNumber: member.phoneNumber,
      motherName: 'Almaz',
      firstName: 'Abebe',
      lastName: 'Kebede',
    });
    const answer = await server.post(
      '/api/change-password',
      { phoneNumber: member.phoneNumber, newPassword: password, confirmNewPassword: password },
      { token: reset.json.resetToken },
    );
    return { member, resetToken: reset.json.resetToken as string, answer };
  }

  for (const [what, password, refusal] of REFUSED) {
    it(`refuses ${what} and leaves the reset token unused`, async () => {
      const { member, resetToken, answer } = await resetWith(password);
      assert.equal(answer.status, 400);
      assert.deepEqual(answer.json, { error: refusal });
      // The same token is used again with a good password. Had the refused attempt used it up,
      // this call could not answer 200.
      const retry = await server.post(
        '/api/change-password',
        {
          phoneNumber: member.phoneNumber,
          newPassword: 'a-better-one',
          confirmNewPassword: 'a-better-one',
        },
        { token: resetToken },
      );
      assert.equal(retry.status, 200);
    });
  }

  it('takes the demo password', async () => {
    const { answer } = await resetWith('lumo1234');
    assert.equal(answer.status, 200);
  });
});
