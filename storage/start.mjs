// `npm --prefix storage start`: the storage emulator alone, until Ctrl-C.
// Settings: EMULATOR_PORT (default 9199), EMULATOR_HOST (default 127.0.0.1).
import { DEFAULT_BUCKET, DEFAULT_HOST, DEFAULT_PORT, startStorageEmulator } from './emulator.mjs';

const port = Number(process.env.EMULATOR_PORT || DEFAULT_PORT);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`EMULATOR_PORT must be a port number, not "${process.env.EMULATOR_PORT}"`);
  process.exit(2);
}
const host = process.env.EMULATOR_HOST || DEFAULT_HOST;

/** @type {import('./emulator.mjs').StorageEmulator | undefined} */
let emulator;
let stopping = false;
/** @param {number} code */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await emulator?.stop();
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));

try {
  emulator = await startStorageEmulator({
    host,
    port,
    log: (message) => console.log(`[storage] ${message}`),
    onLine: (line) => console.log(`[storage] ${line}`),
  });
} catch (error) {
  console.error(`[storage] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
console.log(`\nStorage emulator ready at ${emulator.origin} (bucket ${DEFAULT_BUCKET}).`);
console.log(`For the backend: STORAGE_EMULATOR_HOST=${emulator.hostPort}`);
console.log(`For the app:     EXPO_PUBLIC_STORAGE_EMULATOR_HOST=${emulator.hostPort}`);
if (emulator.standIn)
  console.log('Rules are not enforced (stand-in rules runtime). Ctrl-C stops it.');
else console.log('Ctrl-C stops it.');

const { code } = await emulator.service.exited;
if (!stopping) {
  console.error(`[storage] the emulator stopped by itself (exit code ${code})`);
  process.exit(1);
}
