// The service and the operator tools as separate processes, as `npm start` and
// `npm run operator` run them.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PACKAGE_ROOT } from '../src/settings.js';

export interface Service {
  child: ChildProcess;
  output: () => string;
}

export function startMain(env: Record<string, string>): Service {
  const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
    cwd: PACKAGE_ROOT,
    env: { ...process.env, PORT: '0', DATABASE_URL: '', LOG_LEVEL: 'warn', ...env },
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return { child, output: () => output };
}

export async function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** Stops a service with SIGTERM, as a process manager would, and waits until it has gone. */
export async function stopService(service: Service): Promise<void> {
  if (service.child.exitCode !== null) return;
  service.child.kill('SIGTERM');
  await exited(service.child);
}

/**
 * The service's address once it says it listens; fails when it stops first. There is no time
 * limit of its own: on a loaded machine a start can take long, and a start that never ends is
 * caught by the runner's own limit.
 */
export async function listening(service: Service): Promise<string> {
  const found = () => /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(service.output())?.[1];
  return new Promise((resolve, reject) => {
    const check = () => {
      const url = found();
      if (url) {
        service.child.stdout?.off('data', check);
        service.child.off('exit', stopped);
        resolve(url);
      }
    };
    const stopped = () => {
      service.child.stdout?.off('data', check);
      reject(new Error(`the service did not start:\n${service.output()}`));
    };
    // Registered after the collector in startMain, so the output already holds the new chunk.
    service.child.stdout?.on('data', check);
    service.child.once('exit', stopped);
    if (service.child.exitCode !== null) stopped();
    else check();
  });
}

export async function operatorCli(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join('src', 'operator', 'cli.ts'), ...args],
      { cwd: PACKAGE_ROOT, env: { ...process.env, DATABASE_URL: '', ...env } },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

/** POSTs JSON and reads the answer. */
export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ status: number; json: any }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  try {
    return { status: response.status, json: JSON.parse(text) };
  } catch {
    return { status: response.status, json: text };
  }
}
