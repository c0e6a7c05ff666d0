// `npm start`: the whole system on this machine. The storage emulator and the backend (on its
// embedded PostgreSQL in server/.data) start side by side, the demo data is seeded once both
// answer, and then the Expo dev server serves the app pointed at them: in the browser on this
// machine, and through its QR code on a phone on the same network. Ctrl-C stops everything.
//
// Settings (all optional):
//   BACKEND_PORT   backend port (default 4000, or a free one when 4000 is taken)
//   EMULATOR_PORT  storage emulator port (default 9199, or a free one)
//   EXPO_PORT      Expo dev server port (default 8081, or a free one)
//   LAN_ADDRESS    the address phones reach this machine on; by default the first private
//                  network address (10.x, 172.16-31.x, 192.168.x); "none" keeps everything
//                  on 127.0.0.1 (no phone)
//   OPEN_BROWSER   "0" does not open the web app in a browser, "1" always tries (by default
//                  it opens where a desktop is: not on a Linux machine without a display)
//   LOG_LEVEL      the backend's log level (default warn, so requests do not flood the screen)
//   API_DOCS       "false" keeps the API reference at /docs off (on by default here)
//   and the backend's own settings (STORAGE_BUCKET, DATA_DIR, DEMO_PHONE_NUMBER, ...).
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEFAULT_BUCKET, PROJECT_ID, startStorageEmulator } from '../storage/emulator.mjs';
import { buildConsole } from './console-build.mjs';
import { freePort, startService, waitForHttp } from '../storage/processes.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

function say(message = '') {
  console.log(message);
}

/**
 * @param {string} name
 * @returns {(line: string) => void}
 */
function prefixed(name) {
  return (line) => console.log(`[${name}] ${line}`);
}

/** @param {string} address */
function isPrivateIpv4(address) {
  const [a = 0, b = 0] = address.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The address a phone on the same network reaches us on, or null for loopback only. */
function lanAddress() {
  const chosen = env.LAN_ADDRESS?.trim();
  if (chosen) return chosen === 'none' ? null : chosen;
  for (const addresses of Object.values(networkInterfaces())) {
    for (const { family, address, internal } of addresses ?? []) {
      if (!internal && family === 'IPv4' && isPrivateIpv4(address)) return address;
    }
  }
  return null;
}

/**
 * @param {string} name
 * @param {number} fallback
 */
function portSetting(name, fallback) {
  const raw = env[name];
  if (!raw) return { port: fallback, fixed: false };
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    console.error(`${name} must be a port number, not "${raw}"`);
    process.exit(2);
  }
  return { port, fixed: true };
}

/**
 * The set port, or the default when it is free, or any free port.
 *
 * @param {string} name
 * @param {number} fallback
 * @param {string} host
 * @param {number[]} taken
 */
async function choosePort(name, fallback, host, taken) {
  const { port, fixed } = portSetting(name, fallback);
  if (fixed) return port;
  let chosen = await freePort({ host, preferred: port });
  while (taken.includes(chosen)) chosen = await freePort({ host });
  if (chosen !== port) say(`Port ${port} is taken; using ${chosen} (set ${name} to choose).`);
  return chosen;
}

const lan = lanAddress();
const listenHost = lan ? '0.0.0.0' : '127.0.0.1';
const publicHost = lan ?? '127.0.0.1';
/** @type {number[]} */
const taken = [];
const backendPort = await choosePort('BACKEND_PORT', 4000, listenHost, taken);
taken.push(backendPort);
const storagePort = await choosePort('EMULATOR_PORT', 9199, listenHost, taken);
taken.push(storagePort);
const expoPort = await choosePort('EXPO_PORT', 8081, listenHost, taken);

const bucket = env.STORAGE_BUCKET || DEFAULT_BUCKET;
const storageHost = `${publicHost}:${storagePort}`;
const backendUrl = `http://${publicHost}:${backendPort}`;

/** @import { Service } from '../storage/processes.mjs' */
/** @type {import('../storage/emulator.mjs').StorageEmulator | undefined} */
let emulator;
/** @type {Service | undefined} */
let backend;
/** @type {import('node:child_process').ChildProcess | undefined} */
let expo;
let shuttingDown = false;

/** @param {number} code */
async function shutdown(code) {
  if (shuttingDown) return;
  shuttingDown = true;
  say('\nStopping...');
  const running = expo;
  if (running && running.exitCode === null && running.signalCode === null) {
    const gone = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGINT');
    const timer = setTimeout(() => running.kill('SIGKILL'), 10_000);
    await gone;
    clearTimeout(timer);
  }
  await Promise.allSettled([backend?.stop(), emulator?.stop()]);
  say('Stopped.');
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void shutdown(0));

/**
 * @param {Service} service
 * @param {string} what
 */
function watch(service, what) {
  void service.exited.then(({ code, signal }) => {
    if (shuttingDown) return;
    console.error(`\nThe ${what} stopped by itself (${signal ?? `exit code ${code}`}).`);
    void shutdown(1);
  });
}

async function startBackend() {
  const service = startService({
    name: 'backend',
    command: 'npm',
    args: ['--prefix', 'server', 'start'],
    cwd: ROOT,
    env: {
      ...env,
      HOST: listenHost,
      PORT: String(backendPort),
      FIREBASE_PROJECT_ID: PROJECT_ID,
      STORAGE_BUCKET: bucket,
      STORAGE_EMULATOR_HOST: storageHost,
      LOG_LEVEL: env.LOG_LEVEL || 'warn',
      API_DOCS: env.API_DOCS || 'true',
      // On the network the web app may also be opened by this machine's network address.
      ...(lan && !env.APP_ORIGINS
        ? {
            APP_ORIGINS: [
              `http://localhost:${expoPort}`,
              `http://127.0.0.1:${expoPort}`,
              `http://${lan}:${expoPort}`,
            ].join(','),
          }
        : {}),
    },
    onLine: prefixed('backend'),
  });
  backend = service;
  // Probed on loopback, which the backend serves in either mode.
  await waitForHttp(`http://127.0.0.1:${backendPort}/health`, { service, timeoutMs: 120_000 });
}

async function seed() {
  /** @type {string[]} */
  const lines = [];
  const run = startService({
    name: 'demo seed',
    command: 'npm',
    // The local folder is the developer's own, members they signed up included; a server named
    // by DATABASE_URL gets the demo data only while it holds no other members.
    args: [
      '--prefix',
      'server',
      'run',
      '-s',
      'operator',
      '--',
      'seed',
      ...(env.DATABASE_URL ? [] : ['--into-existing']),
    ],
    cwd: ROOT,
    env: {
      ...env,
      FIREBASE_PROJECT_ID: PROJECT_ID,
      STORAGE_BUCKET: bucket,
      STORAGE_EMULATOR_HOST: storageHost,
    },
    onLine: (line) => {
      lines.push(line);
      console.log(`[seed] ${line}`);
    },
  });
  const { code } = await run.exited;
  if (code !== 0) throw new Error(`the demo seed failed (exit code ${code})`);
  const signIn = lines.map((l) => /phone number (\S+) and password (\S+)/.exec(l)).find(Boolean);
  const operator = lines
    .map((l) => /sign in as operator (\S+) with password (\S+)/.exec(l))
    .find(Boolean);
  return {
    member: signIn ? { phone: signIn[1], password: signIn[2] } : null,
    operator: operator ? { name: operator[1], password: operator[2] } : null,
  };
}

say(
  `Starting Lumo Equb${lan ? ` (network address ${lan})` : ' on this machine only (no private network address found; set LAN_ADDRESS for a phone)'}...`,
);
/** @type {Awaited<ReturnType<typeof seed>> | undefined} */
let demo;
try {
  // The backend serves the console's build, so it is brought up to date first.
  if (!buildConsole({ whenStale: true, log: say })) throw new Error('The console did not build.');
  const [emulatorResult, backendResult] = await Promise.allSettled([
    startStorageEmulator({
      host: listenHost,
      port: storagePort,
      log: prefixed('storage'),
      onLine: prefixed('storage'),
    }).then((started) => (emulator = started)),
    startBackend(),
  ]);
  for (const result of [emulatorResult, backendResult]) {
    if (result.status === 'rejected') throw result.reason;
  }
  if (!emulator || !backend) throw new Error('The storage emulator or the backend did not start.');
  watch(emulator.service, 'storage emulator');
  watch(backend, 'backend');
  demo = await seed();
} catch (error) {
  console.error(`\n${error instanceof Error ? error.message : String(error)}`);
  await shutdown(1);
}
// shutdown(1) ends the process; past here both run and the seed is done.
if (!emulator || !demo) throw new Error('unreachable: the start failed without stopping');

const webUrl = `http://localhost:${expoPort}`;
say('');
say('Lumo Equb is running:');
say(
  `  Web app            ${webUrl}${lan ? `  (from another computer: http://${lan}:${expoPort})` : ''}`,
);
say(
  `  Phone              ${lan ? 'scan the QR code below with Expo Go (same Wi-Fi network)' : 'not served: no private network address (set LAN_ADDRESS)'}`,
);
say(
  `  Backend            ${backendUrl}  (database in ${env.DATABASE_URL ? 'DATABASE_URL' : (env.DATA_DIR ?? 'server/.data')})`,
);
say(
  `  Storage emulator   http://${storageHost}  bucket ${bucket}${emulator.standIn ? '  (rules not enforced: stand-in rules runtime)' : ''}`,
);
say(
  `  Demo sign-in       ${demo.member ? `phone ${demo.member.phone}, password ${demo.member.password}` : 'see the seed output above'}`,
);
say(
  // On loopback: elsewhere the session cookie is Secure, which needs https.
  `  Operator console   http://127.0.0.1:${backendPort}/console/  ${demo.operator ? `(operator ${demo.operator.name}, password ${demo.operator.password})` : '(see the seed output above)'}`,
);
if (!/^(0|false|no)$/i.test(env.API_DOCS?.trim() ?? '')) {
  say(`  API reference      http://127.0.0.1:${backendPort}/docs  (OpenAPI: /docs/json)`);
}
say('Ctrl-C stops everything.');
say('');

const expoArgs = ['start', '--port', String(expoPort)];
if (!lan) expoArgs.push('--localhost');
// Expo ends when it cannot open a browser, so it is asked to only where a desktop can show one.
const hasDesktop = process.platform !== 'linux' || Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
if (env.OPEN_BROWSER === '1' || (env.OPEN_BROWSER !== '0' && hasDesktop)) expoArgs.push('--web');
// The app's own Expo CLI: npx could fetch one from the registry.
expo = spawn(join(ROOT, 'app', 'node_modules', '.bin', 'expo'), expoArgs, {
  cwd: join(ROOT, 'app'),
  stdio: 'inherit',
  env: {
    ...env,
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    // The app's tsconfig is the app's own: Expo must not rewrite it on start.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_PUBLIC_API_URL: backendUrl,
    EXPO_PUBLIC_STORAGE_EMULATOR_HOST: storageHost,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: bucket,
    ...(lan ? { REACT_NATIVE_PACKAGER_HOSTNAME: lan } : {}),
  },
});
expo.on('error', (error) => {
  console.error(`Could not start Expo: ${error.message}`);
  void shutdown(1);
});
// Expo reads Ctrl-C itself while it owns the terminal, and then ends: so do we.
expo.on('exit', (/** @type {number | null} */ code) => void shutdown(code ?? 0));
