// Runs one service in a process group of its own and takes the whole group down with it.
//
// Started by processes.mjs with a pipe as stdin. The group is stopped when that pipe closes,
// which also happens when the parent dies without cleaning up (even on SIGKILL), so a crashed
// test run or start script leaves no emulator, backend or database behind.
//
// Usage: node keeper.mjs '<json {command, args, cwd, stopSignal, graceMs}>'
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

/** @type {{ command: string, args?: string[], cwd?: string, stopSignal?: NodeJS.Signals, graceMs?: number }} */
const spec = JSON.parse(process.argv[2] ?? '{}');
const stopSignal = spec.stopSignal ?? 'SIGTERM';
const graceMs = spec.graceMs ?? 5000;

const child = spawn(spec.command, spec.args ?? [], {
  cwd: spec.cwd,
  env: process.env,
  detached: true,
  stdio: ['ignore', 'inherit', 'inherit'],
});

let stopping = false;
/** @type {{ code: number | null, signal: NodeJS.Signals | null } | null} */
let childExit = null;

/** @param {NodeJS.Signals} signal */
function signalGroup(signal) {
  // A child that could not start has no pid, and no group to signal.
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ESRCH') throw error;
  }
}

function finish() {
  // Whatever the leader left running in its group (a JVM, a worker) goes with it.
  signalGroup('SIGKILL');
  if (stopping || !childExit) process.exit(0);
  const signal = childExit.signal ? constants.signals[childExit.signal] : undefined;
  process.exit(childExit.code ?? 128 + (signal ?? 1));
}

function stop() {
  if (stopping) return;
  stopping = true;
  if (childExit) return finish();
  signalGroup(stopSignal);
  setTimeout(() => {
    process.stderr.write(
      `[keeper] ${spec.command} did not stop within ${graceMs} ms; killing it\n`,
    );
    finish();
  }, graceMs).unref();
}

child.on('error', (error) => {
  process.stderr.write(`[keeper] could not start ${spec.command}: ${error.message}\n`);
  process.exit(127);
});
child.on('exit', (code, signal) => {
  childExit = { code, signal };
  finish();
});

process.stdin.on('data', () => {});
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.on('error', stop);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
