// An SMS provider that refused our credentials (401, 403), as the operator is told of it: on the
// messages page and by `npm run operator -- messages`. The sender that met the refusal writes it
// and stops sending through that provider; a sender whose provider takes the credentials again
// (at its start, or at a later check) clears it.
import type { Db } from '../db/database.js';
import { fromDatabaseTime } from '../shared/dates.js';

export interface ProviderAlert {
  provider: string;
  /** What the provider answered. */
  reason: string;
  /** Since when no message has gone out through it. */
  since: string;
}

export async function raiseProviderAlert(db: Db, provider: string, reason: string): Promise<void> {
  await db
    .insertInto('provider_alerts')
    .values({ provider, reason })
    // The first refusal tells since when; a later one only what it said.
    .onConflict((c) => c.column('provider').doUpdateSet({ reason }))
    .execute();
}

export async function clearProviderAlert(db: Db, provider: string): Promise<void> {
  await db.deleteFrom('provider_alerts').where('provider', '=', provider).execute();
}

/** The alert of the provider that the settings choose, if one stands. */
export async function providerAlert(db: Db, provider: string): Promise<ProviderAlert | null> {
  const row = await db
    .selectFrom('provider_alerts')
    .selectAll()
    .where('provider', '=', provider)
    .executeTakeFirst();
  return row ? { ...row, since: fromDatabaseTime(row.since) } : null;
}

const NAMES: Record<string, string> = { twilio: 'Twilio', africastalking: "Africa's Talking" };

const SETTINGS: Record<string, string> = {
  twilio: 'TWILIO_ACCOUNT_SID and TWILIO_AUTH_TOKEN',
  africastalking: 'AFRICASTALKING_USERNAME and AFRICASTALKING_API_KEY',
};

/** The alert as the operator reads it: what happened, what waits, what to do. */
export function alertSentence(alert: ProviderAlert): string {
  const name = NAMES[alert.provider] ?? alert.provider;
  const settings = SETTINGS[alert.provider] ?? 'the provider’s settings';
  return (
    `${name} refuses our credentials, so no text message goes out: the messages wait, ` +
    `none is marked failed. Set ${settings} right and restart the backend; sending resumes ` +
    `by itself once ${name} takes them. ${name} said: ${alert.reason}`
  );
}
