// Delivers the outbox: messages that decisions queued in the same transaction. A sender claims
// a few due messages at a time with FOR UPDATE SKIP LOCKED, marks them as its own for a while,
// and only then talks to the provider, outside any transaction; so several backend processes
// on one PostgreSQL share the work and no message goes out twice. A failure that may pass is
// tried again after a wait that doubles each time, up to a limit of attempts.
import type { Db } from '../../db/database.js';
import type { SmsProvider } from '../sms/provider.js';

export interface SenderRules {
  maxAttempts: number;
  retrySeconds: number;
  /** How long one attempt may take; a claim lasts a minute longer than that. */
  timeoutSeconds: number;
  pollSeconds: number;
  /** Messages claimed at once. */
  batchSize?: number;
}

const MAX_DELAY_SECONDS = 3600;

/** The wait after the n-th failed attempt (1-based). */
export function retryDelaySeconds(attempt: number, retrySeconds: number): number {
  return Math.min(MAX_DELAY_SECONDS, retrySeconds * 2 ** Math.max(0, attempt - 1));
}

export class MessageSender {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly provider: SmsProvider,
    private readonly rules: SenderRules,
    private readonly log: { info(msg: string): void; error(msg: string): void },
    private readonly now: () => Date = () => new Date(),
  ) {}

  private at(secondsFromNow: number): string {
    return new Date(this.now().getTime() + secondsFromNow * 1000).toISOString();
  }

  /** Claims the messages that are due (or whose sender gave up on them without a word). */
  private async claim() {
    const now = this.now().toISOString();
    return this.db
      .updateTable('messages')
      .set((eb) => ({
        state: 'sending',
        claimed_until: this.at(this.rules.timeoutSeconds + 60),
        attempts: eb('attempts', '+', 1),
      }))
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('messages')
          .select('id')
          .where((w) =>
            w.or([
              w.and([w('state', '=', 'queued'), w('next_attempt_at', '<=', now)]),
              w.and([w('state', '=', 'sending'), w('claimed_until', '<=', now)]),
            ]),
          )
          .orderBy('id')
          .limit(this.rules.batchSize ?? 10)
          .forUpdate()
          .skipLocked(),
      )
      .returning(['id', 'to_phone', 'body', 'attempts'])
      .execute();
  }

  /** One round: claims a batch and sends it. Gives the number of messages handled. */
  async runOnce(): Promise<number> {
    const claimed = await this.claim();
    claimed.sort((a, b) => Number(a.id) - Number(b.id));
    for (const message of claimed) {
      const result = await this.provider.send(message.to_phone, message.body);
      const mine = this.db
        .updateTable('messages')
        .where('id', '=', message.id)
        .where('state', '=', 'sending');
      if (result.ok) {
        await mine
          .set({
            state: 'sent',
            sent_at: this.now().toISOString(),
            provider: this.provider.name,
            provider_message_id: result.providerMessageId,
            claimed_until: null,
          })
          .execute();
        this.log.info(`message ${message.id} sent through ${this.provider.name}`);
      } else if (result.retry && message.attempts < this.rules.maxAttempts) {
        await mine
          .set({
            state: 'queued',
            last_error: result.error,
            provider: this.provider.name,
            claimed_until: null,
            next_attempt_at: this.at(retryDelaySeconds(message.attempts, this.rules.retrySeconds)),
          })
          .execute();
      } else {
        await mine
          .set({
            state: 'failed',
            last_error: result.error,
            provider: this.provider.name,
            claimed_until: null,
          })
          .execute();
        this.log.error(`message ${message.id} failed: ${result.error}`);
      }
    }
    return claimed.length;
  }

  /** Rounds until nothing is due. */
  async drain(): Promise<void> {
    while (!this.stopped && (await this.runOnce()) >= (this.rules.batchSize ?? 10)) {
      // a full batch: there may be more
    }
  }

  /** Looks for due messages now (after a decision) rather than at the next poll. */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.drain();
        } catch (error) {
          this.log.error(`the message sender failed a round: ${String(error)}`);
        }
      } while (this.again && !this.stopped);
    })().finally(() => {
      this.running = null;
    });
  }

  start(): void {
    this.stopped = false;
    this.timer = setInterval(() => this.wake(), this.rules.pollSeconds * 1000);
    this.timer.unref();
    this.wake();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
