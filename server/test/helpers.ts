// Starts the real service on a free loopback port over a database of its own: an in-memory
// embedded PostgreSQL, or, with TEST_DB=postgres, a new database on the TEST_DATABASE_URL server
// that is dropped again afterwards.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import { promisify } from 'node:util';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import type { OperatorRole } from '../src/contract/console.js';
import type { SignUpBody } from '../src/contract/members.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { migrateUpTo } from '../src/db/migrate.js';
import { loadSettings, PACKAGE_ROOT, type Settings } from '../src/settings.js';
import { newId } from '../src/shared/secrets.js';

const runFile = promisify(execFile);

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // The answers are JSON objects of many shapes; tests look into them freely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/** An answer as the tests read it: its body as text and, when it is JSON, parsed. */
export function answerOf(status: number, headers: Headers, text: string): Answer {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status, headers, text, json };
}

/** The answer of a request sent with fetch. */
export async function fetched(url: string, init: RequestInit): Promise<Answer> {
  const response = await fetch(url, init);
  return answerOf(response.status, response.headers, await response.text());
}

/**
 * Runs `npm run operator -- ...args` as the operator would, with these settings over the
 * test's environment; the exit code and both outputs, whether it succeeded or not.
 */
export async function runTerminal(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await runFile(
      process.execPath,
      ['--import', 'tsx', join('src', 'operator', 'cli.ts'), ...args],
      { cwd: PACKAGE_ROOT, env: { ...process.env, ...env } },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

export interface TestServer {
  url: string;
  /** The service itself, for what only it can tell (its routes). */
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** Moves the service's clock (sessions, resets, end dates) by this many milliseconds. */
  clock: { offsetMs: number };
  post(
    path: string,
    body: unknown,
    options?: { token?: string; headers?: Record<string, string> },
  ): Promise<Answer>;
  send(path: string, init: RequestInit): Promise<Answer>;
  close(): Promise<void>;
}

export const usingPostgres = process.env.TEST_DB === 'postgres';

export async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) throw new Error('TEST_DB=postgres needs TEST_DATABASE_URL');
  const name = `lumo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

/** A migrated database of its own: in memory, or a new one on the TEST_DATABASE_URL server. */
export async function testDatabase(): Promise<{ db: Db; close: () => Promise<void> }> {
  if (!usingPostgres) return openDatabase({ kind: 'embedded', dataDir: undefined });
  const fresh = await freshPostgres();
  const database = await openDatabase({ kind: 'postgres', url: fresh.url });
  return {
    db: database.db,
    close: async () => {
      await database.close();
      await fresh.drop();
    },
  };
}

/** Rows written into a database that has only the first schema, before it is brought up to
 * date: how tests build the databases that earlier versions left behind. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type FirstSchemaFixture = (db: Kysely<any>) => Promise<void>;

async function atFirstSchema(db: Kysely<unknown>, fixture: FirstSchemaFixture) {
  try {
    await migrateUpTo(db, '0001_initial');
    await fixture(db);
  } finally {
    await db.destroy();
  }
}

export async function startServer(
  overrides: Partial<Settings> = {},
  options: {
    firstSchema?: FirstSchemaFixture;
    /** Told when a payment or the operator queued a receipt's reading. */
    onReadingQueued?: () => void;
  } = {},
): Promise<TestServer> {
  const settings: Settings = { ...loadSettings({}), logLevel: 'silent', ...overrides };
  let drop = async () => {};
  let database;
  if (usingPostgres) {
    const fresh = await freshPostgres();
    drop = fresh.drop;
    if (options.firstSchema) {
      const pool = new pg.Pool({ connectionString: fresh.url, max: 1 });
      await atFirstSchema(
        new Kysely({ dialect: new PostgresDialect({ pool }) }),
        options.firstSchema,
      );
    }
    database = await openDatabase({ kind: 'postgres', url: fresh.url });
  } else if (options.firstSchema) {
    // An in-memory database ends with its connection: this one lives in a folder meanwhile.
    const dataDir = await mkdtemp(join(tmpdir(), 'lumo-test-'));
    drop = async () => rm(dataDir, { recursive: true, force: true });
    const pglite = await PGlite.create(join(dataDir, 'db'));
    await atFirstSchema(new Kysely({ dialect: new PGliteDialect(pglite) }), options.firstSchema);
    database = await openDatabase({ kind: 'embedded', dataDir: join(dataDir, 'db') });
  } else {
    database = await openDatabase({ kind: 'embedded', dataDir: undefined });
  }
  const clock = { offsetMs: 0 };
  const app = await buildApp({
    db: database.db,
    settings,
    now: () => new Date(Date.now() + clock.offsetMs),
    onReadingQueued: options.onReadingQueued,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}`;

  const send = async (path: string, init: RequestInit): Promise<Answer> =>
    fetched(url + path, init);

  return {
    url,
    app,
    db: database.db,
    settings,
    clock,
    send,
    post: async (path, body, options = {}) =>
      send(path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
          ...options.headers,
        },
        body: JSON.stringify(body),
      }),
    close: async () => {
      await app.close();
      await database.close();
      await drop();
    },
  };
}

let phoneCounter = 0;
/** A phone number no other test in this file uses. */
export function newPhone(): string {
  phoneCounter += 1;
  return `09${String(process.pid % 1000).padStart(3, '0')}${String(phoneCounter).padStart(5, '0')}`;
}

export interface Member {
  id: string;
  token: string;
  phoneNumber: string;
  password: string;
  /** The device token the sign-up answered. */
  deviceToken: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  user: any;
}

/** The test member's sign-up body (a new phone number each time), `fields` in place. */
export function signUpBody(fields: Partial<SignUpBody> = {}): SignUpBody {
  return {
    firstName: 'Abebe',
    lastName: 'Kebede',
    motherName: 'Almaz',
    phoneNumber: newPhone(),
    password: 'secret-1',
    refferedBy: '',
    ...fields,
  };
}

export async function signUp(
  server: TestServer,
  fields: Partial<SignUpBody> = {},
  headers: Record<string, string> = {},
): Promise<Member> {
  const body = signUpBody(fields);
  const answer = await server.post('/api/user', body, { headers });
  if (answer.status !== 200) throw new Error(`sign-up failed: ${answer.status} ${answer.text}`);
  return {
    id: answer.json.user._id,
    token: answer.json.token,
    phoneNumber: body.phoneNumber,
    password: body.password,
    deviceToken: answer.json.deviceToken,
    user: answer.json.user,
  };
}

let receiptCounter = 0;
/** A download URL of a receipt as the app's upload gives it, for the default test settings;
 * each call names a new object unless it is given one. */
export function receiptUrl(
  settings: Settings,
  name = `images/${Date.now()}${String((receiptCounter += 1)).padStart(4, '0')}.jpg`,
): string {
  const origin = settings.storageEmulatorHost
    ? `http://${settings.storageEmulatorHost}`
    : 'https://firebasestorage.googleapis.com';
  return `${origin}/v0/b/${settings.storageBucket}/o/${encodeURIComponent(name)}?alt=media&token=0b5f`;
}

export const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;

/** Adds an operator straight into the database, as `operators:add` does. */
export async function addOperator(
  server: TestServer,
  name = `op${++phoneCounter}`,
  password = 'correct horse battery',
  role: OperatorRole = 'admin',
): Promise<{ name: string; password: string }> {
  const { addOperator: add } = await import('../src/console/operators.js');
  const { hashPassword } = await import('../src/shared/passwords.js');
  await add(server.db, name, await hashPassword(password), role);
  return { name, password };
}

/**
 * A browser of the console: it keeps the cookies the service sets (as a browser would for
 * this origin) and sends the CSRF token of the last session answer with every change.
 */
export class ConsoleClient {
  readonly cookies = new Map<string, string>();
  csrfToken = '';

  constructor(private readonly server: TestServer) {}

  private keep(headers: Headers) {
    for (const line of headers.getSetCookie()) {
      const [pair = '', ...attributes] = line.split(';').map((p) => p.trim());
      const at = pair.indexOf('=');
      const name = pair.slice(0, at);
      const value = pair.slice(at + 1);
      const gone = attributes.some(
        (a) =>
          /^max-age=0$/i.test(a) || (/^expires=/i.test(a) && Date.parse(a.slice(8)) < Date.now()),
      );
      if (gone || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async send(
    method: string,
    path: string,
    options: {
      body?: unknown;
      raw?: Buffer;
      type?: string;
      headers?: Record<string, string>;
      csrf?: boolean;
    } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...options.headers };
    if (this.cookies.size > 0) headers.cookie = this.cookieHeader();
    if (options.csrf !== false && method !== 'GET') headers['x-csrf-token'] = this.csrfToken;
    let body: Buffer | string | undefined;
    if (options.raw) {
      body = options.raw;
      headers['content-type'] = options.type ?? 'application/octet-stream';
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] = 'application/json';
    }
    const answer = await this.server.send(`/operator-api${path}`, { method, headers, body });
    this.keep(answer.headers);
    if (typeof answer.json?.csrfToken === 'string') this.csrfToken = answer.json.csrfToken;
    return answer;
  }

  async get(path: string) {
    return this.send('GET', path);
  }

  async post(path: string, body: unknown = {}) {
    return this.send('POST', path, { body });
  }

  async delete(path: string) {
    return this.send('DELETE', path);
  }

  /** Loads the sign-in page's session answer, then signs in. */
  async signIn(name: string, password: string): Promise<Answer> {
    await this.get('/session');
    return this.post('/session', { name, password });
  }
}

/** A signed-in console for a new operator. */
export async function signedInConsole(
  server: TestServer,
  name?: string,
  role: OperatorRole = 'admin',
) {
  const operator = await addOperator(server, name, undefined, role);
  const client = new ConsoleClient(server);
  const answer = await client.signIn(operator.name, operator.password);
  if (answer.status !== 200)
    throw new Error(`operator sign-in failed: ${answer.status} ${answer.text}`);
  return { client, ...operator };
}

/** What the terminal's commands know beside their arguments, as the test settings give it. */
export const terminal = {
  timeZone: 'Africa/Addis_Ababa',
  smsProvider: 'log',
  graceDays: 1,
  secondApprovalBirr: null,
  undoSeconds: 30,
};

export interface EqubAnswer {
  _id: string;
  amount: number;
}

/** Starts an equb for the member through the app's call (a daily one of 100 birr by default). */
export async function startEqub(
  server: TestServer,
  owner: Member,
  fields: { type?: string; name?: string; amount?: number } = {},
): Promise<EqubAnswer> {
  const answer = await server.post(
    '/api/create-equb',
    {
      owner: owner.id,
      type: 'Daily Equb',
      name: 'Lasts for one month',
      amount: 100,
      endDate: '2099-01-01T00:00:00.000',
      ...fields,
    },
    { token: owner.token },
  );
  if (answer.status !== 200) throw new Error(`create-equb failed: ${answer.status} ${answer.text}`);
  return answer.json.equb;
}

let receipts = 0;
/** Reports a payment into the equb as the app does; gives the payment's id. */
export async function payInto(
  server: TestServer,
  owner: Member,
  equb: EqubAnswer,
  fields: { amount?: number; date?: string; imageProof?: string } = {},
): Promise<string> {
  receipts += 1;
  const answer = await server.post(
    '/api/pay',
    {
      from: owner.id,
      to: 'x',
      forEqub: equb._id,
      date: fields.date ?? '2026-12-18T10:00:00.000',
      imageProof:
        fields.imageProof ??
        receiptUrl(server.settings, `images/${Date.now()}-${process.pid}-${receipts}.jpg`),
      amount: fields.amount ?? equb.amount,
      seen: false,
    },
    { token: owner.token },
  );
  if (answer.status !== 200) throw new Error(`pay failed: ${answer.status} ${answer.text}`);
  return answer.json.payment._id;
}

/**
 * A member and their one-month daily equb of 100 birr, written straight into the database: for
 * tests that drive the service's jobs from rows rather than through its routes.
 */
export async function insertMemberWithEqub(
  db: Db,
  member: { firstName: string; lastName: string; phone: string },
): Promise<{ memberId: string; equbId: string }> {
  const memberId = newId();
  const equbId = newId();
  await db
    .insertInto('members')
    .values({
      id: memberId,
      first_name: member.firstName,
      last_name: member.lastName,
      mother_name: 'Almaz',
      phone_number: member.phone,
      phone_canonical: `+251${member.phone.slice(1)}`,
      password_hash: 'x',
      referred_by: null,
    })
    .execute();
  await db
    .insertInto('equbs')
    .values({
      id: equbId,
      owner_id: memberId,
      type: 'Daily Equb',
      name: 'Lasts for one month',
      amount: 100,
      end_date: '2099-01-01T00:00:00Z',
    })
    .execute();
  return { memberId, equbId };
}
