import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearProviderAlert, raiseProviderAlert } from '../src/messages/alerts.js';
import { after, before, describe, it } from 'node:test';
import { askHolder, claimDataDir, releaseDataDir, socketPath } from '../src/operator/control.js';
import { databaseCommands, isDatabaseCommand } from '../src/operator/database-commands.js';
import { hashPassword } from '../src/shared/passwords.js';
import {
  addOperator,
  ConsoleClient,
  receiptUrl,
  runTerminal,
  signUp,
  startServer,
  terminal,
  type TestServer,
} from './helpers.js';

let server: TestServer;
let dir: string;
before(async () => {
  server = await startServer();
  dir = await mkdtemp(join(tmpdir(), 'lumo-op-'));
});
after(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

async function cli(args: string[], dataDir: string, env: Record<string, string> = {}) {
  return runTerminal(args, { OPERATOR_PASSWORD: '', DATA_DIR: dataDir, DATABASE_URL: '', ...env });
}

async function pendingPayment() {
  const member = await signUp(server, { firstName: 'Operator', lastName: 'Test' });
  const equb = await server.post(
    '/api/create-equb',
    {
      owner: member.id,
      type: 'Rent Equb',
      name: 'for vehicle',
      amount: 900,
      endDate: '2099-01-01T00:00:00.000',
    },
    { token: member.token },
  );
  const imageProof = receiptUrl(server.settings, `images/${Date.now()}.jpg`);
  const paid = await server.post(
    '/api/pay',
    {
      from: member.id,
      to: 'for vehicle',
      forEqub: equb.json.equb._id,
      date: '2026-05-01T08:00:00.000',
      imageProof,
      amount: 900,
      seen: false,
    },
    { token: member.token },
  );
  return { member, paymentId: paid.json.payment._id as string, imageProof };
}

describe('the data folder lock and control socket', () => {
  it('lets one process hold the folder and answers the others through it', async () => {
    const folder = join(dir, 'lock');
    const holder = await claimDataDir(folder, async (command, args) => ({ command, args }));
    assert.ok(holder);
    try {
      assert.equal(await claimDataDir(folder, async () => null), null);
      assert.deepEqual(await askHolder(folder, 'pending', { a: 'ሀ' }), {
        command: 'pending',
        args: { a: 'ሀ' },
      });
    } finally {
      await releaseDataDir(holder);
    }
    assert.equal(existsSync(socketPath(folder)), false);
    const again = await claimDataDir(folder, async () => null);
    assert.ok(again);
    await releaseDataDir(again);
  });

  it('passes the holder’s refusal back as an error', async () => {
    const folder = join(dir, 'refusal');
    const holder = await claimDataDir(folder, async () => {
      throw new Error('No payment has the id x.');
    });
    assert.ok(holder);
    try {
      await assert.rejects(askHolder(folder, 'approve', {}), /No payment has the id x\./);
    } finally {
      await releaseDataDir(holder);
    }
  });

  it('takes over a socket file left behind by a process that ended', async () => {
    const folder = join(dir, 'stale');
    await claimDataDir(folder, async () => null).then(async (s) => s && releaseDataDir(s));
    await writeFile(socketPath(folder), '');
    const holder = await claimDataDir(folder, async () => 'mine');
    assert.ok(holder);
    assert.equal(await askHolder(folder, 'x', {}), 'mine');
    await releaseDataDir(holder);
  });
});

describe('operator commands', () => {
  it('lists, approves and rejects pending payments through the running service', async () => {
    const folder = join(dir, 'service');
    const first = await pendingPayment();
    const second = await pendingPayment();
    const holder = await claimDataDir(folder, async (command, args) => {
      assert.ok(isDatabaseCommand(command));
      return databaseCommands[command](server.db, args, terminal);
    });
    assert.ok(holder);
    try {
      const listed = await cli(['pending'], folder);
      assert.equal(listed.code, 0, listed.stderr);
      assert.ok(listed.stdout.includes(first.paymentId));
      assert.ok(listed.stdout.includes(first.imageProof));
      assert.ok(listed.stdout.includes('Operator Test'));

      assert.equal((await cli(['approve', first.paymentId], folder)).code, 0);
      const noReason = await cli(['reject', second.paymentId], folder);
      assert.equal(noReason.code, 2);
      assert.match(noReason.stderr, /--reason/);
      const rejected = await cli(['reject', second.paymentId, '--reason', 'unreadable'], folder);
      assert.equal(rejected.code, 0, rejected.stderr);
      const twice = await cli(['approve', first.paymentId], folder);
      assert.equal(twice.code, 1);
      assert.match(twice.stderr, /Approved by terminal at/);
    } finally {
      await releaseDataDir(holder);
    }

    const history = await server.post(
      '/api/payments',
      { id: first.member.id },
      { token: first.member.token },
    );
    assert.deepEqual(
      history.json.payments.map((p: { _id: string; status: string }) => [p._id, p.status]),
      [[first.paymentId, 'received']],
    );
  });

  it('opens the embedded database itself when no service holds it, and lets it go', async () => {
    const folder = join(dir, 'alone');
    const listed = await cli(['pending'], folder);
    assert.equal(listed.code, 0, listed.stderr);
    assert.match(listed.stdout, /No payments are waiting/);
    assert.equal(existsSync(socketPath(folder)), false);
  });

  it('prints every command in help, and refuses unknown commands and missing ids', async () => {
    const help = await cli(['help'], dir);
    for (const command of [
      'pending',
      'approve',
      'reject',
      'posters:list',
      'posters:upload',
      'posters:remove',
      'seed',
    ]) {
      assert.ok(help.stdout.includes(command), command);
    }
    const unknown = await cli(['frobnicate'], dir);
    assert.equal(unknown.code, 2);
    assert.match(unknown.stderr, /Unknown command/);
    const missing = await cli(['approve'], dir);
    assert.equal(missing.code, 2);
  });

  it('refuses arguments that are not what a command takes, as they come over the socket', async () => {
    const cases: [keyof typeof databaseCommands, unknown, RegExp][] = [
      ['approve', {}, /Give the id of the payment/],
      ['approve', { paymentId: '  ' }, /Give the id of the payment/],
      ['reject', { paymentId: 42 }, /Give the id of the payment/],
      ['reject', null, /Give the id of the payment/],
      ['seed', { phoneNumber: '0911000001', password: 'x' }, /demo data request is not valid/],
      ['seed', { phoneNumber: '', password: 'x', receiptUrls: [] }, /not valid/],
    ];
    for (const [command, args, message] of cases) {
      await assert.rejects(databaseCommands[command](server.db, args, terminal), message, command);
    }
    const { paymentId } = await pendingPayment();
    // The id as `pending` prints it, with the spaces a copy and paste may add.
    assert.deepEqual(
      await databaseCommands.approve(server.db, { paymentId: ` ${paymentId} ` }, terminal),
      {
        paymentId,
        status: 'received',
      },
    );
  });

  it('refuses an answer of the running service that it cannot read', async () => {
    const folder = join(dir, 'other-version');
    const holder = await claimDataDir(folder, async () => [{ id: 'p1', amount: '100 birr' }]);
    assert.ok(holder);
    try {
      const listed = await cli(['pending'], folder);
      assert.equal(listed.code, 1);
      assert.match(listed.stderr, /answered in a form these tools do not know/);
      assert.equal(listed.stdout, '');
    } finally {
      await releaseDataDir(holder);
    }
  });

  it('seeds the demo data once, however often it runs, and keeps the password in step', async () => {
    const receipt = receiptUrl(server.settings, 'images/demo-receipt.png');
    // The other tests' members share this database.
    const intoExisting = true;
    const first = await databaseCommands.seed(
      server.db,
      {
        phoneNumber: '0911000000',
        password: 'first',
        receiptUrls: [receipt],
        operatorName: 'demo',
        operatorPasswordHash: await hashPassword('first operator password'),
        intoExisting,
      },
      terminal,
    );
    const second = await databaseCommands.seed(
      server.db,
      {
        phoneNumber: '0911000000',
        password: 'second',
        receiptUrls: [receipt],
        operatorName: 'demo',
        operatorPasswordHash: await hashPassword('second operator password'),
        intoExisting,
      },
      terminal,
    );
    assert.deepEqual(
      [first.createdMember, first.createdEqubs, first.createdPayments],
      [true, 3, 3],
    );
    assert.deepEqual(
      [second.memberId, second.createdMember, second.createdEqubs, second.createdPayments],
      [first.memberId, false, 0, 0],
    );

    const login = await server.post('/api/login', {
      phoneNumber: '0911000000',
      password: 'second',
    });
    assert.equal(login.status, 200);
    const token = login.json.token;
    const equbs = await server.post('/api/active-equbs', { id: first.memberId }, { token });
    assert.equal(equbs.json.activeEqubs.length, 3);
    const payments = await server.post('/api/payments', { id: first.memberId }, { token });
    assert.deepEqual(
      payments.json.payments.map((p: { status: string; imageProof: string }) => [
        p.status,
        p.imageProof,
      ]),
      [
        ['received', receipt],
        ['pending', receipt],
        ['pending', receipt],
      ],
    );

    // The demo operator follows the latest seed's password.
    const stale = await new ConsoleClient(server).signIn('demo', 'first operator password');
    assert.equal(stale.status, 401);
    const fresh = await new ConsoleClient(server).signIn('demo', 'second operator password');
    assert.equal(fresh.status, 200, fresh.text);
  });
});

describe('operators and messages at the terminal', () => {
  let folder: string;
  let holder: Awaited<ReturnType<typeof claimDataDir>>;
  before(async () => {
    folder = join(dir, 'accounts');
    holder = await claimDataDir(folder, async (command, args) => {
      assert.ok(isDatabaseCommand(command));
      return databaseCommands[command](server.db, args, terminal);
    });
  });
  after(async () => {
    if (holder) await releaseDataDir(holder);
  });

  const password = (value: string) => ({ OPERATOR_PASSWORD: value });

  async function auditOf(target: string) {
    return server.db
      .selectFrom('audit_log')
      .select(['operator', 'action'])
      .where('target', '=', target)
      .orderBy('id')
      .execute();
  }

  it('adds, lists, gives a new password to and removes an operator', async () => {
    const added = await cli(['operators:add', 'hirut'], folder, password('first password 1'));
    assert.equal(added.code, 0, added.stderr);
    assert.match(added.stdout, /Added the operator hirut/);
    const session = new ConsoleClient(server);
    assert.equal((await session.signIn('hirut', 'first password 1')).status, 200);

    const twice = await cli(['operators:add', 'Hirut'], folder, password('first password 1'));
    assert.equal(twice.code, 1);
    assert.match(twice.stderr, /already an operator named Hirut/);
    const short = await cli(['operators:add', 'kebede'], folder, password('too short'));
    assert.equal(short.code, 1);
    assert.match(short.stderr, /at least 12 characters/);
    const asked = await cli(['operators:add', 'kebede'], folder);
    assert.equal(asked.code, 2);
    assert.match(asked.stderr, /Set OPERATOR_PASSWORD, or run the command in a terminal/);
    const reserved = await cli(['operators:add', 'terminal'], folder, password('long enough pass'));
    assert.equal(reserved.code, 1);

    const listed = await cli(['operators:list'], folder);
    assert.equal(listed.code, 0, listed.stderr);
    assert.match(listed.stdout, /^hirut {2}added \S+ {2}last sign-in \d{4}-/m);

    const changed = await cli(['operators:passwd', 'hirut'], folder, password('second password 2'));
    assert.equal(changed.code, 0, changed.stderr);
    assert.equal((await session.get('/payments')).status, 401, 'the old session ended');
    assert.equal((await new ConsoleClient(server).signIn('hirut', 'first password 1')).status, 401);
    assert.equal(
      (await new ConsoleClient(server).signIn('hirut', 'second password 2')).status,
      200,
    );

    const removed = await cli(['operators:remove', 'HIRUT'], folder);
    assert.equal(removed.code, 0, removed.stderr);
    assert.equal(
      (await new ConsoleClient(server).signIn('hirut', 'second password 2')).status,
      401,
    );
    const gone = await cli(['operators:remove', 'hirut'], folder);
    assert.equal(gone.code, 1);
    assert.match(gone.stderr, /There is no operator named hirut/);

    assert.deepEqual(await auditOf('operator hirut'), [
      { operator: 'terminal', action: 'operator.add' },
      { operator: 'terminal', action: 'operator.password' },
      { operator: 'terminal', action: 'operator.remove' },
    ]);
  });

  it('records a decision as "terminal:<name>" or "terminal", and queues the member’s message', async () => {
    const added = await cli(['operators:add', 'selam'], folder, password('selam password!'));
    assert.equal(added.code, 0, added.stderr);
    const first = await pendingPayment();
    const second = await pendingPayment();
    const third = await pendingPayment();

    const unknown = await cli(['approve', first.paymentId, '--as', 'nobody'], folder);
    assert.equal(unknown.code, 1);
    assert.match(unknown.stderr, /There is no operator named nobody/);
    assert.equal((await cli(['approve', first.paymentId, '--as', 'selam'], folder)).code, 0);
    assert.equal((await cli(['approve', second.paymentId], folder)).code, 0);
    const rejected = await cli(
      ['reject', third.paymentId, '--reason', 'other', '--note', 'Paid to the wrong account'],
      folder,
    );
    assert.equal(rejected.code, 0, rejected.stderr);
    const badOption = await cli(['approve', third.paymentId, '--by', 'selam'], folder);
    assert.equal(badOption.code, 2);

    // The terminal's decision, told apart from selam's own in the console.
    assert.deepEqual(await auditOf(`payment ${first.paymentId}`), [
      { operator: 'terminal:selam', action: 'payment.approve' },
    ]);
    assert.deepEqual(await auditOf(`payment ${second.paymentId}`), [
      { operator: 'terminal', action: 'payment.approve' },
    ]);

    const messages = await cli(['messages', '--state', 'queued'], folder);
    assert.equal(messages.code, 0, messages.stderr);
    assert.match(
      messages.stdout,
      new RegExp(`QUEUED {2}to \\+2519\\d{8} {2}payment ${third.paymentId}`),
    );
    assert.match(
      messages.stdout,
      /^ {2}\| Your 900 birr payment of .* was declined: Paid to the wrong account\./m,
    );
    const wrongState = await cli(['messages', '--state', 'lost'], folder);
    assert.equal(wrongState.code, 1);
  });

  it('adds an operator with a role and a one-time password, and lists the roles', async () => {
    const added = await cli(['operators:add', 'ayana', '--role', 'viewer', '--one-time'], folder);
    assert.equal(added.code, 0, added.stderr);
    assert.match(added.stdout, /Added the operator ayana \(viewer\)/);
    const password = /One-time password of ayana: (\S+)/.exec(added.stdout)?.[1] ?? '';
    assert.match(password, /^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    const signedIn = await new ConsoleClient(server).signIn('ayana', password);
    assert.equal(signedIn.status, 200, signedIn.text);
    assert.deepEqual(
      [signedIn.json.operator.role, signedIn.json.operator.mustChangePassword],
      ['viewer', true],
    );

    const badRole = await cli(['operators:add', 'tomas', '--role', 'boss'], folder, {
      OPERATOR_PASSWORD: 'tomas password 1',
    });
    assert.equal(badRole.code, 1);
    assert.match(badRole.stderr, /The role is one of admin, finance, reviewer, viewer\./);
    const listed = await cli(['operators:list'], folder);
    assert.match(
      listed.stdout,
      /^ayana {2}added \S+ {2}last sign-in \S+ {2}viewer {2}one-time password until \d{4}-/m,
    );
    assert.doesNotMatch(listed.stdout, /^tomas/m);
  });

  it('runs a command --as an operator only as far as their role goes', async () => {
    const viewer = await addOperator(server, 'vera', 'vera password 12', 'viewer');
    await addOperator(server, 'rahel', 'rahel password 12', 'reviewer');
    const { paymentId } = await pendingPayment();

    const refused = await cli(['approve', paymentId, '--as', viewer.name], folder);
    assert.equal(refused.code, 1);
    assert.match(
      refused.stderr,
      /As a viewer you cannot do this: it takes a reviewer or an admin\./,
    );
    const still = await server.db
      .selectFrom('payments')
      .select('status')
      .where('id', '=', paymentId)
      .executeTakeFirst();
    assert.equal(still?.status, 'pending');
    assert.equal((await cli(['pending', '--as', 'vera'], folder)).code, 0);

    assert.equal((await cli(['approve', '--as=rahel', paymentId], folder)).code, 0);
    assert.deepEqual(await auditOf(`payment ${paymentId}`), [
      { operator: 'terminal:rahel', action: 'payment.approve' },
    ]);
    const promote = await cli(['operators:role', 'vera', 'admin', '--as', 'rahel'], folder);
    assert.equal(promote.code, 1);
    assert.match(promote.stderr, /As a reviewer you cannot do this: it takes an admin\./);
    // A command that reaches no database is checked before it does anything.
    const posters = await cli(['posters:remove', 'x.png', '--as', 'nobody'], folder);
    assert.equal(posters.code, 1);
    assert.match(posters.stderr, /There is no operator named nobody\./);
    const twice = await cli(['pending', '--as', 'vera', '--as', 'rahel'], folder);
    assert.equal(twice.code, 2);
  });

  it('changes a role, disables, enables and resets an operator at the terminal', async () => {
    const { password } = await addOperator(server, 'yosef', 'yosef password 1', 'reviewer');
    const role = await cli(['operators:role', 'yosef', 'finance'], folder);
    assert.equal(role.code, 0, role.stderr);
    assert.match(role.stdout, /yosef is now finance\./);

    const disabled = await cli(['operators:disable', 'yosef'], folder);
    assert.equal(disabled.code, 0, disabled.stderr);
    assert.equal((await new ConsoleClient(server).signIn('yosef', password)).status, 403);
    const asDisabled = await cli(['pending', '--as', 'yosef'], folder);
    assert.match(asDisabled.stderr, /yosef is disabled/);
    assert.equal((await cli(['operators:enable', 'yosef'], folder)).code, 0);

    const reset = await cli(['operators:reset', 'yosef'], folder);
    assert.equal(reset.code, 0, reset.stderr);
    const fresh = /One-time password of yosef: (\S+)/.exec(reset.stdout)?.[1] ?? '';
    assert.equal((await new ConsoleClient(server).signIn('yosef', password)).status, 401);
    const again = await new ConsoleClient(server).signIn('yosef', fresh);
    assert.equal(again.json.operator.mustChangePassword, true);
    assert.deepEqual(
      (await auditOf('operator yosef')).map((r) => `${r.operator} ${r.action}`),
      [
        'terminal operator.add',
        'terminal operator.role',
        'terminal operator.disable',
        'terminal operator.enable',
        'terminal operator.reset',
      ],
    );
  });

  it('sends failed messages again, one by its number or every one, and shows the provider’s alert', async () => {
    const approved = [];
    for (let i = 0; i < 3; i += 1) {
      const { paymentId } = await pendingPayment();
      assert.equal((await cli(['approve', paymentId], folder)).code, 0);
      approved.push(paymentId);
    }
    const failed = await server.db
      .updateTable('messages')
      .set({ state: 'failed', attempts: 6, last_error: 'Twilio answered 500' })
      .where('payment_id', 'in', approved)
      .returning('id')
      .execute();
    const [one, ...others] = failed.map((m) => m.id).sort((a, b) => Number(a) - Number(b));

    const listed = await cli(['messages', '--state', 'failed'], folder);
    assert.match(listed.stdout, /^3 message\(s\) failed for good: send one again with/m);
    const resent = await cli(['messages:resend', `#${one}`], folder);
    assert.equal(resent.code, 0, resent.stderr);
    assert.equal(resent.stdout.trim(), `Queued again to be sent: #${one}.`);
    const again = await cli(['messages:resend', String(one)], folder);
    assert.equal(again.code, 1);
    assert.equal(
      again.stderr.trim(),
      `Message ${one} is queued: only a failed message is sent again.`,
    );
    for (const wrong of [[], [String(one), '--failed']]) {
      const refused = await cli(['messages:resend', ...wrong], folder);
      assert.equal(refused.code, 2, wrong.join(' '));
      assert.match(refused.stderr, /Give the number of one failed message/);
    }
    const all = await cli(['messages:resend', '--failed'], folder);
    assert.equal(all.code, 0, all.stderr);
    assert.match(all.stdout, new RegExp(`#${others[0]}, #${others[1]}`));
    assert.deepEqual(
      (await auditOf(`message ${one}`)).map((e) => `${e.operator} ${e.action}`),
      ['terminal message.resend'],
    );

    await raiseProviderAlert(server.db, 'log', 'answered 401: Authenticate');
    try {
      const alerted = await cli(['messages'], folder);
      assert.match(alerted.stdout, /^ALERT since \S+: .* said: answered 401: Authenticate$/m);
    } finally {
      await clearProviderAlert(server.db, 'log');
    }
  });

  it('prints what members typed with every control character spelled out', async () => {
    const { paymentId, member } = await pendingPayment();
    await server.db
      .updateTable('members')
      .set({ first_name: 'Eve\u001b[2K\u001b[1A', last_name: 'status: RECEIVED\r\n' })
      .where('id', '=', member.id)
      .execute();
    const listed = await cli(['pending'], folder);
    assert.equal(listed.code, 0, listed.stderr);
    const block = listed.stdout.slice(listed.stdout.indexOf(paymentId));
    assert.match(block, /member: {2}Eve\\x1b\[2K\\x1b\[1A status: RECEIVED\\r\\n \(/);
    // eslint-disable-next-line no-control-regex -- no control character may reach the terminal
    assert.doesNotMatch(listed.stdout, /[\u0000-\u0008\u000b-\u001f\u007f]/);
  });
});
