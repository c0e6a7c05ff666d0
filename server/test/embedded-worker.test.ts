// The embedded database on its own thread: queries, failures, transactions that have the one
// session to themselves, closing, a thread that dies, and data that stays in its folder.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { sql, type Generated, type Kysely } from 'kysely';
import { isUniqueViolation, openDatabase } from '../src/db/database.js';
import { openEmbeddedInWorker, type EmbeddedDatabase } from '../src/db/embedded-worker.js';
import { PREPARED } from '../src/db/prepared.js';

interface Scratch {
  items: {
    id: number;
    name: string;
    made: Generated<string>;
    big: Generated<string>;
    meta: unknown;
  };
  counter: { id: number; n: number };
}

const TEXT_TYPES = [1184, 20]; // timestamptz and bigint, as the service reads them

async function scratchDatabase(): Promise<EmbeddedDatabase<Scratch>> {
  const opened = await openEmbeddedInWorker<Scratch>({
    dataDir: undefined,
    textTypes: TEXT_TYPES,
  });
  await sql`create table items (id int primary key, name text not null,
    made timestamptz not null default '2026-12-19 15:55:58.123456+00',
    big bigint not null default 9007199254740993, meta json)`.execute(opened.db);
  await sql`create table counter (id int primary key, n int not null)`.execute(opened.db);
  await sql`insert into counter values (1, 0)`.execute(opened.db);
  return opened;
}

const count = async (db: Kysely<Scratch>) =>
  Number(
    (
      await db
        .selectFrom('items')
        .select(db.fn.countAll<string>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('the embedded database on its own thread', () => {
  let opened: EmbeddedDatabase<Scratch>;
  let db: Kysely<Scratch>;
  before(async () => {
    opened = await scratchDatabase();
    db = opened.db;
  });
  after(async () => db.destroy());

  it('answers queries with JSON parsed and timestamps and bigints as PostgreSQL writes them', async () => {
    await db
      .insertInto('items')
      .values({ id: 1, name: 'first', meta: sql`json_build_object('a', 1, 'b', 'ሰላም')` })
      .execute();
    const row = await db.selectFrom('items').selectAll().executeTakeFirstOrThrow();
    assert.deepEqual(row, {
      id: 1,
      name: 'first',
      made: '2026-12-19 15:55:58.123456+00',
      big: '9007199254740993',
      meta: { a: 1, b: 'ሰላም' },
    });
    const updated = await db.updateTable('items').set({ name: 'renamed' }).executeTakeFirst();
    assert.equal(updated.numUpdatedRows, 1n);
  });

  it("refuses a failed query with PostgreSQL's own code, and goes on answering", async () => {
    await assert.rejects(
      db.insertInto('items').values({ id: 1, name: 'again' }).execute(),
      (error: unknown) => isUniqueViolation(error, 'items_pkey'),
    );
    await assert.rejects(sql`selec 1`.execute(db), { code: '42601' });
    assert.equal(await count(db), 1);
  });

  it('reads values in a planned statement exactly as bound values, whatever they hold', async () => {
    const texts = [
      "it's",
      "'; drop table items; --",
      "\\'; drop table items; --",
      'back\\slash',
      "''",
      '$1',
      'ሰላም',
      '',
    ];
    const planned = sql.raw(PREPARED);
    const stored = await count(db);
    for (const [i, text] of texts.entries()) {
      // Each text twice: the first planning and a later execution of the same statement.
      for (const round of [1, 2]) {
        const { rows } = await sql<{ text: string; n: number; yes: boolean; none: null }>`${planned}
          select ${text}::text as text, ${i + round}::int as n, ${true}::boolean as yes,
            ${null}::text as none`.execute(db);
        assert.deepEqual(rows, [{ text, n: i + round, yes: true, none: null }]);
      }
    }
    assert.equal(await count(db), stored);
  });

  it('gives a transaction the session to itself until it commits', async () => {
    let outsideSeen: number | undefined;
    let outside: Promise<void> | undefined;
    await db.transaction().execute(async (tx) => {
      await tx.insertInto('items').values({ id: 2, name: 'in a transaction' }).execute();
      outside = count(db).then((n) => {
        outsideSeen = n;
      });
      await tx.insertInto('items').values({ id: 3, name: 'also' }).execute();
      // Queries of other callers wait for the transaction, whatever they are.
      assert.equal(outsideSeen, undefined);
      assert.equal(await count(tx), 3);
    });
    await outside;
    assert.equal(outsideSeen, 3);
  });

  it('rolls a failed transaction back, whole, and lets the next one run', async () => {
    await assert.rejects(
      db.transaction().execute(async (tx) => {
        await tx.insertInto('items').values({ id: 4, name: 'lost' }).execute();
        await tx.insertInto('items').values({ id: 1, name: 'taken' }).execute();
      }),
      (error: unknown) => isUniqueViolation(error),
    );
    assert.equal(await count(db), 3);
    await db.transaction().execute(async (tx) => {
      await tx.insertInto('items').values({ id: 4, name: 'kept' }).execute();
    });
    assert.equal(await count(db), 4);
  });

  it('runs simultaneous transactions one after the other, so no update is lost', async () => {
    const increment = async () =>
      db.transaction().execute(async (tx) => {
        const { n } = await tx
          .selectFrom('counter')
          .select('n')
          .where('id', '=', 1)
          .executeTakeFirstOrThrow();
        await tx
          .updateTable('counter')
          .set({ n: n + 1 })
          .where('id', '=', 1)
          .execute();
      });
    await Promise.all(Array.from({ length: 10 }, increment));
    const { n } = await db.selectFrom('counter').select('n').executeTakeFirstOrThrow();
    assert.equal(n, 10);
  });
});

describe('closing and stopping the thread', () => {
  it('answers the queries under way before it closes, and none after', async () => {
    const { db } = await scratchDatabase();
    const sent = Array.from({ length: 5 }, async (_, i) =>
      db
        .insertInto('items')
        .values({ id: i, name: `item ${i}` })
        .execute(),
    );
    const counted = count(db);
    // Kysely hands a query on through promises alone: by the next turn of the event loop every
    // one of them has reached the thread.
    await new Promise((resolve) => setImmediate(resolve));
    await db.destroy();
    await Promise.all(sent);
    assert.equal(await counted, 5);
    await assert.rejects(count(db), /destroyed/);
  });

  it('refuses pending and later queries when the thread dies', async () => {
    const { db, kill } = await scratchDatabase();
    const pending = sql`select pg_sleep(5)`.execute(db);
    await kill();
    await assert.rejects(pending, /the embedded database stopped: its thread ended/);
    await assert.rejects(count(db), /the embedded database stopped/);
    await db.destroy();
  });
});

describe('the embedded database in a folder', () => {
  const root = mkdtempSync(join(tmpdir(), 'lumo-embedded-'));
  after(() => rmSync(root, { recursive: true, force: true }));

  it('keeps its data from one opening to the next', async () => {
    const dataDir = join(root, 'data');
    const first = await openDatabase({ kind: 'embedded', dataDir });
    await first.db
      .insertInto('members')
      .values({
        id: 'a'.repeat(24),
        first_name: 'Abebe',
        last_name: 'Kebede',
        mother_name: 'Almaz',
        phone_number: '0911000000',
        phone_canonical: '0911000000',
        password_hash: 'x',
        referred_by: null,
      })
      .execute();
    await first.close();

    const second = await openDatabase({ kind: 'embedded', dataDir });
    const members = await second.db.selectFrom('members').select('first_name').execute();
    await second.close();
    assert.deepEqual(members, [{ first_name: 'Abebe' }]);
  });

  it('fails to open, rather than waits, where no database can be made', async () => {
    const notAFolder = join(root, 'file');
    writeFileSync(notAFolder, 'not a database');
    await assert.rejects(
      openEmbeddedInWorker({ dataDir: join(notAFolder, 'data'), textTypes: TEXT_TYPES }),
    );
  });
});
