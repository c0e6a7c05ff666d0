// The embedded database's folder: owner-only modes whatever existed before, a flush to disk
// behind every acknowledged write, no acknowledged payment lost to kill -9, a start that stops
// with a sentence on a damaged folder, and backups that restore.
import assert from 'node:assert/strict';
import {
  chmodSync,
  closeSync,
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { loadSettings } from '../src/settings.js';
import { freshPostgres, receiptUrl, signUpBody, usingPostgres } from './helpers.js';
import { exited, listening, operatorCli, postJson, startMain, type Service } from './processes.js';

const settings = { ...loadSettings({}), logLevel: 'silent' as const };

let root: string;
before(async () => {
  root = await mkdtemp(join(tmpdir(), 'lumo-folder-'));
});
after(async () => rm(root, { recursive: true, force: true }));

/** Every entry below the folder with its permission bits, the folder itself first. */
function modes(dir: string): [string, number][] {
  const out: [string, number][] = [];
  const visit = (path: string) => {
    const stat = lstatSync(path);
    out.push([relative(dir, path) || '.', stat.mode & 0o777]);
    if (stat.isDirectory()) for (const e of readdirSync(path)) visit(join(path, e));
  };
  visit(dir);
  return out;
}

function wrongModes(dir: string): [string, string][] {
  return modes(dir)
    .filter(([path, mode]) => {
      const isDir = lstatSync(join(dir, path)).isDirectory();
      return mode !== (isDir ? 0o700 : 0o600);
    })
    .map(([path, mode]) => [path, mode.toString(8)]);
}

/** The service in this process on the embedded database in `dataDir`, for the work's length. */
async function inProcess(
  dataDir: string,
  work: (url: string, database: OpenDatabase) => Promise<void>,
): Promise<void> {
  const database = await openDatabase({ kind: 'embedded', dataDir });
  const app = await buildApp({ db: database.db, settings });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    await work(
      `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
      database,
    );
  } finally {
    await app.close();
    await database.close();
  }
}

/** A member with an equb, in the service at `url`. */
async function memberWithEqub(url: string, phoneNumber = '0911223344') {
  const signed = await postJson(`${url}/api/user`, signUpBody({ phoneNumber }));
  assert.equal(signed.status, 200, JSON.stringify(signed.json));
  const auth = { Authorization: `Bearer ${signed.json.token}` };
  const equb = await postJson(
    `${url}/api/create-equb`,
    {
      owner: signed.json.user._id,
      type: 'Daily Equb',
      name: 'Lasts for one month',
      amount: 100,
      endDate: '2099-01-01T00:00:00.000',
    },
    auth,
  );
  assert.equal(equb.status, 200);
  const pay = async (amount = 100) =>
    postJson(
      `${url}/api/pay`,
      {
        from: signed.json.user._id,
        to: 'x',
        forEqub: equb.json.equb._id,
        date: '2026-05-01T08:00:00.000',
        imageProof: receiptUrl(settings),
        amount,
        seen: false,
      },
      auth,
    );
  return { id: signed.json.user._id as string, auth, pay };
}

describe('the data folder', { skip: usingPostgres && 'the embedded database only' }, () => {
  it('is owner-only after a start on a folder made beforehand with 0755', async () => {
    const dataDir = join(root, 'premade');
    mkdirSync(dataDir, { mode: 0o755 });
    chmodSync(dataDir, 0o755);
    const service = startMain({ DATA_DIR: dataDir });
    try {
      const url = await listening(service);
      const member = await memberWithEqub(url);
      assert.equal((await member.pay()).status, 200);
      assert.ok(modes(dataDir).length > 900, 'the database files are there');
      assert.deepEqual(wrongModes(dataDir), []);
    } finally {
      service.child.kill('SIGTERM');
      await exited(service.child);
    }

    // Modes widened while the service was stopped are narrowed again at the next start.
    for (const [path] of modes(dataDir)) chmodSync(join(dataDir, path), 0o777);
    const again = startMain({ DATA_DIR: dataDir });
    try {
      await listening(again);
      assert.deepEqual(wrongModes(dataDir), []);
    } finally {
      again.child.kill('SIGTERM');
      await exited(again.child);
    }
  });

  it('flushes to disk before each payment is acknowledged', async () => {
    const dataDir = join(root, 'flushes');
    await inProcess(dataDir, async (url, database) => {
      const member = await memberWithEqub(url);
      const embedded = database.embedded;
      assert.ok(embedded);
      const before = await embedded.flushes();
      for (let i = 0; i < 20; i += 1) {
        const flushedBefore = await embedded.flushes();
        assert.equal((await member.pay(100 + i)).status, 200);
        assert.ok(
          (await embedded.flushes()) > flushedBefore,
          `payment ${i} was acknowledged unflushed`,
        );
      }
      assert.ok((await embedded.flushes()) - before >= 20);
    });
  });
});

describe('kill -9 during a burst of pays', () => {
  it('leaves every acknowledged payment', async () => {
    let env: Record<string, string>;
    let drop = async () => {};
    if (usingPostgres) {
      const fresh = await freshPostgres();
      drop = fresh.drop;
      env = { DATABASE_URL: fresh.url };
    } else {
      env = { DATA_DIR: join(root, 'killed') };
    }
    let service: Service | undefined;
    try {
      service = startMain(env);
      const url = await listening(service);
      const member = await memberWithEqub(url);
      const acknowledged: string[] = [];
      let killed = false;
      const worker = async () => {
        while (!killed) {
          let answer;
          try {
            answer = await member.pay();
          } catch {
            return; // the connection died with the service
          }
          if (answer.status !== 200) return;
          acknowledged.push(answer.json.payment._id);
          if (acknowledged.length >= 60 && !killed) {
            killed = true;
            service?.child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: 8 }, worker));
      await exited(service.child);
      assert.equal(service.child.signalCode, 'SIGKILL');

      service = startMain(env);
      const url2 = await listening(service);
      const history = await postJson(`${url2}/api/payments`, { id: member.id }, member.auth);
      assert.equal(history.status, 200);
      const kept = new Set(history.json.payments.map((p: { _id: string }) => p._id));
      const lost = acknowledged.filter((id) => !kept.has(id));
      assert.deepEqual(lost, [], `${lost.length} of ${acknowledged.length} acknowledged were lost`);
    } finally {
      if (service && service.child.exitCode === null) {
        service.child.kill('SIGKILL');
        await exited(service.child);
      }
      await drop();
    }
  });
});

describe('a damaged data folder', { skip: usingPostgres && 'the embedded database only' }, () => {
  let healthy: string;
  let paymentsFile: string;
  before(async () => {
    healthy = join(root, 'healthy');
    await inProcess(healthy, async (url, database) => {
      const member = await memberWithEqub(url);
      assert.equal((await member.pay()).status, 200);
      const path = await sql<{ p: string }>`select pg_relation_filepath('payments') as p`.execute(
        database.db,
      );
      paymentsFile = path.rows[0]?.p ?? '';
    });
  });

  const cases: [what: string, damage: (dir: string) => void, said: RegExp][] = [
    [
      'a table file cut to 0 bytes',
      (dir) => truncateSync(join(dir, paymentsFile), 0),
      /is damaged: the table payments cannot be read \(could not read block/,
    ],
    [
      'a control file with damaged bytes',
      (dir) => {
        const fd = openSync(join(dir, 'global', 'pg_control'), 'r+');
        writeSync(fd, Buffer.alloc(32, 0xab), 0, 32, 24);
        closeSync(fd);
      },
      /could not be opened; its files are damaged \(PostgreSQL said: FATAL: incorrect checksum in control file\)/,
    ],
    [
      'a control file that is missing',
      (dir) => rmSync(join(dir, 'global', 'pg_control')),
      /is damaged: its control file global\/pg_control is missing/,
    ],
    [
      'a control file cut short',
      (dir) => truncateSync(join(dir, 'global', 'pg_control'), 100),
      /its control file global\/pg_control is 100 bytes instead of 8192/,
    ],
    [
      'files that are not a database',
      (dir) => {
        rmSync(dir, { recursive: true });
        mkdirSync(dir);
        writeFileSync(join(dir, 'notes.txt'), 'not a database');
      },
      /holds files but no embedded database \(there is no PG_VERSION in it\)/,
    ],
  ];

  for (const [what, damage, said] of cases) {
    it(`stops the start, saying what is wrong and how to restore, on ${what}`, async () => {
      const dataDir = join(root, `damaged-${cases.findIndex((c) => c[0] === what)}`);
      cpSync(healthy, dataDir, { recursive: true });
      damage(dataDir);
      const service = startMain({ DATA_DIR: dataDir });
      assert.equal(await exited(service.child), 1);
      const output = service.output();
      assert.match(output, said);
      assert.match(output, /restore the last backup with `npm run operator -- restore <file>`/);
      assert.doesNotMatch(output, /Aborted\(\)|at .*\.ts:\d+/);
    });
  }

  it('leaves a folder of other files as it was', () => {
    const dataDir = join(root, `damaged-${cases.length - 1}`);
    assert.equal(statSync(join(dataDir, 'notes.txt')).mode & 0o777, 0o644);
  });
});

describe('backup and restore', { skip: usingPostgres && 'the embedded database only' }, () => {
  it('backs up while the service runs and restores into a stopped one', async () => {
    const dataDir = join(root, 'backed-up');
    const file = join(root, 'equb-backup.tar.gz');
    const env = { DATA_DIR: dataDir };
    let service = startMain(env);
    let before: Awaited<ReturnType<typeof memberWithEqub>>;
    try {
      const url = await listening(service);
      before = await memberWithEqub(url, '0911000001');
      assert.equal((await before.pay()).status, 200);

      const backup = await operatorCli(['backup', file], env);
      assert.equal(backup.code, 0, backup.stderr);
      assert.match(backup.stdout, /Wrote a backup of .* to .*equb-backup\.tar\.gz/);
      assert.equal(statSync(file).mode & 0o777, 0o600);

      await memberWithEqub(url, '0911000002');
      const whileRunning = await operatorCli(['restore', file], env);
      assert.equal(whileRunning.code, 2);
      assert.match(whileRunning.stderr, /is using .*: stop it, then restore/);
    } finally {
      service.child.kill('SIGTERM');
      await exited(service.child);
    }

    const notABackup = join(root, 'notes.txt');
    writeFileSync(notABackup, 'hello');
    const refused = await operatorCli(['restore', notABackup], env);
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /is not a backup made by `backup`/);

    const restored = await operatorCli(['restore', file], env);
    assert.equal(restored.code, 0, restored.stderr);
    assert.match(restored.stdout, /Restored .* 1 member\(s\), 1 payment\(s\)\./);
    const previous = /kept as (.+)\.$/m.exec(restored.stdout)?.[1] ?? '';
    assert.ok(existsSync(join(previous, 'PG_VERSION')), 'the replaced folder is kept');
    assert.deepEqual(wrongModes(dataDir), []);

    service = startMain(env);
    try {
      const url = await listening(service);
      const kept = await postJson(`${url}/api/login`, {
        phoneNumber: '0911000001',
        password: 'secret-1',
      });
      assert.equal(kept.status, 200);
      const afterBackup = await postJson(`${url}/api/login`, {
        phoneNumber: '0911000002',
        password: 'secret-1',
      });
      assert.equal(afterBackup.status, 401, 'what came after the backup is not in it');
    } finally {
      service.child.kill('SIGTERM');
      await exited(service.child);
    }
  });

  it('points a server database to pg_dump and psql', async () => {
    const env = { DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' };
    for (const command of ['backup', 'restore']) {
      const answer = await operatorCli([command, join(root, 'x.tar.gz')], env);
      assert.equal(answer.code, 2);
      assert.match(answer.stderr, /PostgreSQL server \(DATABASE_URL\).*(pg_dump|psql)/);
    }
  });
});
