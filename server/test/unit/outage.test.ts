// Which failures mean that the database or Redis cannot serve now (a 503 the client may try
// again) and which are faults of the request or of our code; when /health probes the database
// again; which statements the disk reserve holds back, and when.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DiskSpace, mayWrite } from '../../src/db/disk-space.js';
import { isDatabaseOutage, isOutage } from '../../src/shared/outage.js';
import { Readiness } from '../../src/shared/readiness.js';

/**
 * Puts fields such as `code` and `cause` on a plain Error, the way database and network errors
 * carry them.
 */
const failure = (message: string, fields: Record<string, unknown> = {}) =>
  Object.assign(new Error(message), fields);

describe('outages', () => {
  // Some failures are known by their code, others have no code and are known by their message
  // alone. An AggregateError and a wrapper have to be looked into, since the code sits on the
  // error inside. The last case reads like a code but is a string, not an error, and doesn't
  // count.
  const cases: [string, unknown, boolean][] = [
    [
      'a refused connection',
      failure('connect ECONNREFUSED 127.0.0.1:5432', { code: 'ECONNREFUSED' }),
      true,
    ],
    [
      'a server that crashed',
      failure('terminating connection due to unexpected postmaster exit', { code: '57P01' }),
      true,
    ],
    [
      'a server starting up',
      failure('the database system is starting up', { code: '57P03' }),
      true,
    ],
    ['no connection left', failure('sorry, too many clients already', { code: '53300' }), true],
    ['a full disk', failure('could not extend file', { code: '53100' }), true],
    [
      'a statement past its time-out',
      failure('canceling statement due to statement timeout', { code: '57014' }),
      true,
    ],
    ['a connection that ended', failure('Connection terminated unexpectedly'), true],
    ['no free connection in time', failure('timeout exceeded when trying to connect'), true],
    [
      'the embedded database stopped',
      failure('the embedded database stopped: its thread ended'),
      true,
    ],
    [
      'every address refused',
      new AggregateError([failure('x', { code: 'ECONNREFUSED' })], ''),
      true,
    ],
    [
      'a cause kept by a wrapper',
      failure('wrapped', { cause: failure('y', { code: '08006' }) }),
      true,
    ],
    ['a unique key taken', failure('duplicate key value', { code: '23505' }), false],
    ['a bad value', failure('invalid input syntax for type bigint', { code: '22P02' }), false],
    ['a fault of ours', new TypeError('undefined is not a function'), false],
    ['not an error at all', 'ECONNREFUSED', false],
  ];
  for (const [what, error, expected] of cases) {
    it(`${expected ? 'is' : 'is not'} an outage: ${what}`, () => {
      // Both questions get the same answer for every case here; they part only over Redis, in the
      // test below.
      assert.equal(isDatabaseOutage(error), expected);
      assert.equal(isOutage(error), expected);
    });
  }

  it('counts Redis that cannot be reached or does not answer, not its refusals', () => {
    // These errors carry no code, so the wording of the message decides. A Redis client that words
    // them differently would no longer be recognised.
    for (const message of [
      "Stream isn't writeable and enableOfflineQueue options is false",
      'Connection is closed.',
      'Command timed out',
      'Reached the max retries per request limit (which is 1).',
    ]) {
      assert.equal(isOutage(failure(message)), true, message);
      // A Redis failure must not be put down to the database.
      assert.equal(isDatabaseOutage(failure(message)), false, message);
    }
    // Redis itself sent this answer, so it's up, and the fault lies in what was asked.
    assert.equal(isOutage(failure('NOSCRIPT No matching script')), false);
  });
});

describe('the readiness probe', () => {
  it('probes once a second at most, answers a slightly older result at once, waits for an old one', async () => {
    // The test moves this clock by hand, so the ages of the results are exact and nothing waits
    // for real time.
    let clock = 0;
    let probes = 0;
    let up = true;
    const readiness = new Readiness(
      async () => {
        // Counted before the possible throw, so that failed probes count too.
        probes += 1;
        if (!up) throw new Error('connect ECONNREFUSED');
      },
      { freshMs: 1000, staleMs: 3000, now: () => clock },
    );
    // No result exists yet, so the first call waits for its probe.
    assert.deepEqual(await readiness.state(), { up: true });
    // One millisecond short of `freshMs`, so the first result still serves.
    clock = 999;
    await readiness.state();
    assert.equal(probes, 1, 'a fresh result serves');

    up = false;
    // The result is now 1,500 ms old, past fresh but not yet stale. The caller gets the old "up"
    // at once, although the probe started behind it will fail.
    clock = 1500;
    // A result between one and three seconds old is given at once while a probe runs.
    assert.deepEqual(await readiness.state(), { up: true });
    assert.equal(probes, 2);
    // Once that probe has come back, its result serves.
    await new Promise(setImmediate);
    // The failed probe is a result like any other: it's fresh at this clock, so it's served
    // without a third probe, with the error's message as the reason.
    assert.deepEqual(await readiness.state(), { up: false, reason: 'connect ECONNREFUSED' });
    assert.equal(probes, 2);

    up = true;
    // The last result dates from 1,500, so it's 8,500 ms old, well past `staleMs`, and too old to
    // be given out.
    clock = 10_000;
    assert.deepEqual(await readiness.state(), { up: true }, 'an old result waits for the probe');
    assert.equal(probes, 3);
  });

  it('runs one probe at a time however many ask', async () => {
    let probes = 0;
    // The probe puts its own resolver here, so the test decides when the probe ends.
    let finish = () => {};
    const readiness = new Readiness(async () => {
      probes += 1;
      await new Promise<void>((resolve) => (finish = resolve));
    });
    // The three calls come before the probe ends and have to share it. The first must start the
    // probe at once, within the call: otherwise `finish` would still be the empty function and the
    // wait below would never end.
    const asked = Promise.all([readiness.state(), readiness.state(), readiness.state()]);
    finish();
    assert.deepEqual(await asked, [{ up: true }, { up: true }, { up: true }]);
    assert.equal(probes, 1);
  });
});

describe('the disk reserve', () => {
  // True means held back. A leading comment, blanks and capitals must not hide the first word, and
  // `with` needs a look inside, as it can open a read or a delete. Commit and rollback pass, so a
  // transaction already open can still be ended.
  const statements: [string, boolean][] = [
    ['select 1', false],
    ['/* prepared */ select * from payments where id = $1', false],
    ['  SELECT count(*) from members', false],
    ['start transaction', false],
    ['commit', false],
    ['rollback', false],
    ["set time zone 'UTC'", false],
    ['with t as (select 1) select * from t', false],
    ['insert into payments values ($1)', true],
    ['update messages set state = $1', true],
    ['delete from sessions where token_hash = $1', true],
    ['with moved as (delete from a returning *) insert into b select * from moved', true],
    ['create table if not exists x (id int)', true],
  ];
  for (const [sql, writes] of statements) {
    it(`${writes ? 'holds back' : 'lets through'}: ${sql}`, () => {
      assert.equal(mayWrite(sql), writes);
    });
  }

  it('refuses below the reserve, reads the free space at most every so often, and serves again', () => {
    const MB = 1024 * 1024;
    let free = 100 * MB;
    let reads = 0;
    let clock = 0;
    const space = new DiskSpace('/data', {
      reserveBytes: 64 * MB,
      // The comma expression counts the reading, then gives the free space as it stands at that
      // moment.
      free: () => ((reads += 1), free),
      everyMs: 250,
      now: () => clock,
    });
    // The first call takes a reading: 100 MB free against a reserve of 64.
    assert.equal(space.shortage(), null);
    free = 10 * MB;
    clock = 100;
    // Only 100 of the 250 ms have passed, so the drop to 10 MB isn't seen yet.
    assert.equal(space.shortage(), null, 'the last reading still serves');
    assert.equal(reads, 1);
    // Exactly `everyMs` after the first reading a new one is due, and it finds the 10 MB.
    clock = 250;
    assert.equal(
      space.shortage(),
      'the embedded database is unavailable for writes: the disk of /data is nearly full ' +
        '(10 MB free, 64 MB kept in reserve)',
    );
    // The edge case: free space equal to the reserve isn't below it, so writes are served again
    // once the next reading is due at 500.
    free = 64 * MB;
    clock = 500;
    assert.equal(space.shortage(), null, 'exactly the reserve is enough');
  });
});
