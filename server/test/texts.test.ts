// Texts that no field may hold, and date-times outside the years 1000-9999, over HTTP on each
// call. Before, a NUL gave 500 (PostgreSQL refuses the byte) and told a taken number from a
// free one; ESC and line breaks in names reached the operator's terminal.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  receiptUrl,
  signUp,
  signUpBody,
  startServer,
  type Member,
  type TestServer,
} from './helpers.js';

/**
 * Starts one server with a member, an equb and a reset token, then sends requests that are valid
 * except for one spoiled value and compares the status and the error sentence. CALLS lists the
 * requests with their text fields, spoil puts a character into a value, and refusedInEveryField
 * turns the two into one test per field. The tests share the server's database and rely on their
 * order: the row count in the first block holds only while nothing has been accepted, and the
 * tests after it add members, an equb and a payment.
 */
let server: TestServer;
let member: Member;
let equbId: string;
let resetToken: string;
before(async () => {
  // Every field is tried with many characters: more calls a minute than one address may make.
  server = await startServer({ rateLimitAddressMax: 10_000 });
  // The member comes first: the equb needs its id and token, and the reset needs its phone number.
  member = await signUp(server);
  const equb = await server.post(
    '/api/create-equb',
    {
      owner: member.id,
      type: 'Daily Equb',
      name: 'Lasts for one month',
      amount: 50,
      endDate: '2099-01-01T00:00:00.000',
    },
    { token: member.token },
  );
  equbId = equb.json.equb._id;
  const reset = await server.post('/api/forget-password', {
    phoneNumber: member.phoneNumber,
    motherName: 'Almaz',
    firstName: 'Abebe',
    lastName: 'Kebede',
  });
  resetToken = reset.json.resetToken;
});
after(async () => server.close());

// NUL, escape, line feed, carriage return, tab, delete and a C1 control (NEL).
const CONTROLS = ['\u0000', '\u001b', '\n', '\r', '\t', '\u007f', '\u0085'];

/**
 * A request that would be valid as it stands, with the fields to spoil in turn. Fields that are
 * not text, such as amount and seen, stay out of the list.
 */
type Call = {
  path: string;
  /**
   * A function, because the table is built when the module loads, before the hook has set member,
   * equbId and resetToken. It also gives a fresh object on each call, so one spoiled value does
   * not reach the next request.
   */
  body: () => Record<string, unknown>;
  token?: () => string;
  /** The field, its name in the refusal, and the refusal when the field has one of its own. */
  fields: [field: string, label: string, refusal?: string][];
};

/**
 * The sign-up call has to stay first, since later tests take their body from CALLS[0]. The
 * date-time tests find theirs by path instead.
 */
const CALLS: Call[] = [
  {
    path: '/api/user',
    body: () => signUpBody(),
    fields: [
      ['firstName', 'first name'],
      ['lastName', 'last name'],
      ['motherName', "mother's name"],
      // Sign-up takes digits only, and says so first.
      ['phoneNumber', 'phone number', 'Enter the phone number in digits only, such as 0911234567.'],
      ['password', 'password'],
      ['refferedBy', 'referral link'],
    ],
  },
  {
    path: '/api/login',
    // The right number and password, so the spoiled character is the one thing left to refuse.
    body: () => ({ phoneNumber: member.phoneNumber, password: member.password }),
    fields: [
      ['phoneNumber', 'phone number'],
      ['password', 'password'],
    ],
  },
  {
    path: '/api/forget-password',
    body: () => ({
      phoneNumber: member.phoneNumber,
      motherName: 'Almaz',
      firstName: 'Abebe',
      lastName: 'Kebede',
    }),
    fields: [
      ['phoneNumber', 'phone number'],
      ['motherName', "mother's name"],
      ['firstName', 'first name'],
      ['lastName', 'last name'],
    ],
  },
  {
    path: '/api/change-password',
    // Spoiling one of the two passwords also makes them differ. The expected sentence is still the
    // one about the character, so that check has to answer before the comparison does.
    body: () => ({
      phoneNumber: member.phoneNumber,
      newPassword: 'brand-new-1',
      confirmNewPassword: 'brand-new-1',
    }),
    token: () => resetToken,
    fields: [
      ['phoneNumber', 'phone number'],
      ['newPassword', 'new password'],
      ['confirmNewPassword', 'password confirmation'],
    ],
  },
  {
    path: '/api/create-equb',
    body: () => ({
      owner: member.id,
      type: 'Daily Equb',
      name: 'Lasts for one month',
      amount: 50,
      endDate: '2099-01-01T00:00:00.000',
    }),
    token: () => member.token,
    fields: [
      ['owner', 'member id'],
      ['type', 'kind of equb'],
      ['name', 'equb name'],
      ['endDate', 'end date'],
    ],
  },
  {
    path: '/api/pay',
    body: () => ({
      from: member.id,
      to: 'Lasts for one month',
      forEqub: equbId,
      date: '2026-05-01T08:00:00.000',
      imageProof: receiptUrl(server.settings),
      amount: 50,
      seen: false,
    }),
    token: () => member.token,
    fields: [
      ['from', 'member id'],
      ['to', 'equb name'],
      ['forEqub', 'equb'],
      ['date', 'payment date'],
      ['imageProof', 'receipt photo'],
    ],
  },
  ...['/api/payments', '/api/active-equbs', '/api/reffers'].map(
    (path): Call => ({
      path,
      // The three paths take the same body and token, so one mapping makes their three entries.
      body: () => ({ id: member.id }),
      token: () => member.token,
      fields: [['id', 'member id']],
    }),
  ),
];

/** Puts the character inside the value, where a trimming check would not see it. */
function spoil(value: unknown, character: string): string {
  // A field missing from the body becomes the text "undefined" here, so a spoiled string is sent
  // all the same.
  const text = String(value);
  // "0911234567" has 10 characters, so the character goes in after the fifth: "09112", the
  // character, "34567". With a single character the half rounds down to 0 and is raised to 1,
  // which puts the character at the end; only values of two or more have it truly inside.
  const middle = Math.max(1, Math.floor(text.length / 2));
  return text.slice(0, middle) + character + text.slice(middle);
}

/**
 * For each field of each call (but those `skip` names), a test that every one of `characters`
 * in it is refused with 400 and the sentence `problem` gives for its label.
 */
function refusedInEveryField(
  characters: string[],
  problem: (label: string) => string,
  skip: ReadonlySet<string> = new Set(),
) {
  // This loop runs while the tests are being registered, before any hook. It may read path, fields
  // and refusals, but body and token have to wait until the test itself runs.
  for (const call of CALLS) {
    for (const [field, label, refusal] of call.fields.filter(([f]) => !skip.has(f))) {
      it(`${call.path} refuses them in ${field}, naming the ${label}`, async () => {
        for (const character of characters) {
          // Built anew for each character; with one shared body the characters would pile up in
          // the field.
          const body = call.body();
          body[field] = spoil(body[field], character);
          const answer = await server.post(
            call.path,
            body,
            call.token ? { token: call.token() } : {},
          );
          const shown = JSON.stringify(character);
          assert.equal(answer.status, 400, `${shown}: ${answer.text}`);
          // The whole answer is compared, so an extra key beside error fails too. A field's own
          // refusal takes the place of the general sentence.
          assert.deepEqual(answer.json, { error: refusal ?? problem(label) }, shown);
        }
      });
    }
  }
}

describe('control characters in any text field', () => {
  // The table has 27 fields, so the 7 characters make 189 requests.
  refusedInEveryField(
    CONTROLS,
    (label) =>
      `The ${label} contains a control character, such as a line break or a tab. Please remove it.`,
  );

  it('refuses half of a surrogate pair, which the database would store as something else', async () => {
    // U+D800 is the first half of a pair, and the "b" after it is no second half.
    const body = { ...CALLS[0]?.body(), lastName: 'Ke\ud800bede' };
    const answer = await server.post('/api/user', body);
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.json, {
      error: 'The last name contains a character that is not valid text. Please type it again.',
    });
  });

  it('gives one answer for a taken and a free number when a name holds NUL', async () => {
    // Read once, so the two requests differ in the phone number alone.
    const base = CALLS[0]?.body() ?? {};
    const taken = await server.post('/api/user', {
      ...base,
      phoneNumber: member.phoneNumber,
      firstName: 'A\u0000',
    });
    const free = await server.post('/api/user', { ...base, firstName: 'A\u0000' });
    assert.deepEqual([taken.status, free.status], [400, 400]);
    // The sentences have to match as well as the statuses, or the answer would tell which numbers
    // have an account.
    assert.deepEqual(taken.json, free.json);
  });

  it('stored none of the refused requests', async () => {
    const members = await server.db.selectFrom('members').select('id').execute();
    const payments = await server.db.selectFrom('payments').select('id').execute();
    const equbs = await server.db.selectFrom('equbs').select('id').execute();
    // The one member and the one equb are those of the before hook. This has to run after the
    // refusals above and before the next test, which signs up a second member.
    assert.deepEqual([members.length, payments.length, equbs.length], [1, 0, 1]);
    // A change-password call that had gone through would have replaced this password.
    const login = await server.post('/api/login', {
      phoneNumber: member.phoneNumber,
      password: member.password,
    });
    assert.equal(login.status, 200, 'the reset token was not used up and the password stands');
  });

  it('keeps Amharic, accents and emoji, which are not control characters', async () => {
    const answer = await server.post('/api/user', {
      ...CALLS[0]?.body(),
      firstName: 'ሰላም',
      lastName: 'Zoë 👍',
    });
    assert.equal(answer.status, 200, answer.text);
    // The emoji is a surrogate pair with both halves present, so the check for half a pair must
    // let it through.
    assert.deepEqual([answer.json.user.firstName, answer.json.user.lastName], ['ሰላም', 'Zoë 👍']);
  });
});

// Unicode's Bidi_Control set: the embeddings and overrides, the isolates, the marks.
const DIRECTION_CONTROLS = [
  '\u202a',
  '\u202b',
  '\u202c',
  '\u202d',
  '\u202e',
  '\u2066',
  '\u2067',
  '\u2068',
  '\u2069',
  '\u200e',
  '\u200f',
  '\u061c',
];
/** Passwords are never shown, and one set before the refusal must still sign in. */
const SECRETS = new Set(['password', 'newPassword', 'confirmNewPassword']);

describe('direction controls in any text field but a password', () => {
  // Four password fields are skipped, which leaves 23 fields with 12 characters each.
  refusedInEveryField(
    DIRECTION_CONTROLS,
    (label) =>
      `The ${label} contains a character that changes the direction of the text around it (such as U+202E). Please remove it.`,
    SECRETS,
  );

  it('takes them in a password, which nobody sees, and signs in with it', async () => {
    const body = { ...signUpBody(), password: 'pass\u202eword-1' };
    const signed = await server.post('/api/user', body);
    assert.equal(signed.status, 200, signed.text);
    // The same string is sent at sign-up and at sign-in, so both have to treat the character
    // alike.
    const login = await server.post('/api/login', {
      phoneNumber: body.phoneNumber,
      password: body.password,
    });
    assert.equal(login.status, 200, login.text);
  });
});

describe('date-times past the year 9999 once the offset is applied', () => {
  for (const [field, path, label] of [
    ['endDate', '/api/create-equb', 'end date'],
    ['date', '/api/pay', 'payment date'],
  ] as const) {
    // find may return undefined as far as the types know; the cast holds because both paths are in
    // CALLS.
    const call = CALLS.find((c) => c.path === path) as Call;
    it(`${path} refuses ${field} "9999-12-31T23:59:59-23:59" with 400`, async () => {
      // An offset of -23:59 is behind UTC, so 23 hours and 59 minutes are added: the instant is
      // 10000-01-01T23:58:59 in UTC, a five-digit year.
      const body = { ...call.body(), [field]: '9999-12-31T23:59:59-23:59' };
      const answer = await server.post(path, body, { token: member.token });
      assert.equal(answer.status, 400, answer.text);
      assert.deepEqual(answer.json, { error: `The ${label} is not a valid date and time.` });
    });

    it(`${path} takes ${field} "9999-12-31T23:59:59+23:59", which stays in 9999`, async () => {
      // Here the same span is subtracted, 23:59:59 less 23:59, which gives 00:00:59 on the same
      // day.
      const body = { ...call.body(), [field]: '9999-12-31T23:59:59+23:59' };
      const answer = await server.post(path, body, { token: member.token });
      assert.equal(answer.status, 200, answer.text);
      // The two calls answer with the stored record under different keys.
      const record = path === '/api/pay' ? answer.json.payment : answer.json.equb;
      assert.equal(record[field], '9999-12-31T00:00:59.000Z');
    });
  }
});
