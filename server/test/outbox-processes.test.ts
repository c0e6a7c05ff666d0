// Backend processes on one PostgreSQL share the outbox: 200 queued messages go out exactly once
// between two of them, and 25 exactly once between three of them through a slow provider. The
// embedded database lives in one process, so this runs on the PostgreSQL pass only.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { newId } from '../src/shared/secrets.js';
import { PACKAGE_ROOT } from '../src/settings.js';
import { startFakeProvider, twilioAnswers, type FakeProvider } from './fake-sms.js';
import { freshPostgres, insertMemberWithEqub, usingPostgres } from './helpers.js';
import { listening, startMain, stopService, type Service } from './processes.js';

const MESSAGES = 200;

function startService(
  databaseUrl: string,
  providerUrl: string,
  env: Record<string, string> = {},
): Service {
  return startMain({
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    SMS_PROVIDER: 'twilio',
    TWILIO_ACCOUNT_SID: 'AC0123456789abcdef',
    TWILIO_AUTH_TOKEN: 'secret-token',
    TWILIO_FROM: '+15005550006',
    TWILIO_API_URL: providerUrl,
    // Long enough that an answer held back by the test never times out.
    SMS_TIMEOUT_SECONDS: '300',
    SMS_POLL_SECONDS: '1',
    CONSOLE_DIR: join(PACKAGE_ROOT, 'no-console-here'),
    ...env,
  });
}

/** A member with `count` received payments, each with its message queued. */
async function queueMessages(db: OpenDatabase['db'], count: number, phone: string) {
  const { memberId, equbId } = await insertMemberWithEqub(db, {
    firstName: 'Outbox',
    lastName: 'Test',
    phone,
  });
  const paymentIds = Array.from({ length: count }, () => newId());
  await db
    .insertInto('payments')
    .values(
      paymentIds.map((id) => ({
        id,
        member_id: memberId,
        equb_id: equbId,
        to_name: 'Lasts for one month',
        date: '2026-12-20T07:00:00Z',
        image_proof: 'https://firebasestorage.googleapis.com/v0/b/x/o/images%2Fx.jpg?alt=media',
        amount: 100,
        status: 'received' as const,
        seen: false,
        // Already hashed: the receipt job has nothing to fetch.
        receipt_hash: 'x',
      })),
    )
    .execute();
  await db
    .insertInto('messages')
    .values(
      paymentIds.map((paymentId, i) => ({
        payment_id: paymentId,
        member_id: memberId,
        to_phone: `+251${phone.slice(1)}`,
        body: `message ${i}`,
        provider: 'twilio',
      })),
    )
    .execute();
}

/** Polls until every message is sent. */
async function allSent(db: OpenDatabase['db'], count: number): Promise<void> {
  let sent = 0;
  while (sent < count) {
    const row = await db
      .selectFrom('messages')
      .select((eb) => eb.fn.countAll<string>().as('n'))
      .where('state', '=', 'sent')
      .executeTakeFirstOrThrow();
    sent = Number(row.n);
    if (sent < count) await new Promise((r) => setTimeout(r, 50));
  }
}

describe(
  'the outbox with two backend processes on one PostgreSQL',
  { skip: !usingPostgres && 'runs on the PostgreSQL pass (TEST_DATABASE_URL)' },
  () => {
    let database: OpenDatabase;
    let drop: () => Promise<void>;
    let url: string;
    let fake: FakeProvider;
    const services: Service[] = [];

    before(async () => {
      ({ url, drop } = await freshPostgres());
      database = await openDatabase({ kind: 'postgres', url });
      fake = await startFakeProvider(twilioAnswers);
    });
    after(async () => {
      await Promise.all(services.map(stopService));
      await fake.close();
      await database.close();
      await drop();
    });

    it('delivers 200 queued messages exactly once', async () => {
      const db = database.db;
      await queueMessages(db, MESSAGES, '0911000777');

      // The first answers wait until two requests are in flight at once. A process sends one
      // message at a time, so two at once means both processes are at work.
      const release = fake.hold();
      services.push(startService(url, fake.url), startService(url, fake.url));
      await Promise.all(services.map(listening));
      await fake.received(2);
      release();
      await fake.received(MESSAGES);

      await allSent(db, MESSAGES);
      // Nothing is left to claim, so no further request can come; every message went once.
      await Promise.all(services.map(stopService));
      const bodies = fake.requests.map((r) => r.form.Body);
      assert.equal(bodies.length, MESSAGES);
      assert.equal(new Set(bodies).size, MESSAGES);
      const left = await sql<{ n: string }>`select count(*) as n from messages
      where state <> 'sent' or attempts <> 1`.execute(db);
      assert.equal(Number(left.rows[0]?.n), 0);
    });
  },
);

describe(
  'the outbox with three backend processes and a slow provider',
  { skip: !usingPostgres && 'runs on the PostgreSQL pass (TEST_DATABASE_URL)' },
  () => {
    const COUNT = 25;
    let database: OpenDatabase;
    let drop: () => Promise<void>;
    let fake: FakeProvider;
    const services: Service[] = [];

    before(async () => {
      let url: string;
      ({ url, drop } = await freshPostgres());
      database = await openDatabase({ kind: 'postgres', url });
      fake = await startFakeProvider(twilioAnswers);
      await queueMessages(database.db, COUNT, '0911000778');
      // Every answer takes a second and a half, well within the sender's time-out, so that a
      // busy machine never turns one into a retry.
      fake.delayMs = 1500;
      for (let i = 0; i < 3; i += 1) {
        services.push(startService(url, fake.url, { SMS_TIMEOUT_SECONDS: '20' }));
      }
      await Promise.all(services.map(listening));
    });
    after(async () => {
      await Promise.all(services.map(stopService));
      await fake.close();
      await database.close();
      await drop();
    });

    it('sends each of 25 messages once, each under a claim of its own', async () => {
      await allSent(database.db, COUNT);
      await Promise.all(services.map(stopService));
      const bodies = fake.requests.map((r) => r.form.Body);
      assert.equal(bodies.length, COUNT, 'one provider request per message');
      assert.equal(new Set(bodies).size, COUNT);
      const left = await sql<{ n: string }>`select count(*) as n from messages
        where state <> 'sent' or attempts <> 1 or claim is not null`.execute(database.db);
      assert.equal(Number(left.rows[0]?.n), 0);
    });
  },
);
