// What the ledger's tests share: equbs started as the app starts them, payments decided at the
// terminal (which no moved clock signs out), and the service's clock set to a time of day on a
// day of an equb's plan.
import assert from 'node:assert/strict';
import { databaseCommands } from '../src/operator/database-commands.js';
import { addDays } from '../src/equbs/plan.js';
import { dayOf, parseDateTime } from '../src/shared/dates.js';
import { payInto, terminal, type EqubAnswer, type Member, type TestServer } from './helpers.js';

export const ADDIS = 'Africa/Addis_Ababa';
const DAY = 86_400_000;

/** The phone's local time in Addis Ababa this many days from now, as the app writes end dates. */
export function localIn(days: number): string {
  return new Date(Date.now() + days * DAY + 3 * 3_600_000).toISOString().slice(0, -1);
}

export interface LedgerEqub extends EqubAnswer {
  /** Its first day in Addis Ababa. */
  firstDay: string;
}

/** Ends after the days its form gives each kind, as the forms compute them. */
const FORM_DAYS: Record<string, number> = {
  'Lasts for one month': 29,
  'Lasts for seven days': 6,
};

export async function startPlanned(
  server: TestServer,
  owner: Member,
  fields: { type?: string; name?: string; amount?: number; endInDays?: number } = {},
): Promise<LedgerEqub> {
  const type = fields.type ?? 'Daily Equb';
  const name = fields.name ?? 'Lasts for one month';
  const endInDays = fields.endInDays ?? FORM_DAYS[name] ?? 29;
  const answer = await server.post(
    '/api/create-equb',
    { owner: owner.id, type, name, amount: fields.amount ?? 100, endDate: localIn(endInDays) },
    { token: owner.token },
  );
  assert.equal(answer.status, 200, answer.text);
  const equb = answer.json.equb;
  return { ...equb, firstDay: dayOf(Date.parse(equb.createdAt), ADDIS) };
}

/** Payments into the equb, each approved (or left pending) at the terminal. */
export async function paid(
  server: TestServer,
  owner: Member,
  equb: EqubAnswer,
  amounts: number[],
  status: 'received' | 'pending' = 'received',
): Promise<string[]> {
  const ids: string[] = [];
  for (const amount of amounts) {
    const id = await payInto(server, owner, equb, { amount });
    if (status === 'received')
      await databaseCommands.approve(server.db, { paymentId: id }, terminal);
    ids.push(id);
  }
  return ids;
}

/** Sets the service's clock to `hour`:00 in Addis Ababa on day `d` of a plan that began on `firstDay`. */
export function onDay(server: TestServer, firstDay: string, d: number, hour = 10): number {
  const day = addDays(firstDay, d - 1);
  const instant = parseDateTime(`${day}T${String(hour).padStart(2, '0')}:00:00`, ADDIS);
  assert.ok(instant);
  server.clock.offsetMs = instant.ms - Date.now();
  return instant.ms;
}
