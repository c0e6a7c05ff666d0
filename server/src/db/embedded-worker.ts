// The embedded PostgreSQL (PGlite) on a worker thread, behind a Kysely dialect. PGlite runs
// PostgreSQL compiled to WebAssembly synchronously on the thread that calls it: on the service's
// own thread, a member's long list held every other request (even GET /health) until it was
// done. On a thread of its own the database works while the service goes on answering.
//
// PGlite is one database session. Queries outside a transaction are sent as they come and run
// in that order; a transaction has the session to itself from its BEGIN to its COMMIT or
// ROLLBACK, and the queries of other callers wait on this side until it ends.
import { extname } from 'node:path';
import { Worker } from 'node:worker_threads';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import { DiskSpace, mayWrite } from './disk-space.js';
import { DamagedDataError } from './embedded.js';

/** json and jsonb: sent as text, parsed here. */
export const JSON_TYPES = [114, 3802];

export interface ThreadOptions {
  /** The data folder; undefined keeps the database in memory. */
  dataDir: string | undefined;
  /** Types whose values are handed over as PostgreSQL's text, unparsed. */
  textTypes: number[];
}

export type ThreadRequest =
  | { id: number; kind: 'query'; sql: string; params: readonly unknown[] }
  | { id: number; kind: 'backup' | 'flushes' | 'close' };

export interface ThreadReply {
  id: number;
  rows?: Record<string, unknown>[];
  /** The columns of `rows` that hold JSON text. */
  json?: string[];
  affectedRows?: number;
  /** A backup: the data folder as a gzip-compressed tar. */
  bytes?: Uint8Array;
  /** How many times the data files were flushed to disk so far. */
  count?: number;
  error?: { message: string } & Record<string, string | number>;
}

/** What only the embedded database does. */
export interface EmbeddedControls {
  /**
   * The data folder as a gzip-compressed tar, taken between transactions (one that is under way
   * ends first) after a checkpoint, so that a restore starts like a clean start.
   */
  backup(): Promise<Uint8Array>;
  /** How many times the data files were flushed to disk so far (0 in memory). */
  flushes(): Promise<number>;
}

/** A failure of the embedded database, with PostgreSQL's fields (`code`, `constraint`, ...). */
export class EmbeddedDatabaseError extends Error {
  [field: string]: unknown;
  constructor(fields: { message: string } & Record<string, unknown>) {
    super(fields.message);
    Object.assign(this, fields);
    this.name = 'EmbeddedDatabaseError';
  }
}

// The thread's module sits beside this one: compiled in dist/, or TypeScript in src/ when the
// tests run the sources under tsx. Node 20 does not apply tsx's --import hooks to a worker's
// modules, so from the sources the thread registers tsx itself before loading its module.
const FROM_SOURCES = extname(import.meta.url) === '.ts';
const THREAD = new URL(`./embedded-thread${extname(import.meta.url)}`, import.meta.url);

function startThread(options: ThreadOptions): Worker {
  if (!FROM_SOURCES) return new Worker(THREAD, { workerData: options });
  const tsx = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const thread = JSON.stringify(THREAD.href);
  return new Worker(`import(${tsx}).then((tsx) => { tsx.register(); return import(${thread}); })`, {
    eval: true,
    workerData: options,
  });
}

class EmbeddedThread {
  readonly #worker: Worker;
  readonly #pending = new Map<number, (reply: ThreadReply) => void>();
  #nextId = 1;
  #stopped: string | null = null;
  readonly #exited: Promise<void>;

  private constructor(options: ThreadOptions) {
    this.#worker = startThread(options);
    this.#exited = new Promise((resolve) => {
      this.#worker.once('exit', (code) => {
        this.#stop(`its thread ended (exit code ${code})`);
        resolve();
      });
    });
    this.#worker.on('error', (error) => this.#stop(`its thread failed: ${error.message}`));
    this.#worker.on('message', (reply: ThreadReply) => {
      const settle = this.#pending.get(reply.id);
      this.#pending.delete(reply.id);
      settle?.(reply);
    });
  }

  /** Starts the thread and waits until the database is open. */
  static async start(options: ThreadOptions): Promise<EmbeddedThread> {
    const thread = new EmbeddedThread(options);
    const ready = await new Promise<ThreadReply>((resolve) => thread.#pending.set(0, resolve));
    if (ready.error) {
      await thread.#exited;
      // A folder that cannot be served says so in its own words (see embedded.ts).
      if (ready.error.name === 'DamagedDataError') throw new DamagedDataError(ready.error.message);
      throw new EmbeddedDatabaseError(ready.error);
    }
    return thread;
  }

  #stop(reason: string) {
    this.#stopped ??= reason;
    for (const [id, settle] of this.#pending) {
      settle({ id, error: { message: `the embedded database stopped: ${this.#stopped}` } });
    }
    this.#pending.clear();
  }

  async #ask(request: ThreadRequest): Promise<ThreadReply> {
    if (this.#stopped) {
      throw new EmbeddedDatabaseError({
        message: `the embedded database stopped: ${this.#stopped}`,
      });
    }
    const reply = await new Promise<ThreadReply>((resolve) => {
      this.#pending.set(request.id, resolve);
      this.#worker.postMessage(request);
    });
    if (reply.error) throw new EmbeddedDatabaseError(reply.error);
    return reply;
  }

  async query(sql: string, params: readonly unknown[]): Promise<ThreadReply> {
    return this.#ask({ id: this.#nextId++, kind: 'query', sql, params });
  }

  async request(kind: 'backup' | 'flushes'): Promise<ThreadReply> {
    return this.#ask({ id: this.#nextId++, kind });
  }

  /** Closes the database after every query sent before, then ends the thread. */
  async close(): Promise<void> {
    if (!this.#stopped) {
      try {
        await this.#ask({ id: this.#nextId++, kind: 'close' });
      } finally {
        this.#stop('it was closed');
      }
    }
    await this.#exited;
  }

  /** Ends the thread at once, as a crash would (for tests). */
  async kill(): Promise<void> {
    await this.#worker.terminate();
    await this.#exited;
  }
}

class EmbeddedConnection implements DatabaseConnection {
  constructor(private readonly driver: EmbeddedDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const reply = await this.driver.send(this, query);
    const rows = reply.rows ?? [];
    for (const column of reply.json ?? []) {
      for (const row of rows) {
        const text = row[column];
        if (typeof text === 'string') row[column] = JSON.parse(text);
      }
    }
    return {
      rows: rows as R[],
      ...(reply.affectedRows ? { numAffectedRows: BigInt(reply.affectedRows) } : {}),
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the embedded database does not stream results');
  }
}

class EmbeddedDriver implements Driver {
  /** The connection whose transaction holds the session, if any. */
  #owner: DatabaseConnection | null = null;
  #waiting: Array<() => void> = [];

  constructor(
    private readonly thread: EmbeddedThread,
    private readonly space?: DiskSpace,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new EmbeddedConnection(this);
  }

  #heldFor(connection: DatabaseConnection): boolean {
    return this.#owner !== null && this.#owner !== connection;
  }

  /** Resolves when the transaction that holds the session ends. */
  async #released(): Promise<void> {
    return new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  /**
   * Sends a query once the session is free for this connection. The check and the sending happen
   * in one step, so no transaction can begin in between and take the query in.
   */
  async send(connection: EmbeddedConnection, query: CompiledQuery): Promise<ThreadReply> {
    while (this.#heldFor(connection)) await this.#released();
    const shortage = this.space && mayWrite(query.sql) ? this.space.shortage() : null;
    // PostgreSQL's own code for a full disk: the service answers 503 (shared/outage.ts).
    if (shortage) throw new EmbeddedDatabaseError({ message: shortage, code: '53100' });
    return this.thread.query(query.sql, query.parameters);
  }

  /** Sends a request once no transaction holds the session, in the same step as for queries. */
  async betweenTransactions(kind: 'backup' | 'flushes'): Promise<ThreadReply> {
    while (this.#owner !== null) await this.#released();
    return this.thread.request(kind);
  }

  #free(connection: DatabaseConnection): void {
    if (this.#owner !== connection) return;
    this.#owner = null;
    for (const wake of this.#waiting.splice(0)) wake();
  }

  async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    // As in send: the session is taken in the same step as it is found free.
    while (this.#heldFor(connection)) await this.#released();
    this.#owner = connection;
    const mode = [
      settings.isolationLevel ? `isolation level ${settings.isolationLevel}` : '',
      settings.accessMode ?? '',
    ].filter(Boolean);
    try {
      await connection.executeQuery(CompiledQuery.raw(['start transaction', ...mode].join(' ')));
    } catch (error) {
      this.#free(connection);
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await connection.executeQuery(CompiledQuery.raw('commit'));
    } finally {
      this.#free(connection);
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    try {
      await connection.executeQuery(CompiledQuery.raw('rollback'));
    } finally {
      this.#free(connection);
    }
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    this.#free(connection);
  }

  async destroy(): Promise<void> {
    await this.thread.close();
  }
}

class EmbeddedDialect implements Dialect {
  readonly driver: EmbeddedDriver;
  constructor(thread: EmbeddedThread, space?: DiskSpace) {
    this.driver = new EmbeddedDriver(thread, space);
  }
  createAdapter() {
    return new PostgresAdapter();
  }
  createDriver() {
    return this.driver;
  }
  createQueryCompiler() {
    return new PostgresQueryCompiler();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new PostgresIntrospector(db);
  }
}

export interface EmbeddedDatabase<DB> {
  db: Kysely<DB>;
  controls: EmbeddedControls;
  /** Ends the database's thread at once, as a crash would: for tests. */
  kill(): Promise<void>;
}

/**
 * Opens the embedded database on a thread of its own; `db.destroy()` closes it. With `space`,
 * writes are refused while the folder's disk has less free space than its reserve.
 */
export async function openEmbeddedInWorker<DB>(
  options: ThreadOptions,
  space?: DiskSpace,
): Promise<EmbeddedDatabase<DB>> {
  const thread = await EmbeddedThread.start(options);
  const dialect = new EmbeddedDialect(thread, space);
  const controls: EmbeddedControls = {
    backup: async () => {
      const { bytes } = await dialect.driver.betweenTransactions('backup');
      if (!bytes) throw new EmbeddedDatabaseError({ message: 'the backup came back empty' });
      return bytes;
    },
    flushes: async () => (await dialect.driver.betweenTransactions('flushes')).count ?? 0,
  };
  return { db: new Kysely<DB>({ dialect }), controls, kill: async () => thread.kill() };
}
