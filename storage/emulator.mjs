// Starts and stops the local Cloud Storage emulator (firebase-tools), for `npm start`, the
// browser tests and anyone who needs a bucket on this machine.
//
//   import { startStorageEmulator } from '../storage/emulator.mjs';
//   const emulator = await startStorageEmulator({ port: 9199 });
//   // emulator.hostPort is "127.0.0.1:9199", the value of STORAGE_EMULATOR_HOST
//   await emulator.stop();
//
// Offline, firebase-tools cannot download its rules runtime; then a stand-in of ours is built
// in its place (rules-runtime/StandInRulesRuntime.java). The stand-in permits every request:
// with it the rules in storage.rules are NOT enforced locally.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { freePort, startService, waitUntil } from './processes.mjs';

/** @import { Service, Stream } from './processes.mjs' */

const run = promisify(execFile);

/**
 * @typedef {object} StorageEmulator
 * @property {string} host
 * @property {number} port
 * @property {string} hostPort host:port to connect to, the value of STORAGE_EMULATOR_HOST.
 * @property {string} origin
 * @property {string} bucket
 * @property {string} projectId
 * @property {boolean} standIn True when the stand-in rules runtime runs: rules are then not
 *   enforced.
 * @property {string} runDir This run's folder in storage/.cache/runs (config, debug log,
 *   blobs), removed on stop.
 * @property {Service} service
 * @property {() => Promise<void>} stop
 */

/**
 * @typedef {object} StorageEmulatorOptions
 * @property {string} [host]
 * @property {number} [port]
 * @property {string} [projectId]
 * @property {(message: string) => void} [log] One-line progress messages.
 * @property {(line: string, stream: Stream) => void} [onLine] Each line firebase-tools prints.
 * @property {number} [timeoutMs]
 * @property {NodeJS.ProcessEnv} [env]
 */

export const STORAGE_DIR = dirname(fileURLToPath(import.meta.url));
export const CACHE_DIR = join(STORAGE_DIR, '.cache');
export const PROJECT_ID = 'demo-lumo-equb';
export const DEFAULT_BUCKET = `${PROJECT_ID}.appspot.com`;
export const DEFAULT_PORT = 9199;
export const DEFAULT_HOST = '127.0.0.1';

const FIREBASE_TOOLS = join(STORAGE_DIR, 'node_modules', 'firebase-tools');
const STAND_IN_SOURCE = join(STORAGE_DIR, 'rules-runtime', 'StandInRulesRuntime.java');
const STAND_IN_MARK = '.stand-in';

/**
 * Where firebase-tools looks for its rules runtime, as it computes it.
 *
 * @param {string} emulatorsPath
 * @returns {Promise<string>}
 */
async function rulesRuntimeFile(emulatorsPath) {
  const info = JSON.parse(
    await readFile(
      join(FIREBASE_TOOLS, 'lib', 'emulator', 'downloadableEmulatorInfo.json'),
      'utf8',
    ),
  );
  return join(emulatorsPath, info.storage.downloadPathRelativeToCacheDir);
}

/**
 * The emulators folder to hand to firebase-tools: FIREBASE_EMULATORS_PATH when set; otherwise
 * firebase-tools' own default when the real runtime was downloaded there once; otherwise a
 * folder in storage/.cache, so nothing lands in the repository or in the home folder.
 *
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<string>}
 */
export async function emulatorsPath(env = process.env) {
  if (env.FIREBASE_EMULATORS_PATH) return env.FIREBASE_EMULATORS_PATH;
  const home = join(homedir(), '.cache', 'firebase', 'emulators');
  const file = await rulesRuntimeFile(home);
  if (existsSync(file) && !existsSync(file + STAND_IN_MARK)) return home;
  return join(CACHE_DIR, 'emulators');
}

/**
 * Makes sure a rules runtime exists where firebase-tools expects it. A real one (any file there
 * without our mark beside it) is left alone. Otherwise the stand-in is compiled with the JDK's
 * javac and jar, and rebuilt whenever its source changes.
 *
 * @param {{ emulatorsPath: string, log?: (message: string) => void }} options
 * @returns {Promise<{ jar: string, standIn: boolean }>}
 */
export async function prepareRulesRuntime({ emulatorsPath: folder, log = () => {} }) {
  const jar = await rulesRuntimeFile(folder);
  const mark = jar + STAND_IN_MARK;
  const source = await readFile(STAND_IN_SOURCE);
  const digest = createHash('sha256').update(source).digest('hex');
  if (existsSync(jar) && !existsSync(mark)) return { jar, standIn: false };
  if (existsSync(jar) && (await readFile(mark, 'utf8')).trim() === digest)
    return { jar, standIn: true };

  log('building the stand-in storage rules runtime (javac, jar)');
  await mkdir(folder, { recursive: true });
  const work = await mkdtemp(join(folder, '.build-'));
  try {
    const classes = join(work, 'classes');
    await run('javac', ['-d', classes, STAND_IN_SOURCE]);
    const built = join(work, 'runtime.jar');
    await run('jar', [
      '--create',
      '--file',
      built,
      '--main-class',
      'StandInRulesRuntime',
      '-C',
      classes,
      '.',
    ]);
    // Renames keep a concurrent start from seeing half a JAR.
    await writeFile(join(work, 'mark'), digest + '\n');
    await rename(join(work, 'mark'), mark);
    await rename(built, jar);
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') {
      throw new Error(
        'javac and jar are needed to build the stand-in rules runtime: install a JDK 17 (apt-get install -y openjdk-17-jdk-headless)',
      );
    }
    throw error;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  return { jar, standIn: true };
}

/**
 * firebase-tools fetches a "message of the day" at every start unless its config store holds
 * one fetched within a day. Recording an empty one keeps it off the network (its store lives
 * in storage/.cache, see XDG_CONFIG_HOME below).
 */
async function skipMessageOfTheDay() {
  const file = join(CACHE_DIR, 'config', 'configstore', 'firebase-tools.json');
  /** @type {Record<string, unknown>} */
  let store = {};
  try {
    store = JSON.parse(await readFile(file, 'utf8'));
  } catch {
    // first run, or a store we can rewrite
  }
  store.motd = { fetched: Date.now() };
  await mkdir(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}`;
  await writeFile(temporary, JSON.stringify(store, null, 2));
  await rename(temporary, file);
}

/** @param {number} pid */
function processAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * Run folders are named port-pid-random; those of a starter that died without cleaning go.
 *
 * @param {string} runs
 */
async function removeAbandonedRuns(runs) {
  for (const name of await readdir(runs)) {
    const pid = Number(/^\d+-(\d+)-/.exec(name)?.[1]);
    if (pid && !processAlive(pid)) await rm(join(runs, name), { recursive: true, force: true });
  }
}

/**
 * True when `origin` is a storage emulator.
 *
 * @param {string} origin
 * @returns {Promise<boolean>}
 */
export async function emulatorAnswers(origin) {
  try {
    const response = await fetch(`${origin}/v0/`, { signal: AbortSignal.timeout(2000) });
    if (!response.ok) return false;
    const body = /** @type {{ emulator?: unknown } | null} */ (await response.json());
    return body?.emulator === 'storage';
  } catch {
    return false;
  }
}

/**
 * Waits until the emulator at `origin` answers (fails early if `service` stops).
 *
 * @param {string} origin
 * @param {{ timeoutMs?: number, service?: Service }} [options]
 * @returns {Promise<boolean>}
 */
export async function waitForEmulator(origin, { timeoutMs = 60_000, service } = {}) {
  return waitUntil(async () => emulatorAnswers(origin), {
    timeoutMs,
    service,
    what: `answering at ${origin}`,
  });
}

/** @param {string} host */
function connectable(host) {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::' || host === '[::]') return '[::1]';
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/**
 * Starts the Storage emulator on host:port for the demo project and resolves once it answers.
 *
 * The host is 127.0.0.1 unless given (0.0.0.0 serves the network too), the port 9199.
 *
 * @param {StorageEmulatorOptions} [options]
 * @returns {Promise<StorageEmulator>}
 */
export async function startStorageEmulator({
  host = DEFAULT_HOST,
  port = DEFAULT_PORT,
  projectId = PROJECT_ID,
  log = () => {},
  onLine,
  timeoutMs = 90_000,
  env = process.env,
} = {}) {
  const folder = await emulatorsPath(env);
  const { standIn } = await prepareRulesRuntime({ emulatorsPath: folder, log });

  const origin = `http://${connectable(host)}:${port}`;
  if (await emulatorAnswers(origin))
    throw new Error(`a storage emulator already runs at ${origin}`);

  // Every run gets its own folder for the generated config, firebase-tools' debug log and the
  // emulator's blobs (it keeps them under TMPDIR), all removed again on stop.
  const runs = join(CACHE_DIR, 'runs');
  await mkdir(runs, { recursive: true });
  await removeAbandonedRuns(runs);
  const runDir = await mkdtemp(join(runs, `${port}-${process.pid}-`));
  const tmp = join(runDir, 'tmp');
  await mkdir(tmp);
  const base = JSON.parse(await readFile(join(STORAGE_DIR, 'firebase.json'), 'utf8'));
  const hubPort = await freePort({ host: '127.0.0.1' });
  const config = {
    ...base,
    storage: { ...base.storage, rules: join(STORAGE_DIR, base.storage.rules) },
    emulators: {
      ...base.emulators,
      storage: { ...base.emulators.storage, host, port },
      hub: { host: '127.0.0.1', port: hubPort },
    },
  };
  await writeFile(join(runDir, 'firebase.json'), JSON.stringify(config, null, 2));
  await skipMessageOfTheDay();

  if (standIn)
    log('storage rules are NOT enforced: the stand-in rules runtime permits every request');
  const service = startService({
    name: 'storage emulator',
    command: process.execPath,
    args: [
      join(FIREBASE_TOOLS, 'lib', 'bin', 'firebase.js'),
      'emulators:start',
      '--only',
      'storage',
      '--project',
      projectId,
      '--config',
      join(runDir, 'firebase.json'),
    ],
    cwd: runDir,
    env: {
      ...env,
      FIREBASE_EMULATORS_PATH: folder,
      TMPDIR: tmp,
      XDG_CONFIG_HOME: join(CACHE_DIR, 'config'),
      NO_UPDATE_NOTIFIER: '1',
      CI: env.CI ?? 'true',
    },
    // SIGINT is firebase-tools' own clean shutdown.
    stopSignal: 'SIGINT',
    graceMs: 10_000,
    onLine,
  });

  const cleanUp = async () => rm(runDir, { recursive: true, force: true });
  try {
    await waitForEmulator(origin, { timeoutMs, service });
  } catch (error) {
    await service.stop();
    await cleanUp();
    throw error;
  }
  void service.exited.then(cleanUp);

  return {
    host,
    port,
    hostPort: `${connectable(host)}:${port}`,
    origin,
    bucket: DEFAULT_BUCKET,
    projectId,
    standIn,
    runDir,
    service,
    async stop() {
      await service.stop();
      await cleanUp();
    },
  };
}
