// One measurement for bench/durable-pays: a member reports payments one after another over HTTP, on the
// embedded database in a new folder, either as the service keeps it (durable: every commit
// flushed to disk) or as PGlite keeps it by default (fsync off, nothing flushed): the floor.
// Prints one JSON line: {"mode", "pays", "seconds", "flushes"}.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Kysely } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import { buildApp } from '../src/app.js';
import { openDatabase, type Db, type OpenDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { loadSettings } from '../src/settings.js';

const [mode = 'durable', countText = '400'] = process.argv.slice(2);
const count = Number(countText);

async function floorDatabase(dataDir: string): Promise<OpenDatabase> {
  const raw = [1184, 1114, 20].map((oid) => [oid, (v: string) => v]);
  const pglite = await PGlite.create(dataDir, { parsers: Object.fromEntries(raw) });
  await pglite.exec("set time zone 'UTC'");
  const db = new Kysely<unknown>({ dialect: new PGliteDialect(pglite) }) as unknown as Db;
  await migrateToLatest(db as unknown as Kysely<unknown>);
  return { db, kind: 'embedded', close: async () => db.destroy() };
}

const folder = await mkdtemp(join(tmpdir(), 'lumo-bench-pays-'));
const dataDir = join(folder, 'db');
const database =
  mode === 'floor'
    ? await floorDatabase(dataDir)
    : await openDatabase({ kind: 'embedded', dataDir });
const settings = { ...loadSettings({}), logLevel: 'silent' as const };
const app = await buildApp({ db: database.db, settings });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

// The answers of the three calls used; only the keys read here are declared.
interface Answer {
  user: { _id: string };
  token: string;
  equb: { _id: string };
}

async function post(path: string, body: unknown, token?: string): Promise<Answer> {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (response.status !== 200)
    throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Answer;
}

try {
  const signed = await post('/api/user', {
    firstName: 'Bench',
    lastName: 'Member',
    motherName: 'Mother',
    phoneNumber: '0911000099',
    password: 'bench-secret',
    refferedBy: '',
  });
  const equb = await post(
    '/api/create-equb',
    {
      owner: signed.user._id,
      type: 'Daily Equb',
      name: 'Lasts for one month',
      amount: 100,
      endDate: '2099-01-01T00:00:00.000',
    },
    signed.token,
  );
  const pay = async (i: number) =>
    post(
      '/api/pay',
      {
        from: signed.user._id,
        to: 'x',
        forEqub: equb.equb._id,
        date: '2026-05-01T08:00:00.000',
        imageProof: `https://firebasestorage.googleapis.com/v0/b/${settings.storageBucket}/o/images%2F${i}.jpg?alt=media`,
        amount: 100,
        seen: false,
      },
      signed.token,
    );
  for (let i = 0; i < 20; i += 1) await pay(-1 - i); // warm-up
  const flushesBefore = (await database.embedded?.flushes()) ?? 0;
  const started = process.hrtime.bigint();
  for (let i = 0; i < count; i += 1) await pay(i);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const flushes = ((await database.embedded?.flushes()) ?? 0) - flushesBefore;
  console.log(JSON.stringify({ mode, pays: count, seconds, flushes }));
} finally {
  await app.close();
  await database.close();
  await rm(folder, { recursive: true, force: true });
}
