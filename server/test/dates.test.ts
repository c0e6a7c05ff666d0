// The times of the answers as the database writes them (answer_time), against the service's
// own form of them. How the service reads and writes date-times is in unit/dates.test.ts.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import type { Db } from '../src/db/database.js';
import { formatInstant, parseDateTime } from '../src/shared/dates.js';
import { answerTime } from '../src/members/records.js';
import { testDatabase } from './helpers.js';

// The database writes the times of every answer; they must read exactly as the service writes
// the instants it stores (formatInstant), whatever the session's time zone.
describe('times as the database writes them in answers', () => {
  let database: Awaited<ReturnType<typeof testDatabase>>;
  before(async () => {
    database = await testDatabase();
  });
  after(async () => database.close());

  const written = async (db: Db, text: string) => {
    const { rows } = await sql<{ text: string }>`select ${answerTime('t.at')} as text
      from (values (${text}::timestamptz)) as t(at)`.execute(db);
    return rows[0]?.text;
  };

  for (const [text, expected] of [
    ['2026-12-19T15:55:58.123456Z', '2026-12-19T15:55:58.123456Z'],
    ['2026-12-19T15:55:58.12Z', '2026-12-19T15:55:58.120Z'],
    ['2026-12-19T15:55:58Z', '2026-12-19T15:55:58.000Z'],
    ['2026-12-19T15:55:58.000001Z', '2026-12-19T15:55:58.000001Z'],
    ['2026-12-19T15:55:58.999Z', '2026-12-19T15:55:58.999Z'],
    ['2026-12-19T15:55:58.999999Z', '2026-12-19T15:55:58.999999Z'],
    ['2026-12-19T18:55:58.123+03:00', '2026-12-19T15:55:58.123Z'],
    ['2024-02-29T23:59:59.5-01:00', '2024-03-01T00:59:59.500Z'],
    ['1970-01-01T00:00:00Z', '1970-01-01T00:00:00.000Z'],
    ['1000-01-01T00:00:00Z', '1000-01-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59.999999Z', '9999-12-31T23:59:59.999999Z'],
  ] as const) {
    it(`writes ${text} as ${expected}, as the service formats it`, async () => {
      assert.equal(await written(database.db, text), expected);
      const instant = parseDateTime(text, 'UTC');
      assert.ok(instant);
      assert.equal(formatInstant(instant), expected);
    });
  }

  it('writes UTC in a session set to another time zone', async () => {
    const text = await database.db.transaction().execute(async (tx) => {
      await sql`set local time zone 'Asia/Kathmandu'`.execute(tx);
      return written(tx, '2026-12-19T15:55:58.123456Z');
    });
    assert.equal(text, '2026-12-19T15:55:58.123456Z');
  });
});
