// Services must never outlive whoever started them: not on stop(), not when they ignore the
// polite signal, and not when the starter itself is killed outright.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import { freePort, startService, waitForHttp, waitUntil } from '../processes.mjs';

const PROCESSES = fileURLToPath(new URL('../processes.mjs', import.meta.url));

// A service that starts a grandchild, prints both pids and runs until stopped.
const FAMILY = `sh -c 'sleep 300 & echo "pids $$ $!"; wait'`;

/** @param {number} pid */
function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * @param {(number | undefined)[]} pids
 * @param {number} [timeoutMs]
 */
async function gone(pids, timeoutMs = 5000) {
  await waitUntil(() => pids.every((pid) => pid === undefined || !alive(pid)), {
    timeoutMs,
    intervalMs: 50,
    what: 'gone',
  });
}

/**
 * @param {string} line
 * @returns {[number, number] | null}
 */
function pidsFrom(line) {
  const match = /^pids (\d+) (\d+)$/.exec(line);
  return match ? [Number(match[1]), Number(match[2])] : null;
}

describe('startService', () => {
  it('stop() ends the service and what it started', async () => {
    /** @type {[number, number] | null | undefined} */
    let pids;
    const service = startService({
      name: 'family',
      command: 'sh',
      args: ['-c', FAMILY],
      onLine: (line) => (pids ??= pidsFrom(line)),
    });
    const started = await waitUntil(() => pids, { service, what: 'started' });
    assert.ok(started);
    await service.stop();
    assert.equal(service.running, false);
    await gone([service.pid, ...started]);
  });

  it('kills a service that ignores its stop signal once the grace period is over', async () => {
    const service = startService({
      name: 'stubborn',
      command: process.execPath,
      args: [
        '-e',
        "process.on('SIGTERM', () => {}); console.log('up'); setInterval(() => {}, 1000)",
      ],
      graceMs: 300,
    });
    await waitUntil(() => service.output().includes('up'), { service, what: 'started' });
    const started = Date.now();
    await service.stop();
    assert.ok(Date.now() - started >= 250, 'it waited for the grace period');
    assert.equal(service.running, false);
  });

  it('ends the service when the starter is killed with SIGKILL', async () => {
    const starter = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import { startService } from ${JSON.stringify(PROCESSES)};
         startService({ name: 'family', command: 'sh', args: ['-c', ${JSON.stringify(FAMILY)}],
           onLine: (line) => console.log(line) });`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    /** @type {string} */
    const line = await new Promise((resolve) =>
      createInterface({ input: starter.stdout }).once('line', resolve),
    );
    const pids = pidsFrom(line);
    assert.ok(pids, `unexpected line ${line}`);
    assert.ok(pids.every(alive));
    starter.kill('SIGKILL');
    await gone(pids);
  });
});

describe('waitUntil and waitForHttp', () => {
  it('fail at once with the output of a service that stopped', async () => {
    const service = startService({
      name: 'short-lived',
      command: process.execPath,
      args: ['-e', "console.error('port already taken'); process.exit(3)"],
    });
    await assert.rejects(
      waitForHttp(`http://127.0.0.1:${await freePort()}/health`, { service, timeoutMs: 20_000 }),
      (/** @type {Error} */ error) =>
        /short-lived stopped \(exit code 3\)/.test(error.message) &&
        /port already taken/.test(error.message),
    );
  });

  it('give up after the timeout with the last error', async () => {
    const port = await freePort();
    await assert.rejects(
      waitForHttp(`http://127.0.0.1:${port}/`, { timeoutMs: 300, intervalMs: 50 }),
      /was not answering at .* within 300 ms \(last error: /,
    );
  });
});

describe('freePort', () => {
  it('gives the preferred port when it is free and another one when it is taken', async () => {
    const preferred = await freePort();
    assert.equal(await freePort({ preferred }), preferred);
    const { createServer } = await import('node:net');
    const server = createServer().listen(preferred, '127.0.0.1');
    await new Promise((resolve) => server.once('listening', resolve));
    try {
      const other = await freePort({ preferred });
      assert.notEqual(other, preferred);
    } finally {
      server.close();
    }
  });
});
