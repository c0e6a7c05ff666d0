// Devices a sign-in succeeded on. A device keeps one token (the app stores it in the secure
// store and sends it as X-Lumo-Device); the token is trusted for each subject that signed in
// with it, until it goes unused for the trust period. Only the token's SHA-256 is stored.
import type { Db } from '../db/database.js';
import type { DeviceTrust } from './throttle.js';
import { newToken, tokenHash } from '../shared/secrets.js';

export const DEVICE_HEADER = 'X-Lumo-Device';

/** The device token of a request, when it sent one that could be ours. */
export function deviceTokenOf(header: unknown): string | undefined {
  return typeof header === 'string' && /^[A-Za-z0-9_-]{32,100}$/.test(header) ? header : undefined;
}

export interface DeviceTrustRules {
  trustDays: number;
  now: () => Date;
}

export class DatabaseDeviceTrust implements DeviceTrust {
  constructor(
    private readonly db: Db,
    private readonly rules: DeviceTrustRules,
  ) {}

  private oldestTrusted(): string {
    return new Date(this.rules.now().getTime() - this.rules.trustDays * 86_400_000).toISOString();
  }

  async isTrusted(subject: string, deviceToken: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('trusted_devices')
      .select('subject')
      .where('token_hash', '=', tokenHash(deviceToken))
      .where('subject', '=', subject)
      .where('last_used_at', '>', this.oldestTrusted())
      .executeTakeFirst();
    return row !== undefined;
  }

  async trust(subject: string, deviceToken: string | undefined): Promise<string> {
    const oldest = this.oldestTrusted();
    const now = this.rules.now().toISOString();
    // A token this service gave out stays the device's token; anything else is replaced.
    let token = deviceToken;
    if (token !== undefined) {
      const known = await this.db
        .selectFrom('trusted_devices')
        .select('subject')
        .where('token_hash', '=', tokenHash(token))
        .where('last_used_at', '>', oldest)
        .executeTakeFirst();
      if (!known) token = undefined;
    }
    token ??= newToken();
    await this.db
      .insertInto('trusted_devices')
      .values({ token_hash: tokenHash(token), subject, created_at: now, last_used_at: now })
      .onConflict((c) => c.columns(['token_hash', 'subject']).doUpdateSet({ last_used_at: now }))
      .execute();
    // Trust that ran out is dropped as the subject signs in again, so the table stays small.
    await this.db
      .deleteFrom('trusted_devices')
      .where('subject', '=', subject)
      .where('last_used_at', '<=', oldest)
      .execute();
    return token;
  }
}
