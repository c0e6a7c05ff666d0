// The backend as the browser tests run it: `npm --prefix server start` on a port of ours,
// with a fresh embedded database, and the operator's command line beside it.
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { startService, waitForHttp } from '../../storage/processes.mjs';
import { LOGS_DIR, ROOT } from './paths';

type Service = ReturnType<typeof startService>;

// Run in server/ (its modules and its tsx), on the folder the backend uses (DATA_DIR).
const DIRECT_WRITE = `
import { CompiledQuery } from 'kysely';
import { openDatabase } from './src/db/database.ts';
const { statement, parameters } = JSON.parse(process.env.E2E_STATEMENT);
const database = await openDatabase({ kind: 'embedded', dataDir: process.env.DATA_DIR });
try {
  const { numAffectedRows } = await database.db.executeQuery(CompiledQuery.raw(statement, parameters));
  if (!numAffectedRows) throw new Error('the statement changed no row');
} finally {
  await database.close();
}
`;

export interface OperatorResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export class Backend {
  private service: Service | null = null;
  private log: WriteStream | null = null;
  private logged = false;

  constructor(
    readonly port: number,
    /** Everything the backend and the operator tools read (HOST, PORT, DATA_DIR, STORAGE_*...). */
    readonly env: NodeJS.ProcessEnv,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  get running(): boolean {
    return this.service?.running ?? false;
  }

  async start(): Promise<void> {
    if (this.running) return;
    await mkdir(LOGS_DIR, { recursive: true });
    // One log per run: the first start begins it afresh, restarts add to it.
    this.log ??= createWriteStream(join(LOGS_DIR, 'backend.log'), {
      flags: this.logged ? 'a' : 'w',
    });
    this.logged = true;
    const log = this.log;
    log.write(`--- starting on port ${this.port} at ${new Date().toISOString()}\n`);
    this.service = startService({
      name: 'backend',
      command: 'npm',
      args: ['--prefix', 'server', 'start'],
      cwd: ROOT,
      env: this.env,
      onLine: (line) => log.write(line + '\n'),
    });
    try {
      await waitForHttp(`${this.url}/health`, { service: this.service, timeoutMs: 90_000 });
    } catch (error) {
      await this.stop();
      throw error;
    }
  }

  async stop(): Promise<void> {
    const service = this.service;
    this.service = null;
    if (service) await service.stop();
    this.log?.write(`--- stopped at ${new Date().toISOString()}\n`);
  }

  async close(): Promise<void> {
    await this.stop();
    await new Promise<void>((resolve) => (this.log ? this.log.end(resolve) : resolve()));
    this.log = null;
  }

  /**
   * Runs one SQL statement straight on this backend's database, as an older version of the
   * service may have left a row (a name nobody could store today): the backend is stopped for
   * it, since the embedded database opens in one process at a time, and started again after.
   */
  async writeDirectly(statement: string, parameters: unknown[]): Promise<void> {
    const wasRunning = this.running;
    await this.stop();
    try {
      const output: string[] = [];
      const run = startService({
        name: 'direct write',
        command: process.execPath,
        args: ['--import', 'tsx', '--input-type=module', '--eval', DIRECT_WRITE],
        cwd: join(ROOT, 'server'),
        env: { ...this.env, E2E_STATEMENT: JSON.stringify({ statement, parameters }) },
        onLine: (line) => output.push(line),
        keepLines: 200,
      });
      const { code } = await run.exited;
      this.log?.write(`--- direct write (exit code ${code})\n${output.join('\n')}\n`);
      if (code !== 0) throw new Error(`the direct write failed:\n${output.join('\n')}`);
    } finally {
      if (wasRunning) await this.start();
    }
  }

  /** Runs `npm run operator -- ...args` against this backend's database and bucket. */
  async operator(args: string[]): Promise<OperatorResult> {
    await mkdir(LOGS_DIR, { recursive: true });
    const stdout: string[] = [];
    const stderr: string[] = [];
    const run = startService({
      name: `operator ${args.join(' ')}`,
      command: 'npm',
      args: ['--prefix', 'server', 'run', '-s', 'operator', '--', ...args],
      cwd: ROOT,
      env: this.env,
      onLine: (line, stream) => (stream === 'stdout' ? stdout : stderr).push(line),
      keepLines: 1000,
    });
    const { code } = await run.exited;
    const result = { code, stdout: stdout.join('\n'), stderr: stderr.join('\n') };
    this.log?.write(
      `--- operator ${args.join(' ')} (exit code ${code})\n${result.stdout}\n${result.stderr}\n`,
    );
    return result;
  }
}
