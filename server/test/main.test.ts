// The service as `npm start` runs it: one process on the embedded database in a data folder.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { socketPath } from '../src/operator/control.js';
import { exited, listening, operatorCli, startMain, type Service } from './processes.js';

describe('the service process', () => {
  let dataDir: string;
  let service: Service;
  let url: string;

  before(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'lumo-main-'));
    service = startMain({ DATA_DIR: dataDir });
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
    const second = startMain({ DATA_DIR: dataDir });
    assert.equal(await exited(second.child), 1);
    assert.match(second.output(), /in use by another process/);

    const { stdout } = await operatorCli(['pending'], { DATA_DIR: dataDir });
    assert.match(stdout, /No payments are waiting/);
  });

  it('closes cleanly on SIGTERM and lets the folder go', async () => {
    const done = exited(service.child);
    service.child.kill('SIGTERM');
    assert.equal(await done, 0);
    assert.equal(existsSync(socketPath(dataDir)), false);
  });
});
