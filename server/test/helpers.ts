// Starts the real service on a free loopback port over a database of its own: an in-memory
// embedded PostgreSQL, or, with TEST_DB=postgres, a new database on the TEST_DATABASE_URL server
// that is dropped again afterwards.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import type { SignUpBody } from '../src/contract/api.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { loadSettings, type Settings } from '../src/settings.js';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  // The answers are JSON objects of many shapes; tests look into them freely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export interface TestServer {
  url: string;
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

async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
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

export async function startServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const settings: Settings = { ...loadSettings({}), logLevel: 'silent', ...overrides };
  const database = await testDatabase();
  const clock = { offsetMs: 0 };
  const app = await buildApp({
    db: database.db,
    settings,
    now: () => new Date(Date.now() + clock.offsetMs),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const url = `http://127.0.0.1:${address.port}`;

  const send = async (path: string, init: RequestInit): Promise<Answer> => {
    const response = await fetch(url + path, init);
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  };

  return {
    url,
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
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  user: any;
}

export async function signUp(
  server: TestServer,
  fields: Partial<SignUpBody> = {},
): Promise<Member> {
  const body: SignUpBody = {
    firstName: 'Abebe',
    lastName: 'Kebede',
    motherName: 'Almaz',
    phoneNumber: newPhone(),
    password: 'secret-1',
    refferedBy: '',
    ...fields,
  };
  const answer = await server.post('/api/user', body);
  if (answer.status !== 200) throw new Error(`sign-up failed: ${answer.status} ${answer.text}`);
  return {
    id: answer.json.user._id,
    token: answer.json.token,
    phoneNumber: body.phoneNumber,
    password: body.password,
    user: answer.json.user,
  };
}

/** A download URL of a receipt as the app's upload gives it, for the default test settings. */
export function receiptUrl(settings: Settings, name = `images/${Date.now()}.jpg`): string {
  const origin = settings.storageEmulatorHost
    ? `http://${settings.storageEmulatorHost}`
    : 'https://firebasestorage.googleapis.com';
  return `${origin}/v0/b/${settings.storageBucket}/o/${encodeURIComponent(name)}?alt=media&token=0b5f`;
}

export const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?Z$/;
