import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { askHolder, claimDataDir, releaseDataDir, socketPath } from '../src/operator/control.js';
import { databaseCommands, isDatabaseCommand } from '../src/operator/database-commands.js';
import { PACKAGE_ROOT } from '../src/settings.js';
import { hashPassword } from '../src/domain/passwords.js';
import { ConsoleClient, receiptUrl, signUp, startServer, type TestServer } from './helpers.js';

const run = promisify(execFile);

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

async function cli(args: string[], dataDir: string) {
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', join('src', 'operator', 'cli.ts'), ...args],
      { cwd: PACKAGE_ROOT, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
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
    await claimDataDir(folder, async () => null).then((s) => s && releaseDataDir(s));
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
      return databaseCommands[command](server.db, args, {
        timeZone: 'Africa/Addis_Ababa',
        smsProvider: 'log',
      });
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

  it('seeds the demo data once, however often it runs, and keeps the password in step', async () => {
    const receipt = receiptUrl(server.settings, 'images/demo-receipt.png');
    const first = await databaseCommands.seed(server.db, {
      phoneNumber: '0911000000',
      password: 'first',
      receiptUrls: [receipt],
      operatorName: 'demo',
      operatorPasswordHash: await hashPassword('first operator password'),
    });
    const second = await databaseCommands.seed(server.db, {
      phoneNumber: '0911000000',
      password: 'second',
      receiptUrls: [receipt],
      operatorName: 'demo',
      operatorPasswordHash: await hashPassword('second operator password'),
    });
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
