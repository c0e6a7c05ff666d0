// The console's session over real HTTP: signing in and its refusals, the cookies, CSRF, the
// idle timeout, the throttling of guesses, the operator's own password, and the wall between
// members' bearer tokens and operators' cookies.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  addOperator,
  ConsoleClient,
  signedInConsole,
  signUp,
  startServer,
  type TestServer,
} from './helpers.js';

/**
 * Compared whole in the CSRF cases, so the missing, the wrong and the borrowed token must all get
 * the same sentence.
 */
const OUT_OF_DATE = 'This page is out of date. Reload it and try again.';

/**
 * One server serves every suite here, so its operators, failure counts and clock carry over from
 * test to test. That is why tests add their own operators, pose under their own addresses when
 * they guess in bulk, and put the clock back when they have moved it.
 */
let server: TestServer;
before(async () => {
  // The numbers below set the loops and clock steps of the tests: 3 failures for a name, 8 for an
  // address, 30 idle minutes. Trusting one proxy hop lets a test pose as another address with
  // `x-forwarded-for`.
  server = await startServer({
    operatorSessionIdleMinutes: 30,
    // The operators' sign-in shares the members' throttle and its limits.
    rateLimitPhoneMax: 3,
    rateLimitAddressFailuresMax: 8,
    trustProxy: { hops: 1 },
  });
});
after(async () => server.close());

/**
 * Gives the whole Set-Cookie line, attributes included, which a cookie jar would drop. The `=` in
 * the prefix matters: without it, asking for `lumo_operator` could find the line of
 * `lumo_operator_device`.
 */
function cookieLine(answer: { headers: Headers }, name: string): string {
  const line = answer.headers.getSetCookie().find((l) => l.startsWith(`${name}=`));
  assert.ok(line, `no ${name} cookie was set`);
  return line;
}

describe('signing in', () => {
  it('opens a session with a guarded cookie and answers the session with a new CSRF token', async () => {
    const { name, password } = await addOperator(server);
    const browser = new ConsoleClient(server);
    // Read before signing in because the sign-in needs the CSRF token of this pre-session; a POST
    // from a browser that never loaded it is refused with 403.
    const before = await browser.get('/session');
    assert.equal(before.status, 200);
    assert.equal(before.json.operator, null);
    assert.equal(before.json.timeZone, 'Africa/Addis_Ababa');
    assert.equal(before.json.idleMinutes, 30);
    assert.deepEqual(before.json.kinds, ['Daily Equb', 'Rent Equb', 'Item Equb', 'Labor Equb']);
    const preToken = before.json.csrfToken;

    // The name goes out in capitals and is expected back as it was added, so letter case must not
    // matter when signing in.
    const signed = await browser.post('/session', { name: name.toUpperCase(), password });
    assert.equal(signed.status, 200, signed.text);
    assert.deepEqual(signed.json.operator, {
      name,
      role: 'admin',
      access: ['reading', 'reviewing', 'finance', 'admin'],
      mustChangePassword: false,
    });
    // A token handed out before the sign-in must not stay the token of the signed-in session.
    assert.notEqual(signed.json.csrfToken, preToken);
    const line = cookieLine(signed, 'lumo_operator');
    assert.match(line, /HttpOnly/i);
    assert.match(line, /SameSite=Strict/i);
    assert.match(line, /Path=\/operator-api/);
    // Over loopback (plain http on this machine) the cookie cannot be Secure.
    assert.doesNotMatch(line, /Secure/i);

    const now = await browser.get('/session');
    assert.deepEqual(now.json.operator, {
      name,
      role: 'admin',
      access: ['reading', 'reviewing', 'finance', 'admin'],
      mustChangePassword: false,
    });
    // Reading the session again must not change the token, or a second page load would put the
    // first page out of date.
    assert.equal(now.json.csrfToken, signed.json.csrfToken);
    assert.equal((await browser.get('/payments')).status, 200);
  });

  it('marks the cookies Secure when the browser is not on this machine', async () => {
    const { name, password } = await addOperator(server);
    const browser = new ConsoleClient(server);
    const remote = { 'x-forwarded-for': '203.0.113.7' };
    await browser.send('GET', '/session', { headers: remote });
    const signed = await browser.send('POST', '/session', {
      body: { name, password },
      headers: remote,
    });
    assert.equal(signed.status, 200, signed.text);
    for (const cookie of ['lumo_operator', 'lumo_operator_device']) {
      assert.match(cookieLine(signed, cookie), /Secure/);
    }
  });

  it('gives one refusal for a wrong name and a wrong password', async () => {
    const { name } = await addOperator(server);
    const answers = [];
    // The first name exists and the second does not. Equal status and body keep the answer from
    // telling which names are real. Each name fails only once here, below the limit of 3, so the
    // answer is 401 and not 429.
    for (const body of [
      { name, password: 'not the password at all' },
      { name: 'nobody-is-called-this', password: 'not the password at all' },
    ]) {
      const browser = new ConsoleClient(server);
      await browser.get('/session');
      answers.push(await browser.post('/session', body));
    }
    for (const answer of answers) {
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.json, { error: 'Wrong name or password.' });
      // The `=` keeps a `lumo_operator_device` cookie from counting as a session cookie.
      assert.equal(
        answer.headers.getSetCookie().some((l) => l.startsWith('lumo_operator=')),
        false,
      );
    }
  });

  it('refuses a malformed sign-in with a sentence', async () => {
    const browser = new ConsoleClient(server);
    await browser.get('/session');
    // The session was loaded first, so the token is in order and it is the body that is refused,
    // with 400 instead of the 403 for CSRF.
    const answer = await browser.post('/session', { name: 'someone' });
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.json, { error: 'Please fill in the password.' });
  });

  it('signs out: the cookie is cleared and the session no longer opens anything', async () => {
    const { client } = await signedInConsole(server);
    // Taken before signing out, since the client drops its copy then and the replay needs the
    // value.
    const token = client.cookies.get('lumo_operator');
    const out = await client.delete('/session');
    assert.equal(out.status, 204);
    assert.equal(client.cookies.has('lumo_operator'), false);
    // The old cookie, replayed, is dead on the server too.
    const replay = await server.send('/operator-api/payments', {
      headers: { cookie: `lumo_operator=${token}` },
    });
    assert.equal(replay.status, 401);
  });
});

describe('CSRF', () => {
  it('refuses a change without the token, with a wrong one, or with another session’s', async () => {
    const { client } = await signedInConsole(server);
    const other = await signedInConsole(server);
    const cases: [string, Record<string, string> | undefined][] = [
      ['missing', undefined],
      ['wrong', { 'x-csrf-token': 'x'.repeat(43) }],
      ['another session', { 'x-csrf-token': other.client.csrfToken }],
    ];
    // `csrf: false` keeps the client from adding its own good token, so the headers of the case
    // are all the server gets. The new password is long enough not to be refused for its length.
    for (const [what, headers] of cases) {
      const answer = await client.send('POST', '/password', {
        body: { currentPassword: 'correct horse battery', newPassword: 'a whole new password' },
        csrf: false,
        headers,
      });
      assert.equal(answer.status, 403, what);
      assert.deepEqual(answer.json, { error: OUT_OF_DATE }, what);
    }
    // Signing out needs the token as well; the read after it shows that the refused call left the
    // session open.
    const signOut = await client.send('DELETE', '/session', { csrf: false });
    assert.equal(signOut.status, 403);
    assert.equal((await client.get('/payments')).status, 200, 'still signed in');
  });

  it('binds the sign-in form to the browser that loaded it', async () => {
    const { name, password } = await addOperator(server);
    const stranger = new ConsoleClient(server);
    await stranger.get('/session');
    // The victim has loaded its own pre-session, so in the forged call only the token is out of
    // place.
    const victim = new ConsoleClient(server);
    await victim.get('/session');
    // A token that belongs to another browser's pre-session does not sign this one in.
    const forged = await victim.send('POST', '/session', {
      body: { name, password },
      headers: { 'x-csrf-token': stranger.csrfToken },
      csrf: false,
    });
    assert.equal(forged.status, 403);
    // This browser never loaded the session, so it has neither a pre-session cookie nor a token to
    // send.
    const bare = new ConsoleClient(server);
    const noCookie = await bare.send('POST', '/session', { body: { name, password } });
    assert.equal(noCookie.status, 403);
    // The same name and password pass with the victim's own token: they were right all along, and
    // the forged attempt did not spoil the pre-session.
    assert.equal((await victim.post('/session', { name, password })).status, 200);
  });
});

describe('the idle timeout', () => {
  it('renews the session with the calls and ends it after the idle minutes', async () => {
    const { client, name } = await signedInConsole(server);
    const minutes = (n: number) => n * 60_000;
    try {
      // Offsets count from the real time, not from the previous step. This call comes 29 minutes
      // after the sign-in, inside the 30, and must push the end back for the next step to pass.
      server.clock.offsetMs = minutes(29);
      assert.equal((await client.get('/payments')).status, 200);
      server.clock.offsetMs = minutes(58); // 29 minutes after that call: still alive
      assert.equal((await client.get('/payments')).status, 200);
      // The end is written at most once a minute, so a session lasts the idle minutes after
      // the last call, and at most one minute more.
      server.clock.offsetMs = minutes(58 + 30);
      // Minute 88 is exactly 30 after the call at 58, which still falls within the extra minute.
      assert.deepEqual((await client.get('/session')).json.operator, {
        name,
        role: 'admin',
        access: ['reading', 'reviewing', 'finance', 'admin'],
        mustChangePassword: false,
      });
      // This is 31 minutes and a second after the read at minute 88, past the 30 idle minutes and
      // the one of slack, so the session is over even if that read renewed it.
      server.clock.offsetMs = minutes(58 + 30 + 31) + 1000;
      const lapsed = await client.get('/payments');
      assert.equal(lapsed.status, 401);
      assert.deepEqual(lapsed.json, { error: 'Your session has ended. Please sign in again.' });
      const session = await client.get('/session');
      assert.equal(session.json.operator, null);
    } finally {
      // Reset even when an assertion fails, because the later tests use the same clock.
      server.clock.offsetMs = 0;
    }
  });

  it('ends a session nobody uses after the idle minutes, at most one later', async () => {
    // Three sessions, because a call may renew the one it uses. `late` and `malformedFirst` must
    // stay untouched until 31 minutes and a second have passed.
    const early = await signedInConsole(server);
    const late = await signedInConsole(server);
    const malformedFirst = await signedInConsole(server);
    try {
      server.clock.offsetMs = 30 * 60_000;
      assert.equal((await early.client.get('/payments')).status, 200);
      server.clock.offsetMs = 31 * 60_000 + 1000;
      assert.equal((await late.client.get('/payments')).status, 401);
      // The queue checks its session in its own statement: a malformed query is still refused
      // for the session first, and its cookie cleared.
      const malformed = await malformedFirst.client.get('/payments?status=lost');
      assert.equal(malformed.status, 401);
      assert.deepEqual(malformed.json, { error: 'Your session has ended. Please sign in again.' });
      // The empty fallback makes a missing header fail the match. An expiry in 1970 is what makes
      // a browser drop the cookie.
      assert.match(malformed.headers.get('set-cookie') ?? '', /Expires=Thu, 01 Jan 1970/);
    } finally {
      server.clock.offsetMs = 0;
    }
  });
});

describe('members and operators never mix', () => {
  it('refuses a member’s bearer token on the operator API', async () => {
    const member = await signUp(server);
    // The sentence is the one for nobody signed in, not the one for a session that has ended: the
    // bearer token counts for nothing here.
    for (const path of ['/operator-api/payments', '/operator-api/members', '/operator-api/audit']) {
      const answer = await server.send(path, {
        headers: { authorization: `Bearer ${member.token}` },
      });
      assert.equal(answer.status, 401, path);
      assert.deepEqual(answer.json, { error: 'Please sign in.' });
    }
  });

  it('refuses an operator’s cookie on the members’ calls', async () => {
    const { client } = await signedInConsole(server);
    const member = await signUp(server);
    // The id belongs to a real member, so the refusal is about the operator's cookie and not about
    // an unknown member.
    const answer = await server.post(
      '/api/payments',
      { id: member.id },
      {
        headers: { cookie: client.cookieHeader() },
      },
    );
    assert.equal(answer.status, 401);
  });
});

describe('guessing is bounded, yet a stranger cannot lock an operator out', () => {
  it('holds back a name after its failures, except from the operator’s own browser', async () => {
    const { name, password } = await addOperator(server);
    // The operator signs in once at their desk; the browser is remembered.
    const desk = new ConsoleClient(server);
    assert.equal((await desk.signIn(name, password)).status, 200);
    // Signing out ends the session but must leave the browser remembered, as the last step of this
    // test relies on that.
    await desk.delete('/session');

    const stranger = new ConsoleClient(server);
    await stranger.get('/session');
    for (let i = 0; i < 3; i += 1) {
      const wrong = await stranger.send('POST', '/session', {
        body: { name, password: `guess number ${i}` },
        headers: { 'x-forwarded-for': `198.51.100.${i + 1}` },
      });
      assert.equal(wrong.status, 401);
    }
    // The right password from an unknown browser now waits: guessing it is bounded.
    const elsewhere = new ConsoleClient(server);
    await elsewhere.get('/session');
    // The password is right and the address is new, so only the count of the name can cause the
    // 429.
    const held = await elsewhere.send('POST', '/session', {
      body: { name, password },
      headers: { 'x-forwarded-for': '198.51.100.99' },
    });
    assert.equal(held.status, 429);
    // A missing header fails too, since `Number(null)` is 0.
    assert.ok(Number(held.headers.get('retry-after')) > 0);
    assert.match(held.json.error, /^Too many attempts\. Please wait \d+ minutes and try again\.$/);

    // From the desk, the operator is not held back by the stranger's failures.
    await desk.get('/session');
    assert.equal((await desk.post('/session', { name, password })).status, 200);
  });

  it('bounds the failures of one address across names', async () => {
    const names = [];
    for (let i = 0; i < 3; i += 1) names.push((await addOperator(server)).name);
    const guesser = new ConsoleClient(server);
    await guesser.get('/session');
    const address = { 'x-forwarded-for': '192.0.2.50' };
    // Eight guesses over three names give 3, 3 and 2 failures. No name is tried after its third,
    // so all eight get 401 and only the address reaches its limit.
    for (let i = 0; i < 8; i += 1) {
      const answer = await guesser.send('POST', '/session', {
        body: { name: names[i % 3], password: `try ${i} of many` },
        headers: address,
      });
      assert.equal(answer.status, 401, `attempt ${i}`);
    }
    // A newly added operator has no failures of its own, so the 429 can come only from the
    // address.
    const next = await guesser.send('POST', '/session', {
      body: { name: (await addOperator(server)).name, password: 'another guess' },
      headers: address,
    });
    assert.equal(next.status, 429);
  });

  it('forgets the failures once the window has passed', async () => {
    const { name, password } = await addOperator(server);
    const browser = new ConsoleClient(server);
    await browser.get('/session');
    for (let i = 0; i < 3; i += 1) {
      await browser.send('POST', '/session', {
        body: { name, password: `wrong ${i}` },
        headers: { 'x-forwarded-for': '192.0.2.60' },
      });
    }
    try {
      // This browser has never signed in, so it is not remembered and even the right password has
      // to wait.
      assert.equal((await browser.post('/session', { name, password })).status, 429);
      // The window is set in seconds and the clock moves in milliseconds; the extra second puts
      // the attempt clearly past its end.
      server.clock.offsetMs = server.settings.rateLimitPhoneWindowSeconds * 1000 + 1000;
      await browser.get('/session');
      assert.equal((await browser.post('/session', { name, password })).status, 200);
    } finally {
      server.clock.offsetMs = 0;
    }
  });
});

describe('the operator’s own password', () => {
  it('refuses a short new password and a wrong current one', async () => {
    const { client, password } = await signedInConsole(server);
    // `elevenchars` has 11 characters, one below the minimum, and the current password is right,
    // so only the length can be refused.
    const short = await client.post('/password', {
      currentPassword: password,
      newPassword: 'elevenchars',
    });
    assert.equal(short.status, 400);
    assert.deepEqual(short.json, {
      error: "An operator's password must have at least 12 characters.",
    });
    const wrong = await client.post('/password', {
      currentPassword: 'this is not it',
      newPassword: 'a perfectly long password',
    });
    assert.equal(wrong.status, 401);
    assert.deepEqual(wrong.json, { error: 'The current password is not right.' });
  });

  it('changes it, keeps this session, ends the others and records it', async () => {
    const { client, name, password } = await signedInConsole(server);
    // A second session of the same operator, there to be ended by the change made in the first.
    const laptop = new ConsoleClient(server);
    assert.equal((await laptop.signIn(name, password)).status, 200);

    const changed = await client.post('/password', {
      currentPassword: password,
      newPassword: 'twelve chars or more',
    });
    assert.equal(changed.status, 204);
    assert.equal((await client.get('/payments')).status, 200);
    assert.equal((await laptop.get('/payments')).status, 401);

    const fresh = new ConsoleClient(server);
    // The old password must fail and the new one pass from the same browser; that one failure is
    // below the name's limit of 3.
    assert.equal((await fresh.signIn(name, password)).status, 401);
    assert.equal((await fresh.signIn(name, 'twelve chars or more')).status, 200);

    const audit = await client.get(`/audit?operator=${name}&action=operator.password`);
    assert.equal(audit.status, 200);
    // The whole list is compared, so the change must be recorded exactly once, with the operator
    // as both the one who acted and the target.
    assert.deepEqual(
      audit.json.items.map((e: { operator: string; target: string }) => [e.operator, e.target]),
      [[name, `operator ${name}`]],
    );
  });
});
