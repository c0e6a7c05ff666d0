/*
 * Sends requests over HTTP to a running service and holds its refusals to one shape: the expected
 * status, JSON in UTF-8 and an object whose single key is error. One server is started before the
 * tests and closed after them, so they share its stored members, and sign-up bodies take their
 * phone number from newPhone. Refused requests go through assertRefusal, and where the wording
 * matters the exact sentence is compared as well. The remaining tests sign a member up and log in
 * again, to show what must still be accepted and come back unchanged.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newPhone, signUp, startServer, type TestServer } from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => server.close());

/**
 * The key list is compared whole, so an extra field beside error, such as a status code or an
 * error code, fails the test.
 */
function assertRefusal(
  answer: { status: number; headers: Headers; json: unknown },
  status: number,
) {
  assert.equal(answer.status, status);
  assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
  assert.deepEqual(Object.keys(answer.json as object), ['error']);
  const error = (answer.json as { error: unknown }).error;
  assert.equal(typeof error, 'string');
  // Catches wording that comes from the framework rather than the service: Fastify's FST_ codes,
  // schema messages such as "body/phoneNumber must be string", and stack lines such as "at handler
  // (".
  assert.ok(!/FST_|must have required|body\/|stack|at \w+ \(/.test(String(error)), String(error));
}

describe('bodies the service turns down', () => {
  // A function, not a shared constant, because each case below alters the object it gets.
  const signUpBody = () => ({
    firstName: 'A',
    lastName: 'B',
    motherName: 'C',
    phoneNumber: newPhone(),
    password: 'secret-1',
    refferedBy: '',
  });

  // Each row alters a single field, so the sentence expected is about that field. Without "as
  // const" the elements would be typed as string or function alike, and change could not be
  // called.
  for (const [what, change, message] of [
    [
      'a missing first name',
      (b: Record<string, unknown>) => delete b.firstName,
      'Please fill in the first name.',
    ],
    [
      'an empty password',
      (b: Record<string, unknown>) => (b.password = ''),
      'Please fill in the password.',
    ],
    [
      'a blank mother name',
      (b: Record<string, unknown>) => (b.motherName = '   '),
      "Please fill in the mother's name.",
    ],
    [
      'a phone number as a number',
      (b: Record<string, unknown>) => (b.phoneNumber = 911234567),
      'The phone number is not valid.',
    ],
    [
      'a phone number with letters',
      (b: Record<string, unknown>) => (b.phoneNumber = '09ab'),
      'Enter the phone number in digits only, such as 0911234567.',
    ],
    [
      'a missing referral key',
      (b: Record<string, unknown>) => delete b.refferedBy,
      'Please fill in the referral link.',
    ],
    [
      'a referral link of null',
      (b: Record<string, unknown>) => (b.refferedBy = null),
      'The referral link is not valid.',
    ],
    [
      'a name of 101 letters',
      (b: Record<string, unknown>) => (b.lastName = 'x'.repeat(101)),
      'The last name is too long.',
    ],
  ] as const) {
    it(`refuses a sign-up with ${what}`, async () => {
      const body = signUpBody();
      // Edits body in place; what the arrow function returns (true from delete, or the assigned
      // value) is ignored.
      change(body);
      const answer = await server.post('/api/user', body);
      assertRefusal(answer, 400);
      assert.deepEqual(answer.json, { error: message });
    });
  }

  it('refuses a body that is not JSON, not an object, or empty', async () => {
    // The first text lacks its closing brace and cannot be parsed; the next three are valid JSON
    // but not objects.
    const cases: [string, number][] = [
      ['{"phoneNumber": "0911"', 400],
      ['[]', 400],
      ['"text"', 400],
      ['null', 400],
      ['', 400],
    ];
    for (const [body, status] of cases) {
      const answer = await server.send('/api/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      assertRefusal(answer, status);
    }
  });

  it('refuses a body that is not sent as JSON', async () => {
    const answer = await server.send('/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'phoneNumber=0911&password=x',
    });
    assertRefusal(answer, 415);
  });

  it('refuses a huge body before reading it', async () => {
    // A first name that is merely too long would be a 400, like the last name of 101 letters
    // above; 413 shows that the size limit acts before the fields are checked.
    const answer = await server.post('/api/user', {
      ...signUpBody(),
      firstName: 'x'.repeat(100_000),
    });
    assertRefusal(answer, 413);
    assert.deepEqual(answer.json, { error: 'The request is too large.' });
  });

  it('answers unknown addresses and methods in the same shape', async () => {
    assertRefusal(await server.post('/api/unknown', {}), 404);
    // The path exists for POST, yet a wrong method gets 404 like an unknown path, not 405.
    assertRefusal(await server.send('/api/login', { method: 'GET' }), 404);
  });

  it('takes the charset that the app adds to the content type', async () => {
    const member = await signUp(server);
    for (const contentType of [
      'application/json; charset=UTF-8',
      'application/json; charset=utf-8',
    ]) {
      const answer = await server.send('/api/login', {
        method: 'POST',
        headers: { 'Content-Type': contentType },
        body: JSON.stringify({ phoneNumber: member.phoneNumber, password: member.password }),
      });
      assert.equal(answer.status, 200, contentType);
    }
  });

  it('keeps Amharic text intact in both directions', async () => {
    // The names go in with the sign-up and are read back from the login's answer, so both
    // directions are covered.
    const member = await signUp(server, { firstName: 'ሰላም', lastName: 'ኢትዮጵያ', motherName: 'እናት' });
    const answer = await server.send('/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from(
        JSON.stringify({ phoneNumber: member.phoneNumber, password: member.password }),
        'utf8',
      ),
    });
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /charset=utf-8/);
    assert.deepEqual(
      [answer.json.user.firstName, answer.json.user.lastName, answer.json.user.motherName],
      ['ሰላም', 'ኢትዮጵያ', 'እናት'],
    );
  });

  it('answers the health check', async () => {
    const answer = await server.send('/health', { method: 'GET' });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json, { ok: true });
  });
});
