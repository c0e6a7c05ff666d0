// A PostgreSQL 15 cluster of a test's own, in a temporary folder on a free port, that the test
// may kill and start again: the fault tests need a server they can crash without touching the
// one TEST_DATABASE_URL names. initdb refuses to run as root, so as root it runs as postgres.
import { execFile, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const BIN = '/usr/lib/postgresql/15/bin';
export const hasPostgres = existsSync(join(BIN, 'initdb'));
if (!hasPostgres && process.env.CI) {
  throw new Error('PostgreSQL 15 is missing: .ci/run installs it (apt-get install postgresql)');
}
export const noPostgres =
  !hasPostgres && 'PostgreSQL 15 is not installed (apt-get install -y postgresql)';

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

const asRoot = process.getuid?.() === 0;

async function run(program: string, args: string[]): Promise<string> {
  const [file, list] = asRoot
    ? ['runuser', ['-u', 'postgres', '--', join(BIN, program), ...args]]
    : [join(BIN, program), args];
  try {
    const { stdout } = await promisify(execFile)(file, list);
    return stdout;
  } catch (error) {
    const e = error as { stderr?: string; message: string };
    throw new Error(`${program} failed: ${e.stderr ?? e.message}`);
  }
}

export interface ThrowawayPostgres {
  url: string;
  /** Starts the server (again), on the same port and folder. */
  start(): Promise<void>;
  /** Kills the postmaster with SIGKILL, as a crash would; its backends end with it. */
  crash(): Promise<void>;
  /** Stops the server and removes its folder. */
  destroy(): Promise<void>;
}

/** Makes and starts a cluster; `settings` are extra `-c name=value` settings of the server. */
export async function throwawayPostgres(settings: string[] = []): Promise<ThrowawayPostgres> {
  const root = mkdtempSync(join(tmpdir(), 'lumo-pg-'));
  if (asRoot) chownSync(root, Number(spawnSync('id', ['-u', 'postgres']).stdout), 0);
  const data = join(root, 'data');
  await run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${root}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    ...settings.map((s) => `-c ${s}`),
  ].join(' ');
  const pid = () => Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const cluster: ThrowawayPostgres = {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start: async () => {
      await run('pg_ctl', [
        '-D',
        data,
        '-l',
        join(root, 'server.log'),
        '-w',
        '-o',
        options,
        'start',
      ]);
    },
    crash: async () => {
      const postmaster = pid();
      process.kill(postmaster, 'SIGKILL');
      // Gone when signal 0 can no longer reach it.
      await waitFor(() => {
        try {
          process.kill(postmaster, 0);
          return false;
        } catch {
          return true;
        }
      });
      // The backends notice the postmaster's death on their own; pg_ctl start waits for them.
    },
    destroy: async () => {
      if (existsSync(join(data, 'postmaster.pid'))) {
        await run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']).catch(() => '');
      }
      await rm(root, { recursive: true, force: true });
    },
  };
  await cluster.start();
  return cluster;
}

/** Polls a condition until it holds, with a pause between tries and a generous ceiling. */
export async function waitFor(
  condition: () => boolean | Promise<boolean>,
  what = 'the condition',
  ceilingMs = 120_000,
): Promise<void> {
  const end = Date.now() + ceilingMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`${what} did not come about`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
