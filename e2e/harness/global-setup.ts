// Brings up everything the browser tests drive, once per run, in the runner process:
// the storage emulator, the backend on a fresh embedded database, the demo seed, the web
// export built for these addresses, and a static server for it. Test files reach them through
// harness/index.ts: addresses come in environment variables, and the backend's stop, start and
// operator commands go through a small control server here, so that the runner owns (and
// stops) every process whatever the test files do.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_BUCKET, PROJECT_ID, startStorageEmulator } from '../../storage/emulator.mjs';
import { freePort } from '../../storage/processes.mjs';
import { Backend } from './backend';
import { asyncListener } from './http-listener';
import { DIST_DIR, LOGS_DIR } from './paths';
import { acquireRunLock, processAlive } from './run-lock';
import { serveStatic, type StaticServer } from './static-server';
import {
  buildConsole,
  readStamp,
  staleReason,
  startWebBuild,
  type BuildValues,
  type WebBuild,
} from './web-build';

type Emulator = Awaited<ReturnType<typeof startStorageEmulator>>;

function say(message: string) {
  console.log(`[e2e] ${message}`);
}

function buildValues(backendPort: number, storagePort: number): BuildValues {
  return {
    EXPO_PUBLIC_API_URL: `http://127.0.0.1:${backendPort}`,
    EXPO_PUBLIC_STORAGE_EMULATOR_HOST: `127.0.0.1:${storagePort}`,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: DEFAULT_BUCKET,
  };
}

/** With E2E_REUSE_BUILD=1, the ports of the last build when they are free, so it can serve again. */
async function choosePorts(reuse: boolean) {
  const stamp = reuse ? await readStamp() : null;
  const previous = (name: string) => {
    const match = /:(\d+)$/.exec(stamp?.values[name] ?? '');
    return match ? Number(match[1]) : undefined;
  };
  const backend = await freePort({ preferred: previous('EXPO_PUBLIC_API_URL') });
  let storage = await freePort({ preferred: previous('EXPO_PUBLIC_STORAGE_EMULATOR_HOST') });
  if (storage === backend) storage = await freePort();
  return { backend, storage };
}

const DATA_PREFIX = 'lumo-e2e-data-';

/** Databases of runs that were killed before their teardown (named by the runner's pid). */
async function removeAbandonedDataDirs() {
  for (const name of await readdir(tmpdir())) {
    if (!name.startsWith(DATA_PREFIX)) continue;
    const pid = Number(/^(\d+)-/.exec(name.slice(DATA_PREFIX.length))?.[1]);
    if (pid && !processAlive(pid)) await rm(join(tmpdir(), name), { recursive: true, force: true });
  }
}

async function controlServer(
  backend: Backend,
  token: string,
): Promise<{ server: Server; url: string }> {
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const reply = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    if (request.method !== 'POST' || request.headers.authorization !== `Bearer ${token}`) {
      reply(403, { error: 'forbidden' });
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    try {
      const body = chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : {};
      if (request.url === '/backend/stop') {
        await backend.stop();
        reply(200, { ok: true });
      } else if (request.url === '/backend/start') {
        await backend.start();
        reply(200, { ok: true });
      } else if (request.url === '/database/write') {
        if (typeof body.statement !== 'string' || !Array.isArray(body.parameters)) {
          reply(400, { error: 'a statement and its parameters' });
          return;
        }
        await backend.writeDirectly(body.statement, body.parameters);
        reply(200, { ok: true });
      } else if (request.url === '/operator') {
        if (!Array.isArray(body.args) || !body.args.every((a: unknown) => typeof a === 'string')) {
          reply(400, { error: 'args must be a list of texts' });
          return;
        }
        reply(200, await backend.operator(body.args));
      } else {
        reply(404, { error: 'unknown command' });
      }
    } catch (error) {
      reply(500, { error: (error as Error).message });
    }
  };
  const server = createServer(asyncListener(handle));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}` });
    });
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const started = Date.now();
  const reuse = process.env.E2E_REUSE_BUILD === '1';
  const releaseLock = await acquireRunLock({ say });
  await mkdir(LOGS_DIR, { recursive: true });

  let emulator: Emulator | undefined;
  let backend: Backend | undefined;
  let web: StaticServer | undefined;
  let control: Server | undefined;
  let dataDir: string | undefined;
  let build: WebBuild | undefined;
  const storageLog = createWriteStream(join(LOGS_DIR, 'storage.log'));

  const teardown = async () => {
    await build?.stop();
    await new Promise<void>((resolve) => (control ? control.close(() => resolve()) : resolve()));
    await web?.close();
    await backend?.close();
    await emulator?.stop();
    storageLog.end();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
    await releaseLock();
  };

  try {
    const ports = await choosePorts(reuse);
    const values = buildValues(ports.backend, ports.storage);
    const reason = await staleReason(values);
    // The build only needs the addresses, so it runs while the services start.
    if (reuse && !reason) {
      say('reusing app/dist (E2E_REUSE_BUILD=1, same values, no source changed)');
    } else {
      say(
        `building the web app (${reuse ? reason : 'set E2E_REUSE_BUILD=1 to reuse a fresh one'})`,
      );
      build = startWebBuild(values);
      build.finished.catch(() => {});
    }

    const emulating = startStorageEmulator({
      port: ports.storage,
      onLine: (line: string) => storageLog.write(line + '\n'),
    }).then((started) => (emulator = started));

    // The backend serves the console from console/dist, so it is there before the backend starts.
    const consoleBuilt = buildConsole();
    consoleBuilt.catch(() => {});

    await removeAbandonedDataDirs();
    const operatorPassword = `e2e-${randomBytes(12).toString('hex')}`;
    dataDir = await mkdtemp(join(tmpdir(), `${DATA_PREFIX}${process.pid}-`));
    backend = new Backend(ports.backend, {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(ports.backend),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      FIREBASE_PROJECT_ID: PROJECT_ID,
      STORAGE_BUCKET: DEFAULT_BUCKET,
      STORAGE_EMULATOR_HOST: `127.0.0.1:${ports.storage}`,
      // One browser signs in and up many times from one address within a minute.
      RATE_LIMIT_ADDRESS_MAX: process.env.RATE_LIMIT_ADDRESS_MAX ?? '10000',
      RATE_LIMIT_PHONE_MAX: process.env.RATE_LIMIT_PHONE_MAX ?? '1000',
      // The seed's operator "demo" signs in with this password, and `operators:add` gives it
      // to every operator a test adds.
      DEMO_OPERATOR_PASSWORD: operatorPassword,
      OPERATOR_PASSWORD: operatorPassword,
      // A decision's undo time outlasts what a test does between the decision and its undo,
      // however loaded the machine.
      DECISION_UNDO_SECONDS: process.env.DECISION_UNDO_SECONDS ?? '120',
      // The API reference's page is read by a test of its own.
      API_DOCS: 'true',
    });
    await consoleBuilt;
    const serving = backend.start();

    const [emulatorResult, backendResult] = await Promise.allSettled([emulating, serving]);
    if (emulatorResult.status === 'rejected') throw emulatorResult.reason;
    if (backendResult.status === 'rejected') throw backendResult.reason;
    const storage = emulatorResult.value;
    say(
      `storage emulator at ${storage.origin}${storage.standIn ? ' (stand-in rules runtime: rules not enforced)' : ''}`,
    );
    say(`backend at ${backend.url}, database in ${dataDir}`);

    const seed = await backend.operator(['seed']);
    if (seed.code !== 0)
      throw new Error(
        `the demo seed failed (exit code ${seed.code}):\n${seed.stdout}\n${seed.stderr}`,
      );
    say('demo data seeded');

    await build?.finished;
    web = await serveStatic(DIST_DIR, { port: Number(process.env.E2E_WEB_PORT ?? 0) });
    say(`web app at ${web.url}`);

    const token = randomBytes(24).toString('hex');
    const controlled = await controlServer(backend, token);
    control = controlled.server;

    Object.assign(process.env, {
      E2E_BASE_URL: web.url,
      E2E_BACKEND_URL: backend.url,
      E2E_STORAGE_ORIGIN: storage.origin,
      E2E_STORAGE_BUCKET: DEFAULT_BUCKET,
      E2E_CONTROL_URL: controlled.url,
      E2E_CONTROL_TOKEN: token,
      E2E_OPERATOR_PASSWORD: operatorPassword,
    });
    say(`ready in ${((Date.now() - started) / 1000).toFixed(0)} s; logs in e2e/artifacts/logs/`);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
