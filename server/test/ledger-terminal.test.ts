// The ledger's commands at the terminal, through the process that holds the database: `ledger`
// as text and as one JSON object a line, `payout` and its reversal, and the refusals of
// arguments that are not what they take.
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { claimDataDir, releaseDataDir } from '../src/operator/control.js';
import { databaseCommands, isDatabaseCommand } from '../src/operator/database-commands.js';
import { runTerminal, signUp, startServer, terminal, type TestServer } from './helpers.js';
import { onDay, paid, startPlanned } from './ledger-helpers.js';

/** `npm run operator -- <args>` on the embedded folder the test's service holds. */
async function cli(args: string[], dataDir: string) {
  // These two values are laid over the inherited environment, so a DATABASE_URL set in the shell
  // that runs the tests does not reach the child process.
  return runTerminal(args, { DATA_DIR: dataDir, DATABASE_URL: '' });
}

let server: TestServer;
let dir: string;
let holder: Server;
before(async () => {
  server = await startServer();
  // The folder is only where the command and this process meet: the rows stay in the database that
  // startServer opened elsewhere.
  dir = await mkdtemp(join(tmpdir(), 'lumo-ledger-'));
  // The service's side of the socket, on the test's database and clock.
  const claimed = await claimDataDir(dir, async (command, args) => {
    // The command arrives as a plain string; this check turns unknown names away before the name
    // is used to index databaseCommands.
    if (!isDatabaseCommand(command)) throw new Error(`unknown command ${command}`);
    return databaseCommands[command](server.db, args, {
      ...terminal,
      // The offset is read at each call, so a later onDay also moves the clock that the commands
      // see.
      now: () => new Date(Date.now() + server.clock.offsetMs),
    });
  });
  assert.ok(claimed);
  holder = claimed;
});
after(async () => {
  // The claim is given up before the database its handler uses is closed, and the folder is
  // removed last.
  await releaseDataDir(holder);
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('the ledger at the terminal', () => {
  it('prints each equb, as text or as one JSON object a line, and records payouts', async () => {
    const member = await signUp(server);
    const equb = await startPlanned(server, member);
    await paid(server, member, equb, [100, 100, 100]);
    // The first day counts as day 1, so day 10 is nine days after it. Ten shares of 100 birr make
    // 1,000 expected; less the 300 received that leaves 700 behind, which is 7 days' shares, and
    // 20 of the 30 days are left.
    onDay(server, equb.firstDay, 10);

    const json = await cli(['ledger', '--status', 'behind', '--json'], dir);
    assert.equal(json.code, 0, json.stderr);
    // Trimming drops the final line break, which would otherwise leave an empty last piece that
    // JSON.parse throws on.
    const lines = json.stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    const line = lines.find((l) => l.equbId === equb._id);
    assert.deepEqual(line, {
      equbId: equb._id,
      memberPhone: member.phoneNumber,
      kind: 'Daily Equb',
      target: 3000,
      received: 300,
      pending: 0,
      expected: 1000,
      behindBirr: 700,
      behindDays: 7,
      daysLeft: 20,
      status: 'behind',
    });
    // deepEqual does not look at the order of keys, so this second check holds the order in which
    // they are printed.
    assert.deepEqual(Object.keys(line), [
      'equbId',
      'memberPhone',
      'kind',
      'target',
      'received',
      'pending',
      'expected',
      'behindBirr',
      'behindDays',
      'daysLeft',
      'status',
    ]);
    const text = await cli(['ledger'], dir);
    assert.match(
      text.stdout,
      new RegExp(
        `${equb._id}  behind   Daily Equb  ${member.phoneNumber}  received 300 birr of 3,000 birr, ` +
          'pending 0 birr, expected 1,000 birr, behind 700 birr \\(7 days\\), 20 days left',
      ),
    );

    // On day 10 of 30 a payout needs a reason. The same arguments are accepted below once one is
    // added, so the refused attempt must not have settled the equb.
    const payout = await cli(
      ['payout', equb._id, '--amount', '300', '--method', 'cash', '--reference', 'R-1'],
      dir,
    );
    assert.equal(payout.code, 1);
    assert.match(payout.stderr, /has not matured: write why/);
    const recorded = await cli(
      [
        'payout',
        equb._id,
        '--amount',
        '300',
        '--method',
        'cash',
        '--reference',
        'R-1',
        '--reason',
        'Moving',
      ],
      dir,
    );
    assert.equal(recorded.code, 0, recorded.stderr);
    // The reversal needs the payout's id, which is taken from the printed sentence. If the wording
    // does not match, the id is undefined and the next assertion fails showing the whole output.
    const id =
      /Payout (\w+) of 300 birr by cash \(reference R-1\) on .+ is in force: the equb is settled\./.exec(
        recorded.stdout,
      )?.[1];
    assert.ok(id, recorded.stdout);
    const settled = await cli(['ledger', '--status', 'settled', '--json'], dir);
    assert.ok(settled.stdout.includes(`"equbId":"${equb._id}"`));
    const reversed = await cli(['payout:reverse', id, '--reason', 'Wrong member'], dir);
    assert.equal(reversed.code, 0, reversed.stderr);
    assert.match(reversed.stdout, /is reversed: the equb is open again/);
  });

  it('refuses arguments that are not what the commands take', async () => {
    // The equb 'abc' does not exist, yet the incomplete payouts are refused for the missing
    // option: arguments are checked before the equb is looked up. Only the last case, with every
    // option given, gets as far as the lookup.
    const cases: [string[], RegExp][] = [
      [['ledger', '--status', 'late'], /The status is one of active, behind, matured, settled/],
      [['reminders:send'], /--behind-days/],
      [['reminders:send', '--behind-days', 'two'], /--behind-days/],
      [['payout'], /Give the id of the equb/],
      [['payout', 'abc', '--method', 'cash', '--reference', 'R'], /--amount/],
      [['payout', 'abc', '--amount', '5', '--reference', 'R'], /--method/],
      [['payout:reverse', 'abc'], /--reason/],
      [['payout', 'abc', '--amount', '5', '--method', 'cash', '--reference', 'R'], /no such equb/],
    ];
    for (const [args, error] of cases) {
      const answer = await cli(args, dir);
      assert.notEqual(answer.code, 0, args.join(' '));
      assert.match(answer.stderr, error, args.join(' '));
    }
  });
});
