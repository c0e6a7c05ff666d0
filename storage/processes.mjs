// Small helpers for the scripts that run this project's services on one machine (the storage
// emulator here, and the start script and browser-test harness that run the backend too):
// start a service so that it cannot outlive its starter, wait until it answers, pick ports.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const KEEPER = fileURLToPath(new URL('./keeper.mjs', import.meta.url));

/**
 * @typedef {object} ServiceExit
 * @property {number | null} code
 * @property {NodeJS.Signals | null} signal
 * @property {Error} [error]
 */

/**
 * @typedef {object} Service
 * @property {string} name
 * @property {number | undefined} pid The pid of the keeper that watches the service's group.
 * @property {Promise<ServiceExit>} exited
 * @property {boolean} running
 * @property {() => string} output The last lines the service printed, for error messages.
 * @property {() => Promise<void>} stop Stops the service and everything it started.
 */

/** @typedef {'stdout' | 'stderr'} Stream */

/**
 * @typedef {object} ServiceOptions
 * @property {string} name
 * @property {string} command
 * @property {string[]} [args]
 * @property {string} [cwd]
 * @property {NodeJS.ProcessEnv} [env]
 * @property {NodeJS.Signals} [stopSignal]
 * @property {number} [graceMs]
 * @property {(line: string, stream: Stream) => void} [onLine]
 * @property {number} [keepLines]
 */

/**
 * @typedef {object} WaitOptions
 * @property {number} [timeoutMs]
 * @property {number} [intervalMs]
 * @property {Service} [service] Fails the wait at once when this service stops.
 * @property {string} [what] What the service is waited for, for the message.
 */

/**
 * Starts `command` in a process group of its own, watched by keeper.mjs.
 *
 * The service (with everything it spawns) is stopped by `stop()`, and also when this process
 * ends in any way, since the keeper stops it as soon as its stdin pipe from us closes.
 * Output lines go to `onLine(line, stream)`; the last `keepLines` are kept for error reports.
 *
 * @param {ServiceOptions} options
 * @returns {Service}
 */
export function startService({
  name,
  command,
  args = [],
  cwd,
  env = process.env,
  stopSignal = 'SIGTERM',
  graceMs = 5000,
  onLine,
  keepLines = 200,
}) {
  const keeper = spawn(
    process.execPath,
    [KEEPER, JSON.stringify({ command, args, cwd, stopSignal, graceMs })],
    { cwd, env, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  /** @type {string[]} */
  const recent = [];
  /** @type {ServiceExit | null} */
  let result = null;
  /** @type {Promise<ServiceExit>} */
  const exited = new Promise((resolve) => {
    keeper.on('exit', (code, signal) => {
      result = { code, signal };
      resolve(result);
    });
    keeper.on('error', (error) => {
      recent.push(`[${name}] ${error.message}`);
      result = { code: null, signal: null, error };
      resolve(result);
    });
  });
  // Writing to a keeper that already went away must not crash the starter.
  keeper.stdin.on('error', () => {});

  /** @type {[Stream, import('node:stream').Readable][]} */
  const sources = [
    ['stdout', keeper.stdout],
    ['stderr', keeper.stderr],
  ];
  for (const [stream, source] of sources) {
    let partial = '';
    source.setEncoding('utf8');
    source.on('data', (/** @type {string} */ chunk) => {
      const pieces = (partial + chunk).split(/\r?\n/);
      partial = pieces.pop() ?? '';
      for (const line of pieces) emit(line, stream);
    });
    source.on('end', () => {
      if (partial) emit(partial, stream);
      partial = '';
    });
  }

  /**
   * @param {string} line
   * @param {Stream} stream
   */
  function emit(line, stream) {
    recent.push(line);
    if (recent.length > keepLines) recent.shift();
    onLine?.(line, stream);
  }

  return {
    name,
    pid: keeper.pid,
    exited,
    get running() {
      return result === null;
    },
    /** The last lines the service printed, for error messages. */
    output() {
      return recent.join('\n');
    },
    /** Stops the service and everything it started; resolves once they are gone. */
    async stop() {
      if (result === null) keeper.stdin.end();
      await exited;
    },
  };
}

/**
 * Polls `probe` until it gives a truthy value, which it returns. Fails after `timeoutMs`, or at
 * once when `service` (if given) exits first, with the service's last output in the message.
 *
 * @template T
 * @param {() => T | Promise<T>} probe
 * @param {WaitOptions} [options]
 * @returns {Promise<T>}
 */
export async function waitUntil(
  probe,
  { timeoutMs = 60_000, intervalMs = 250, service, what = 'ready' } = {},
) {
  const deadline = Date.now() + timeoutMs;
  let lastError;
  for (;;) {
    if (service && !service.running) {
      const { code, signal } = await service.exited;
      throw new Error(
        `${service.name} stopped (${signal ?? `exit code ${code}`}) before it was ${what}.\n${service.output()}`,
      );
    }
    try {
      const value = await probe();
      if (value) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const message = lastError instanceof Error ? lastError.message : String(lastError);
      const cause = lastError ? ` (last error: ${message})` : '';
      const tail = service ? `\n${service.output()}` : '';
      throw new Error(
        `${service?.name ?? 'service'} was not ${what} within ${timeoutMs} ms${cause}${tail}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/**
 * Waits until `url` answers with a status that `accept` takes (by default any 2xx).
 *
 * @param {string | URL} url
 * @param {WaitOptions & { accept?: (status: number) => boolean }} [options]
 * @returns {Promise<boolean>}
 */
export async function waitForHttp(
  url,
  { accept = (status) => status >= 200 && status < 300, ...options } = {},
) {
  return waitUntil(
    async () => {
      const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await response.arrayBuffer();
      return accept(response.status);
    },
    { what: `answering at ${url}`, ...options },
  );
}

/**
 * @param {string} host
 * @param {number} port
 * @returns {Promise<number | null>}
 */
async function tryListen(host, port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolve(null));
    server.listen({ host, port, exclusive: true }, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : null;
      server.close(() => resolve(bound));
    });
  });
}

/**
 * A port that is free on `host` now: `preferred` when it is free, otherwise one the system
 * picks. Another process may still take it before we use it; callers fail loudly if so.
 *
 * @param {{ host?: string, preferred?: number }} [options]
 * @returns {Promise<number>}
 */
export async function freePort({ host = '127.0.0.1', preferred } = {}) {
  if (preferred) {
    const port = await tryListen(host, preferred);
    if (port) return port;
  }
  const port = await tryListen(host, 0);
  if (!port) throw new Error(`no free port on ${host}`);
  return port;
}
