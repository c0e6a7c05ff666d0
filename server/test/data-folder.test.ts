// The embedded database's folder: owner-only modes whatever existed before, a new folder and a
// restored one flushed to disk before use (seen with strace), a flush to disk behind every
// acknowledged write, no acknowledged payment lost to kill -9, a start that stops with a
// sentence on a damaged folder, and backups that restore, while a damaged, cut or foreign one
// is refused with a sentence and leaves everything as it was.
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
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { execFile, spawnSync } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { create as createTar, extract } from 'tar';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { loadSettings, PACKAGE_ROOT } from '../src/settings.js';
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

const hasStrace = spawnSync('strace', ['-V']).status === 0;
if (!hasStrace && process.env.CI) {
  throw new Error('strace is missing: .ci/run installs it (apt-get install strace)');
}
const noStrace = !hasStrace && 'strace is not installed (apt-get install -y strace)';

/** Runs node with `args` under strace, tracing `calls`; gives the trace's lines and the output. */
async function traced(
  calls: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ lines: string[]; stdout: string; code: number }> {
  const trace = join(root, `trace-${Math.random().toString(36).slice(2)}.txt`);
  const result = await new Promise<{ stdout: string; code: number }>((resolve) => {
    execFile(
      'strace',
      ['-f', '-qq', '-y', '-e', `trace=${calls}`, '-o', trace, process.execPath, ...args],
      { cwd: PACKAGE_ROOT, env: { ...process.env, DATABASE_URL: '', ...env } },
      (error, stdout) => resolve({ stdout, code: error ? Number(error.code ?? 1) : 0 }),
    );
  });
  return { ...result, lines: readFileSync(trace, 'utf8').split('\n') };
}

/** The paths of the flushes in a trace, in order (strace -y shows each descriptor's path). */
function flushed(lines: string[]): string[] {
  return lines.flatMap((line) => {
    const found = /\b(?:fsync|fdatasync)\(\d+<([^>]*)>\) = 0/.exec(line);
    return found?.[1] ? [found[1]] : [];
  });
}

describe(
  'flushes to disk before use',
  { skip: noStrace || (usingPostgres && 'the embedded database only') },
  () => {
    it('a new folder: every file and folder of it, the folder and its parent', async () => {
      const parent = join(root, 'power-cut');
      mkdirSync(parent);
      const dataDir = join(parent, 'db');
      const marker = join(root, 'opened.marker');
      const run = await traced('fsync,fdatasync', [
        '--import',
        'tsx',
        'test/open-folder.ts',
        dataDir,
        marker,
      ]);
      assert.equal(run.code, 0);
      const entries = JSON.parse(run.stdout) as string[];
      assert.ok(entries.length > 900, 'the database files are there');
      const order = flushed(run.lines);
      const handedOver = order.indexOf(marker);
      assert.ok(handedOver > 0, 'the marker was flushed once the folder was open');
      const before = new Set(order.slice(0, handedOver));
      const missing = [...entries, parent].filter((path) => !before.has(path));
      assert.deepEqual(
        missing,
        [],
        'each of these was not on disk when the folder was handed over',
      );
    });

    it('a restored folder: every file and folder of it before it takes the place of the old one', async () => {
      const dataDir = join(root, 'restored-flush');
      const file = join(root, 'flush-backup.tar.gz');
      const made = await operatorCli(['backup', file], { DATA_DIR: join(root, 'flush-source') });
      assert.equal(made.code, 0, made.stderr);
      const run = await traced(
        'fsync,fdatasync,rename,renameat,renameat2',
        ['--import', 'tsx', join('src', 'operator', 'cli.ts'), 'restore', file],
        { DATA_DIR: dataDir },
      );
      assert.equal(run.code, 0, run.stdout);
      // The last rename puts the unpacked folder in place of the old one.
      const renames = run.lines
        .map((line, at) => ({ at, found: /rename\w*\(.*"([^"]+)".*"([^"]+)"/.exec(line) }))
        .filter((r) => r.found?.[2] === dataDir);
      const swap = renames.at(-1);
      const staging = swap?.found?.[1] ?? '';
      assert.match(staging, /\.restoring-/);
      const before = new Set(flushed(run.lines.slice(0, swap?.at)));
      const entries: string[] = [];
      const visit = (path: string) => {
        entries.push(path.replace(dataDir, staging));
        if (statSync(path).isDirectory()) for (const e of readdirSync(path)) visit(join(path, e));
      };
      visit(dataDir);
      assert.ok(entries.length > 900);
      assert.deepEqual(
        entries.filter((path) => !before.has(path)),
        [],
      );
      // After the swap the folder holding both names is flushed, so the rename lasts too.
      assert.ok(flushed(run.lines.slice(swap?.at)).includes(root));
    });
  },
);

/** A tar entry as a backup would hold it, built by hand so that it can hold what tar refuses. */
function tarEntry(name: string, data: Buffer): Buffer {
  const header = Buffer.alloc(512);
  header.write(name, 0, 100, 'utf8');
  header.write('0000600\0', 100);
  header.write('0000000\0', 108);
  header.write('0000000\0', 116);
  header.write(`${data.length.toString(8).padStart(11, '0')}\0`, 124);
  header.write('00000000000\0', 136);
  header.write('        ', 148);
  header.write('0', 156);
  header.write('ustar\0' + '00', 257);
  let sum = 0;
  for (const byte of header) sum += byte;
  header.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148);
  const padded = Buffer.alloc(Math.ceil(data.length / 512) * 512);
  data.copy(padded);
  return Buffer.concat([header, padded]);
}

/** Every entry below a folder with its size and the first bytes of its content. */
function listing(dir: string): string[] {
  const out: string[] = [];
  const visit = (path: string) => {
    const stat = lstatSync(path);
    out.push(`${relative(dir, path)} ${stat.isDirectory() ? 'dir' : stat.size}`);
    if (stat.isDirectory()) for (const e of readdirSync(path)) visit(join(path, e));
    else if (stat.isFile()) out.push(readFileSync(path).subarray(0, 64).toString('hex'));
  };
  visit(dir);
  return out.sort();
}

describe(
  'restore of a backup that cannot serve',
  { skip: usingPostgres && 'the embedded database only' },
  () => {
    let good: Buffer;
    let damagedDatabase: Buffer;
    const dataDir = () => join(root, 'live');

    before(async () => {
      const source = join(root, 'restore-source');
      const file = join(root, 'good-backup.tar.gz');
      await inProcess(source, async (url) => {
        const member = await memberWithEqub(url, '0911000003');
        assert.equal((await member.pay()).status, 200);
      });
      const made = await operatorCli(['backup', file], { DATA_DIR: source });
      assert.equal(made.code, 0, made.stderr);
      good = readFileSync(file);
      // The live folder the restores must leave alone: a copy of the same database.
      cpSync(source, dataDir(), { recursive: true });
      // The same backup with its control file zeroed: a whole archive of a broken database.
      const unpacked = join(root, 'unpacked');
      mkdirSync(unpacked);
      await extract({ file, cwd: unpacked });
      writeFileSync(join(unpacked, 'global', 'pg_control'), Buffer.alloc(8192));
      const damagedFile = join(root, 'damaged-database.tar.gz');
      await createTar(
        { cwd: unpacked, portable: true, gzip: true, file: damagedFile },
        readdirSync(unpacked),
      );
      damagedDatabase = readFileSync(damagedFile);
    });

    const middle = (bytes: Buffer) => {
      const copy = Buffer.from(bytes);
      for (let i = copy.length >> 1; i < (copy.length >> 1) + 64; i += 1)
        copy[i] = (copy[i] ?? 0) ^ 0xff;
      return copy;
    };
    const cases: [string, () => Buffer | null, RegExp][] = [
      ['a backup cut short', () => good.subarray(0, good.length >> 1), /is cut short/],
      ['a backup with damaged bytes', () => middle(good), /is damaged/],
      ['a gzip file that is no archive', () => gzipSync('hello'), /is damaged \(TAR_BAD_ARCHIVE/],
      [
        'an archive of something else',
        () =>
          gzipSync(Buffer.concat([tarEntry('notes.txt', Buffer.from('hi')), Buffer.alloc(1024)])),
        /is not a backup made by `backup`/,
      ],
      [
        'an archive with a path out of its folder',
        () =>
          gzipSync(
            Buffer.concat([tarEntry('../escaped.txt', Buffer.from('hi')), Buffer.alloc(1024)]),
          ),
        /path contains '\.\.'/,
      ],
      ['an archive of a damaged database', () => damagedDatabase, /the database in it is damaged/],
      ['a file that is not there', () => null, /^There is no file /],
    ];

    for (const [what, bytes, said] of cases) {
      it(`ends with a sentence and leaves everything as it was: ${what}`, async () => {
        const file = join(root, `restore-${what.replaceAll(' ', '-')}.tar.gz`);
        const content = bytes();
        if (content) writeFileSync(file, content);
        const live = listing(dataDir());
        const beside = readdirSync(root).sort();
        const restored = await operatorCli(['restore', file], { DATA_DIR: dataDir() });
        assert.equal(restored.code, 1, restored.stdout);
        const lines = restored.stderr.trim().split('\n');
        assert.equal(lines.length, 1, `one sentence, no stack:\n${restored.stderr}`);
        assert.match(lines[0] ?? '', said);
        if (content) assert.match(lines[0] ?? '', /Nothing was changed; restore another backup\.$/);
        assert.deepEqual(listing(dataDir()), live, 'the live folder is as it was');
        assert.deepEqual(readdirSync(root).sort(), beside, 'nothing is left beside it');
        assert.equal(existsSync(join(root, 'escaped.txt')), false);
      });
    }
  },
);
