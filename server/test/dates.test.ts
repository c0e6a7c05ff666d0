import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import type { Db } from '../src/db/database.js';
import { formatInstant, parseDateTime } from '../src/domain/dates.js';
import { answerTime } from '../src/domain/records.js';
import { testDatabase } from './helpers.js';

const read = (text: string, zone = 'Africa/Addis_Ababa') => {
  const instant = parseDateTime(text, zone);
  return instant && formatInstant(instant);
};

describe('reading date-times', () => {
  for (const [text, zone, expected] of [
    ['2026-12-19T18:55:58.123', 'Africa/Addis_Ababa', '2026-12-19T15:55:58.123Z'],
    ['2026-12-19T18:55:58.123456', 'Africa/Addis_Ababa', '2026-12-19T15:55:58.123456Z'],
    ['2026-12-19T18:55:58.1234567', 'Africa/Addis_Ababa', '2026-12-19T15:55:58.123456Z'],
    ['2026-12-19 18:55', 'Africa/Addis_Ababa', '2026-12-19T15:55:00.000Z'],
    ['2026-12-19', 'Africa/Addis_Ababa', '2026-12-18T21:00:00.000Z'],
    ['2026-01-01T01:00:00.000', 'Africa/Addis_Ababa', '2025-12-31T22:00:00.000Z'],
    ['2024-02-29T12:00:00.000', 'UTC', '2024-02-29T12:00:00.000Z'],
    // The last days of February and of the short months in years that are not leap years.
    ['2027-02-16T18:00:00.000', 'UTC', '2027-02-16T18:00:00.000Z'],
    ['2027-02-28T23:59:59.999', 'UTC', '2027-02-28T23:59:59.999Z'],
    ['2100-02-28T00:00:00.000', 'UTC', '2100-02-28T00:00:00.000Z'],
    ['2027-04-30T00:00:00.000', 'UTC', '2027-04-30T00:00:00.000Z'],
    ['2027-12-31T00:00:00.000', 'UTC', '2027-12-31T00:00:00.000Z'],
    ['2026-07-01T12:00:00.000', 'Europe/Berlin', '2026-07-01T10:00:00.000Z'],
    ['2026-01-01T12:00:00.000', 'Europe/Berlin', '2026-01-01T11:00:00.000Z'],
    ['2026-12-19T18:55:58.123Z', 'Africa/Addis_Ababa', '2026-12-19T18:55:58.123Z'],
    ['2026-12-19T18:55:58.123-05:30', 'Africa/Addis_Ababa', '2026-12-20T00:25:58.123Z'],
    ['2026-12-19T18:55:58+0100', 'Africa/Addis_Ababa', '2026-12-19T17:55:58.000Z'],
    ['2026-12-19T18:55:58+01', 'Africa/Addis_Ababa', '2026-12-19T17:55:58.000Z'],
    // The last minutes of 9999 stay in 9999 when the offset moves them earlier.
    ['9999-12-31T23:59:59+23:59', 'UTC', '9999-12-31T00:00:59.000Z'],
    ['9999-12-31T23:59:59', 'Africa/Addis_Ababa', '9999-12-31T20:59:59.000Z'],
    ['1000-01-01T00:00:00Z', 'UTC', '1000-01-01T00:00:00.000Z'],
  ]) {
    it(`reads ${text} in ${zone} as ${expected}`, () => {
      assert.equal(read(text as string, zone), expected);
    });
  }

  for (const text of [
    '',
    'tomorrow',
    '2026-13-01T00:00:00',
    '2026-02-29T00:00:00',
    '2100-02-29T00:00:00',
    '2026-04-31',
    '2026-12-19T24:00:00',
    '2026-12-19T18:60',
    '2026-12-19T18:55:58.',
    '2026-12-19T18:55:58.123+25:00',
    '26-12-19',
    '0999-12-19T00:00:00',
    '2026-12-19T18:55:58.123 ',
    // Years checked after the offset: these fall in 10000 or in 999.
    '9999-12-31T23:59:59-23:59',
    '9999-12-31T23:00:00-01:00',
    '1000-01-01T00:00:00+00:01',
    '1000-01-01T01:00:00',
  ]) {
    it(`refuses ${JSON.stringify(text)}`, () => {
      assert.equal(parseDateTime(text, 'Africa/Addis_Ababa'), null);
    });
  }

  it("refuses a time without a zone that the operator's zone carries into 10000", () => {
    assert.equal(parseDateTime('9999-12-31T23:59:59', 'America/New_York'), null);
    assert.notEqual(parseDateTime('9999-12-31T18:00:00', 'America/New_York'), null);
  });
});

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
