// The default provider: nothing leaves the machine. The message goes to the service's log and
// is marked sent, so the console's outbox shows what the member would have read.
import type { SmsProvider, SmsResult } from './provider.js';

export class LogProvider implements SmsProvider {
  readonly name = 'log' as const;

  constructor(private readonly log: (line: string) => void) {}

  async send(to: string, text: string): Promise<SmsResult> {
    this.log(`SMS to ${to} (log provider, not sent): ${JSON.stringify(text)}`);
    return { ok: true, providerMessageId: null };
  }
}
