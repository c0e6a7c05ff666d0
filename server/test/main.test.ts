// The service as `npm start` runs it: one process on the embedded database in a data folder.
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { socketPath } from '../src/operator/control.js';
import { PACKAGE_ROOT } from '../src/settings.js';

const run = promisify(execFile);

function startMain(dataDir: string): { child: ChildProcess; output: () => string } {
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
    cwd: PACKAGE_ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return { child, output: () => output };
}

async function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

async function listening(started: ReturnType<typeof startMain>): Promise<string> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(started.output());
    if (match?.[1]) return match[1];
    if (started.child.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the service did not start:\n${started.output()}`);
}

describe('the service process', () => {
  let dataDir: string;
  let service: ReturnType<typeof startMain>;
  let url: string;

  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'lumo-main-'));
    service = startMain(dataDir);
    url = await listening(service);
  });
  after(async () => {
    if (service.child.exitCode === null) service.child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  });

  it('answers the health check and the API', async () => {
    const health = await fetch(`${url}/health`);
    assert.equal(health.status, 200);
    assert.deepEqual(await health.json(), { ok: true });
    const login = await fetch(`${url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phoneNumber: '0911999999', password: 'x' }),
    });
    assert.equal(login.status, 401);
  });

  it('keeps a second service off its data folder, and serves operator commands', async () => {
    const second = startMain(dataDir);
    assert.equal(await exited(second.child), 1);
    assert.match(second.output(), /in use by another process/);

    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', join('src', 'operator', 'cli.ts'), 'pending'],
      { cwd: PACKAGE_ROOT, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } },
    );
    assert.match(stdout, /No payments are waiting/);
  });

  it('closes cleanly on SIGTERM and lets the folder go', async () => {
    const done = exited(service.child);
    service.child.kill('SIGTERM');
    assert.equal(await done, 0);
    assert.equal(existsSync(socketPath(dataDir)), false);
  });
});
