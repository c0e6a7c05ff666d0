// Operators managed from the console by an admin, on both databases: the list with roles and
// last sign-in, one-time passwords that must be replaced at the first sign-in and expire,
// roles that change what an open session may do, disabling and enabling, resets, the audit
// of each, and an admin who can sign in always left.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  addOperator,
  ConsoleClient,
  signedInConsole,
  startServer,
  type TestServer,
} from './helpers.js';

/**
 * Operator accounts are exercised over HTTP against a running test server, and the answers are
 * checked together with the audit rows in its database. The first two groups share one server and
 * one signed-in admin, meron, so each account created there needs a name of its own: a repeated
 * name is refused with 409. Accounts are made through the admin's session, read back through the
 * list and then tried from separate clients. The last group starts its own servers, because its
 * results depend on exactly which admins exist.
 */
let server: TestServer;
let admin: { client: ConsoleClient; name: string };
before(async () => {
  server = await startServer();
  admin = await signedInConsole(server, 'meron', 'admin');
});
after(async () => server.close());

/**
 * In milliseconds, so 72 * HOUR (259,200,000) can be added directly to Date.now() and to the
 * server's clock offset.
 */
const HOUR = 3_600_000;

/**
 * The target is the kind and the name together, such as 'operator lidya'. Ordering by id matters
 * because callers compare the whole sequence of actions.
 */
async function auditOf(target: string) {
  return server.db
    .selectFrom('audit_log')
    .select(['operator', 'action', 'before', 'after'])
    .where('target', '=', target)
    .orderBy('id')
    .execute();
}

/**
 * The returned password is the test's one chance to get it, since the list leaves it out. A
 * failure here reports the server's own text, so a broken setup is not mistaken for a broken rule.
 */
async function add(name: string, role = 'reviewer') {
  const answer = await admin.client.post('/operators', { name, role });
  assert.equal(answer.status, 201, answer.text);
  return answer.json as { operator: Record<string, unknown>; password: string };
}

/**
 * Matches the name exactly, including case. An absent operator gives undefined, so a caller that
 * reads a field from the result fails there.
 */
async function listed(name: string) {
  const list = await admin.client.get('/operators');
  assert.equal(list.status, 200, list.text);
  return list.json.find((o: { name: string }) => o.name === name);
}

describe('adding an operator', () => {
  it('shows a one-time password once, which opens nothing but the change to their own', async () => {
    // Taken before the request, while the upper bound below is taken after it. The expiry is set
    // somewhere between the two, so the check needs no guessed tolerance: a request lasting 40 ms
    // leaves a window of 40 ms.
    const before = Date.now();
    const added = await add('lidya', 'reviewer');
    // Four groups of four joined by hyphens, 19 characters in all. The digits 0 and 1 are not
    // accepted.
    assert.match(added.password, /^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    assert.equal(added.operator.name, 'lidya');
    assert.equal(added.operator.role, 'reviewer');
    assert.equal(added.operator.lastSignInAt, null);
    const until = Date.parse(String(added.operator.oneTimeUntil));
    assert.ok(until >= before + 72 * HOUR && until <= Date.now() + 72 * HOUR, 'good for 72 hours');
    // The list never shows a password again.
    assert.deepEqual(Object.keys(await listed('lidya')).sort(), [
      'createdAt',
      'disabledAt',
      'lastSignInAt',
      'name',
      'oneTimeUntil',
      'role',
    ]);

    const lidya = new ConsoleClient(server);
    const signIn = await lidya.signIn('lidya', added.password);
    assert.equal(signIn.status, 200, signIn.text);
    // The sign-in itself succeeds. What holds the operator back is this state of the account, and
    // the 403 answers below show that the server enforces it and does not leave it to the page.
    assert.equal(signIn.json.operator.mustChangePassword, true);
    for (const path of ['/payments', '/payments?status=all', '/members', '/audit']) {
      const refused = await lidya.get(path);
      assert.equal(refused.status, 403, path);
      assert.match(refused.json.error, /^Choose your own password first/);
    }
    // This refused attempt must leave the one-time password usable, because the next request gives
    // it again as the current one.
    const weak = await lidya.post('/password', {
      currentPassword: added.password,
      newPassword: 'short',
    });
    assert.equal(weak.status, 400);

    const chosen = await lidya.post('/password', {
      currentPassword: added.password,
      newPassword: 'lidya chose this one',
    });
    assert.equal(chosen.status, 204, chosen.text);
    // The same client goes on without signing in again: the change lifts the restriction from the
    // session that made it.
    assert.equal((await lidya.get('/session')).json.operator.mustChangePassword, false);
    assert.equal((await lidya.get('/payments')).status, 200);
    assert.equal((await listed('lidya')).oneTimeUntil, null);
    assert.notEqual((await listed('lidya')).lastSignInAt, null);
    // The one-time password is gone with the change.
    assert.equal((await new ConsoleClient(server).signIn('lidya', added.password)).status, 401);

    // Exactly two rows, in order and with different actors: the admin added the account, and lidya
    // changed the password. Neither the refused short password nor the sign-ins leave a row under
    // this target.
    assert.deepEqual(
      (await auditOf('operator lidya')).map((r) => [r.operator, r.action]),
      [
        ['meron', 'operator.add'],
        ['lidya', 'operator.password'],
      ],
    );
  });

  it('lets a one-time password lapse after 72 hours unused', async () => {
    const added = await add('bereket', 'viewer');
    // One second past the limit, on the server's clock only. The password was made with the offset
    // at 0, so the server now sees it as older than 72 hours.
    server.clock.offsetMs = 72 * HOUR + 1000;
    try {
      const late = await new ConsoleClient(server).signIn('bereket', added.password);
      assert.equal(late.status, 403);
      assert.match(late.json.error, /one-time password has expired/);
      // A wrong password is still only wrong: the answer tells nothing more.
      const wrong = await new ConsoleClient(server).signIn('bereket', 'not the password at all');
      assert.equal(wrong.status, 401);
      assert.equal(wrong.json.error, 'Wrong name or password.');
    } finally {
      // The server is shared, so an offset left behind by a failed assertion would put the later
      // tests three days ahead.
      server.clock.offsetMs = 0;
    }
  });

  it('refuses a taken or malformed name and an unknown role, with a sentence', async () => {
    // Gives the first case below something to collide with: HANNA is refused because names are
    // compared without regard to case, though the sentence repeats the name as typed.
    await add('hanna');
    // Each body breaks one rule, so the status and sentence show which check answered. An unknown
    // role and an absent role get different sentences.
    for (const [body, status, sentence] of [
      [{ name: 'HANNA', role: 'viewer' }, 409, /already an operator named HANNA/],
      [{ name: 'terminal', role: 'viewer' }, 400, /names the command line/],
      [{ name: 'a b', role: 'viewer' }, 400, /1 to 64 letters/],
      [{ name: 'yared', role: 'owner' }, 400, /The role is not valid/],
      [{ name: 'yared' }, 400, /Please fill in the role/],
    ] as const) {
      const answer = await admin.client.post('/operators', body);
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.match(answer.json.error, sentence);
    }
  });
});

describe("changing an operator's account", () => {
  it('changes a role, and an open session follows it at its next call', async () => {
    // The session is opened while kidist is a viewer and kept through the role change, which shows
    // that the role is not fixed at sign-in.
    const { client } = await signedInConsole(server, 'kidist', 'viewer');
    // No payment has the id 'none', yet a viewer gets 403 and not 404: the role is checked before
    // the payment is looked up. That is what lets the 404 further down prove the new right.
    const pending = await client.post('/payments/none/approve');
    assert.equal(pending.status, 403);

    const changed = await admin.client.post('/operators/kidist/role', { role: 'reviewer' });
    assert.equal(changed.status, 200, changed.text);
    assert.equal(changed.json.role, 'reviewer');
    // A reviewer gets as far as finding that there is no such payment.
    assert.equal((await client.post('/payments/none/approve')).status, 404);
    assert.deepEqual((await client.get('/session')).json.operator.access, ['reading', 'reviewing']);
    // Picking the action keeps the check independent of any other rows about the same account.
    const [entry] = (await auditOf('operator kidist')).filter((r) => r.action === 'operator.role');
    assert.deepEqual(
      [entry?.operator, entry?.before, entry?.after],
      ['meron', { role: 'viewer' }, { role: 'reviewer' }],
    );
  });

  it('disables an operator (their sessions end at once) and enables them again', async () => {
    const { client, password } = await signedInConsole(server, 'dawit', 'reviewer');
    const disabled = await admin.client.post('/operators/dawit/disable');
    assert.equal(disabled.status, 200, disabled.text);
    assert.notEqual(disabled.json.disabledAt, null);
    // 401 and not 403: the session no longer counts at all, rather than being short of a right.
    assert.equal((await client.get('/payments')).status, 401);
    // The correct password on a disabled account gets 403 with the reason, where a wrong password
    // gets 401.
    const refused = await new ConsoleClient(server).signIn('dawit', password);
    assert.equal(refused.status, 403);
    assert.match(refused.json.error, /disabled\. Ask an admin/);

    const enabled = await admin.client.post('/operators/dawit/enable');
    assert.equal(enabled.json.disabledAt, null);
    // Disabling left the password in place, so the one from before works again without a reset.
    assert.equal((await new ConsoleClient(server).signIn('dawit', password)).status, 200);
    assert.deepEqual(
      (await auditOf('operator dawit')).map((r) => r.action).filter((a) => a !== 'operator.add'),
      ['operator.disable', 'operator.enable'],
    );
  });

  it('resets a forgotten password: a new one-time password, the old one and the sessions gone', async () => {
    const { client, password } = await signedInConsole(server, 'saba', 'finance');
    const reset = await admin.client.post('/operators/saba/reset');
    assert.equal(reset.status, 200, reset.text);
    assert.match(reset.json.password, /^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    assert.notEqual(reset.json.operator.oneTimeUntil, null);
    // The open session and the old password are checked separately, since ending one would not by
    // itself end the other.
    assert.equal((await client.get('/payments')).status, 401);
    assert.equal((await new ConsoleClient(server).signIn('saba', password)).status, 401);
    const fresh = await new ConsoleClient(server).signIn('saba', reset.json.password);
    assert.equal(fresh.json.operator.mustChangePassword, true);
  });

  it('refuses an admin disabling or resetting themselves, and an unknown operator', async () => {
    // MERON shows that the test for one's own account ignores case. Both refusals leave meron's
    // account working for the requests that follow.
    for (const [path, status, sentence] of [
      ['/operators/meron/disable', 409, /cannot disable your own account/],
      ['/operators/MERON/reset', 409, /Change your own password on your account page/],
      ['/operators/nobody/disable', 404, /no operator named nobody/],
      ['/operators/nobody/role', 404, /no operator named nobody/],
    ] as const) {
      // The role request carries a valid role, so the unknown name is the only thing wrong with
      // it.
      const body = path.endsWith('/role') ? { role: 'viewer' } : {};
      const answer = await admin.client.post(path, body);
      assert.equal(answer.status, status, path);
      assert.match(answer.json.error, sentence);
    }
  });
});

describe('the last admin', () => {
  it('can be neither disabled nor given another role while no other admin can sign in', async () => {
    // On the shared server meron is an admin too, so no one there would be the last.
    const lone = await startServer();
    try {
      const first = await signedInConsole(lone, 'first', 'admin');
      // This operator never signs in during the test. Being enabled is enough to count as an admin
      // who can sign in, as the accepted demotion at the end shows.
      await addOperator(lone, 'second', 'second password 1', 'admin');
      // The one other admin is disabled: the first is then the last who can sign in.
      assert.equal((await first.client.post('/operators/second/disable')).status, 200);
      const demoted = await first.client.post('/operators/first/role', { role: 'viewer' });
      assert.equal(demoted.status, 409);
      assert.match(demoted.json.error, /last admin who can sign in/);
      assert.equal((await first.client.get('/session')).json.operator.role, 'admin');

      // With two enabled admins again, the same request that got 409 is accepted.
      assert.equal((await first.client.post('/operators/second/enable')).status, 200);
      const now = await first.client.post('/operators/first/role', { role: 'viewer' });
      assert.equal(now.status, 200, now.text);
    } finally {
      await lone.close();
    }
  });

  it('survives two admins taking each other’s role at the same moment', async () => {
    const pair = await startServer();
    try {
      const a = await signedInConsole(pair, 'amanuel', 'admin');
      const b = await signedInConsole(pair, 'bethel', 'admin');
      // Both requests start while there are two admins, so each would be allowed on its own. If
      // both counted the admins before either wrote, both would pass and none would be left.
      const answers = await Promise.all([
        a.client.post('/operators/bethel/role', { role: 'viewer' }),
        b.client.post('/operators/amanuel/role', { role: 'viewer' }),
      ]);
      // The second is refused as the last admin's own demotion, or, when the first landed
      // before it was even let in, because its caller is no admin any more.
      const statuses = answers.map((x) => x.status).sort();
      // Either request may win, so the statuses are sorted first. Turning the arrays into strings
      // such as '200,409' lets includes compare them by content.
      assert.ok(
        [String([200, 403]), String([200, 409])].includes(String(statuses)),
        String(statuses),
      );
      // The table is read directly, because one of the two sessions now belongs to someone who is
      // no longer an admin.
      const admins = await pair.db
        .selectFrom('operators')
        .select('name')
        .where('role', '=', 'admin')
        .execute();
      assert.equal(admins.length, 1, JSON.stringify(admins));
    } finally {
      await pair.close();
    }
  });
});
