// The schema's changes in the order they run: each runs once per database, and its name is
// what the database records (schema_migrations). A change that has shipped is never edited: a
// new one goes in a file of its own with the next number, and its line at the end of this list.
import type { Migration } from 'kysely';
import * as m0001 from './0001_initial.js';
import * as m0002 from './0002_phone_numbers_devices.js';
import * as m0003 from './0003_operators.js';
import * as m0004 from './0004_payment_answers.js';
import * as m0005 from './0005_receipt_readings.js';
import * as m0006 from './0006_answer_versions.js';
import * as m0007 from './0007_payment_owners_statistics.js';
import * as m0008 from './0008_payment_idempotency.js';
import * as m0009 from './0009_roles_and_messages.js';
import * as m0010 from './0010_ledger.js';
import * as m0011 from './0011_decisions.js';
import * as m0012 from './0012_operators_search.js';
import * as m0013 from './0013_outbox_claims.js';
import * as m0014 from './0014_security.js';
import * as m0016 from './0016_statements.js';

export const migrations = {
  '0001_initial': m0001,
  '0002_phone_numbers_devices': m0002,
  '0003_operators': m0003,
  '0004_payment_answers': m0004,
  '0005_receipt_readings': m0005,
  '0006_answer_versions': m0006,
  '0007_payment_owners_statistics': m0007,
  '0008_payment_idempotency': m0008,
  '0009_roles_and_messages': m0009,
  '0010_ledger': m0010,
  '0011_decisions': m0011,
  '0012_operators_search': m0012,
  '0013_outbox_claims': m0013,
  '0014_security': m0014,
  '0016_statements': m0016,
} satisfies Record<string, Migration>;

export type MigrationName = keyof typeof migrations;
