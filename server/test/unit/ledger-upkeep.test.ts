// When the ledger's upkeep runs again: every few minutes, and just after midnight in the
// operator's zone when that comes sooner.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LedgerUpkeep, UPKEEP_SECONDS } from '../../src/equbs/jobs/ledger-upkeep.js';
import type { Db } from '../../src/db/database.js';

/**
 * The clock stands still at `iso`, so the wait can be worked out exactly. The database is an empty
 * object because these tests ask only for the next wait and never run the upkeep.
 */
const upkeepAt = (iso: string, timeZone = 'Africa/Addis_Ababa') =>
  new LedgerUpkeep({} as Db, { timeZone, now: () => new Date(iso) }, { warn: () => {} });

describe('the ledger’s upkeep', () => {
  // Addis Ababa is three hours ahead of UTC, so 20:58 UTC is 23:58 there: 120 seconds to midnight
  // and 5 past it make 125,000 ms. At 09:00 UTC midnight is twelve hours off, and the usual wait
  // comes first.
  const cases: [string, string, string, number][] = [
    [
      'in the day, after the usual wait',
      '2027-01-04T09:00:00Z',
      'Africa/Addis_Ababa',
      UPKEEP_SECONDS * 1000,
    ],
    ['just before midnight, just after it', '2027-01-04T20:58:00Z', 'Africa/Addis_Ababa', 125_000],
    ['by the zone’s midnight, not UTC’s', '2027-01-04T23:58:00Z', 'UTC', 125_000],
    [
      'a second before midnight, five seconds after it',
      '2027-01-04T20:59:59Z',
      'Africa/Addis_Ababa',
      6_000,
    ],
  ];
  for (const [what, now, zone, wait] of cases) {
    it(`waits ${what}`, () => assert.equal(upkeepAt(now, zone).nextWaitMs(), wait));
  }
});
