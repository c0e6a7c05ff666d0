// Runs one service in a process group of its own and takes the whole group down with it.
//
// Started by processes.mjs with a pipe as stdin. The group is stopped when that pipe closes,
// which also happens when the parent dies without cleaning up (even on SIGKILL), so a crashed
// test run or start script leaves no emulator, backend or database behind.
//
// Usage: node keeper.mjs '<json {command, args, cwd, stopSignal, graceMs}>'
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

const spec = JSON.parse(process.argv[2]);
const stopSignal = spec.stopSignal ?? 'SIGTERM';
const graceMs = spec.graceMs ?? 5000;

const child = spawn(spec.command, spec.args ?? [], {
  cwd: spec.cwd,
  env: process.env,
  detached: true,
  stdio: ['ignore', 'inherit', 'inherit'],
});

let stopping = false;
let childExit = null;

function signalGroup(signal) {
  try {
    process.kill(-child.pid, signal);
  } catch (error) {
    if (error.code !== 'ESRCH') throw error;
  }
}

function finish() {
  // Whatever the leader left running in its group (a JVM, a worker) goes with it.
  signalGroup('SIGKILL');
  if (stopping) process.exit(0);
  process.exit(childExit.code ?? 128 + (constants.signals[childExit.signal] ?? 1));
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
