// One Kysely instance over either a PostgreSQL server (a pg pool) or the embedded PostgreSQL
// (PGlite) in a folder of ours: the same SQL and migrations serve both. Sessions run in UTC and
// timestamps, days and bigints are read as text, so both drivers hand the queries the same values.
import { Kysely, PostgresDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import pg from 'pg';
import { DiskSpace, type DiskSpaceOptions } from './disk-space.js';
import { openEmbeddedInWorker, type EmbeddedControls } from './embedded-worker.js';
import { migrateToLatest } from './migrate.js';
import { PREPARED, preparedName } from './prepared.js';
import type { Database } from './schema.js';
import type { Settings } from '../settings.js';

export { PREPARED } from './prepared.js';

export type Db = Kysely<Database>;

/** How long the service waits on a PostgreSQL server before it answers that it cannot serve. */
export interface ServerTimeouts {
  /** For a connection to be made (or a free one of the pool). */
  connectSeconds: number;
  /** For one statement, by the server's statement_timeout; migrations have none. */
  statementSeconds: number;
}

export const DEFAULT_TIMEOUTS: ServerTimeouts = { connectSeconds: 5, statementSeconds: 30 };

/** The server at `url` with the time limits the settings give. */
export function serverTarget(
  settings: Pick<Settings, 'databaseConnectTimeoutSeconds' | 'databaseStatementTimeoutSeconds'>,
  url: string,
): DatabaseTarget {
  return {
    kind: 'postgres',
    url,
    timeouts: {
      connectSeconds: settings.databaseConnectTimeoutSeconds,
      statementSeconds: settings.databaseStatementTimeoutSeconds,
    },
  };
}

export type DatabaseTarget =
  | { kind: 'postgres'; url: string; timeouts?: ServerTimeouts }
  | {
      kind: 'embedded';
      dataDir: string | undefined;
      /** Writes are refused while the folder's disk has less free than this (DISK_RESERVE_MB). */
      diskReserve?: DiskSpaceOptions;
    };

export interface OpenDatabase {
  db: Db;
  kind: DatabaseTarget['kind'];
  /** What only the embedded database does (absent on a server): backups, its flush count. */
  embedded?: EmbeddedControls;
  close(): Promise<void>;
}

/** An open database before its schema is brought up to date. */
interface Unmigrated extends OpenDatabase {
  migrate(): Promise<void>;
}

const TIMESTAMPTZ = 1184;
const TIMESTAMP = 1114;
const INT8 = 20;
/** Calendar days ("2027-01-04"): a JavaScript Date would put them at a zone's midnight. */
const DATE = 1082;
const RAW_TYPES = new Set([TIMESTAMPTZ, TIMESTAMP, INT8, DATE]);

/** The pool as Kysely takes it, with the statements marked PREPARED sent as named ones. */
function namingPool(pool: pg.Pool): PostgresPool {
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    const query = async (text: string, values: readonly unknown[]) =>
      text.startsWith(PREPARED)
        ? client.query({ name: preparedName(text), text, values: [...values] })
        : client.query(text, [...values]);
    // Kysely sends texts and values only (it streams nothing here), and releases a connection
    // with whether to discard it.
    const release = (discard?: boolean) => client.release(discard);
    return { query: query as unknown as PostgresPoolClient['query'], release };
  };
  return {
    async connect() {
      const client = await pool.connect();
      let wrapper = wrapped.get(client);
      if (!wrapper) wrapped.set(client, (wrapper = wrap(client)));
      return wrapper;
    },
    end: async () => pool.end(),
  };
}

function serverPool(
  url: string,
  timeouts: ServerTimeouts,
  options: { max: number; statements: boolean },
) {
  const settings = ['-c TimeZone=UTC'];
  if (options.statements) settings.push(`-c statement_timeout=${timeouts.statementSeconds * 1000}`);
  const pool = new pg.Pool({
    connectionString: url,
    options: settings.join(' '),
    max: options.max,
    connectionTimeoutMillis: timeouts.connectSeconds * 1000,
    // A server that vanished without closing the connection is noticed by the system's probes.
    keepAlive: true,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        RAW_TYPES.has(oid)
          ? (value: string) => value
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A connection the server drops (a crash, a restart, an administrator) emits an error on its
  // client: while idle the pool hears it, while in use nobody would, and an unheard error ends
  // the process. Every client gets a listener of its own; the query under way fails, and the pool
  // leaves a broken client out when it comes back.
  let lastLogged = 0;
  const lost = (error: Error) => {
    if (Date.now() - lastLogged < 5000) return;
    lastLogged = Date.now();
    console.error(`database connection lost: ${error.message}`);
  };
  pool.on('connect', (client) => client.on('error', lost));
  pool.on('error', lost);
  return pool;
}

async function openPostgres(url: string, timeouts: ServerTimeouts): Promise<Unmigrated> {
  const pool = serverPool(url, timeouts, { max: 10, statements: true });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: namingPool(pool) }) });
  return {
    db,
    kind: 'postgres',
    close: async () => db.destroy(),
    migrate: async () => {
      // A migration may rebuild a large table: it runs on a connection of its own without the
      // statements' time limit.
      const pool = serverPool(url, timeouts, { max: 1, statements: false });
      const own = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
      try {
        await migrateToLatest(own);
      } finally {
        await own.destroy();
      }
    },
  };
}

async function openEmbedded(
  dataDir: string | undefined,
  diskReserve: DiskSpaceOptions | undefined,
): Promise<Unmigrated> {
  // On a thread of its own (embedded-worker.ts): PGlite would hold this one for as long as each
  // query runs. The thread opens, checks and flushes the folder as embedded.ts has it.
  const { db, controls } = await openEmbeddedInWorker<Database>(
    { dataDir, textTypes: [...RAW_TYPES] },
    dataDir && diskReserve ? new DiskSpace(dataDir, diskReserve) : undefined,
  );
  return {
    db,
    kind: 'embedded',
    embedded: controls,
    close: async () => db.destroy(),
    migrate: async () => migrateToLatest(db as Kysely<unknown>),
  };
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget): Promise<OpenDatabase> {
  const opened =
    target.kind === 'postgres'
      ? await openPostgres(target.url, target.timeouts ?? DEFAULT_TIMEOUTS)
      : await openEmbedded(target.dataDir, target.diskReserve);
  try {
    await opened.migrate();
  } catch (error) {
    await opened.close();
    throw error;
  }
  return { db: opened.db, kind: opened.kind, embedded: opened.embedded, close: opened.close };
}

/** PostgreSQL's code for a broken unique constraint. */
export function isUniqueViolation(error: unknown, constraint?: string): boolean {
  const e = error as { code?: unknown; constraint?: unknown } | null;
  return e?.code === '23505' && (constraint === undefined || e.constraint === constraint);
}
