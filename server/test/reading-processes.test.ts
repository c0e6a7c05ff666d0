// Two backend processes on one PostgreSQL share the reading queue: each receipt is fetched and
// read by one of them, once. The pictures are real drawn receipts, read with Tesseract in each
// process; the bucket is a local stand-in for Cloud Storage that counts the downloads. The
// embedded database lives in one process, so this runs on the PostgreSQL pass only.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Insertable } from 'kysely';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import type { PaymentsTable } from '../src/db/schema.js';
import { queueReading } from '../src/receipts/readings.js';
import { downloadUrl } from '../src/receipts/links.js';
import { newId } from '../src/shared/secrets.js';
import { transferToOperator } from '../src/demo/receipts.js';
import { drawReceipt, DEFAULT_LOOK } from '../src/demo/draw.js';
import { PACKAGE_ROOT } from '../src/settings.js';
import { startFakeStorage, type FakeStorage } from './fake-storage.js';
import { freshPostgres, insertMemberWithEqub, usingPostgres } from './helpers.js';
import { listening, startMain, stopService, type Service } from './processes.js';

const RECEIPTS = 8;
const BUCKET = 'demo-lumo-equb.appspot.com';
const ZONE = 'Africa/Addis_Ababa';

describe(
  'the reading queue with two backend processes on one PostgreSQL',
  { skip: !usingPostgres && 'runs on the PostgreSQL pass (TEST_DATABASE_URL)' },
  () => {
    let database: OpenDatabase;
    let drop: () => Promise<void>;
    let url: string;
    let storage: FakeStorage;
    const services: Service[] = [];

    before(async () => {
      ({ url, drop } = await freshPostgres());
      database = await openDatabase({ kind: 'postgres', url });
      storage = await startFakeStorage(BUCKET);
    });
    after(async () => {
      await Promise.all(services.map(stopService));
      await storage.close();
      await database.close();
      await drop();
    });

    it('reads each queued receipt once between them', { timeout: 600_000 }, async () => {
      const db = database.db;
      const { memberId, equbId } = await insertMemberWithEqub(db, {
        firstName: 'Reading',
        lastName: 'Test',
        phone: '0911000999',
      });
      // One reader each, both running before anything is queued: two downloads asked at once
      // then means both processes are at work. (Each looks at the queue every 5 s, well within
      // the 20 s a download may take before the bucket gives up on it.)
      const env = {
        DATABASE_URL: url,
        STORAGE_EMULATOR_HOST: storage.host,
        STORAGE_BUCKET: BUCKET,
        RECEIPT_READERS: '1',
        // Far beyond any reading here: a busy machine must not make one time out.
        RECEIPT_TIMEOUT_SECONDS: '600',
        CONSOLE_DIR: join(PACKAGE_ROOT, 'no-console-here'),
      };
      services.push(startMain(env), startMain(env));
      await Promise.all(services.map(listening));
      const release = storage.hold();

      const rules = { bucket: BUCKET, emulatorHost: storage.host };
      const payments: Insertable<PaymentsTable>[] = [];
      for (let i = 0; i < RECEIPTS; i++) {
        const facts = transferToOperator(new Date(Date.now() - i * 60_000), ZONE, 100, `K7Q2${i}`);
        const name = `images/two-processes-${i}.png`;
        storage.put(name, await drawReceipt(facts, { ...DEFAULT_LOOK, seed: i + 1 }));
        payments.push({
          id: newId(),
          member_id: memberId,
          equb_id: equbId,
          to_name: 'Lasts for one month',
          date: new Date().toISOString(),
          image_proof: downloadUrl(rules, name, 'token'),
          amount: 100,
        });
      }
      const paymentIds = payments.map((p) => p.id);
      await db.transaction().execute(async (tx) => {
        await tx.insertInto('payments').values(payments).execute();
        for (const id of paymentIds) await queueReading(tx, id);
      });
      await storage.downloadsAsked(2);
      release();

      let read = 0;
      while (read < RECEIPTS) {
        const row = await db
          .selectFrom('receipt_readings')
          .select((eb) => eb.fn.countAll<string>().as('n'))
          .where('state', 'in', ['read', 'failed'])
          .executeTakeFirstOrThrow();
        read = Number(row.n);
        if (read < RECEIPTS) await new Promise((r) => setTimeout(r, 100));
      }
      await Promise.all(services.map(stopService));
      const rows = await db
        .selectFrom('receipt_readings')
        .select(['state', 'attempts', 'fields'])
        .where('payment_id', 'in', paymentIds)
        .execute();
      assert.deepEqual(
        rows.map((r) => [r.state, r.attempts, r.fields?.layout]),
        Array(RECEIPTS).fill(['read', 1, 'cbe']),
      );
      assert.equal(storage.downloads.size, RECEIPTS);
      assert.deepEqual(new Set(storage.downloads.values()), new Set([1]));
    });
  },
);
