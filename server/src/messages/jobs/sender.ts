// Delivers the outbox: messages that decisions queued in the same transaction. A sender takes
// one due message at a time with FOR UPDATE SKIP LOCKED and makes it its own with a token and a
// lapse of its own, long enough for the one request to the provider (its time-out and a margin);
// only then does it talk to the provider, outside any transaction, and it records the outcome
// only while the message still carries its token. So several backend processes on one database
// share the work, a message is never sent by two of them at once, and one whose sender died is
// taken up again once its lapse has passed. A failure that may pass is tried again after a wait
// that doubles each time, up to a limit of attempts. A provider that refuses our credentials
// stops the sending through it: the message goes back to the queue as it was, the operator is
// alerted, and sending resumes once the provider takes the credentials again.
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/database.js';
import { clearProviderAlert, raiseProviderAlert } from '../alerts.js';
import type { CredentialsCheck, SmsProvider } from '../sms/provider.js';

export interface SenderRules {
  maxAttempts: number;
  retrySeconds: number;
  /** How long one attempt may take; a claim lasts a minute longer than that. */
  timeoutSeconds: number;
  pollSeconds: number;
  /** Messages sent in one round, one after another, each under a claim of its own. */
  batchSize?: number;
}

const MAX_DELAY_SECONDS = 3600;

/**
 * How much longer than one attempt's time-out a claim lasts: the room for the steps around the
 * request and for clocks of several machines that differ a little. No other sender takes the
 * message before its sender has given up on the request.
 */
export const CLAIM_MARGIN_SECONDS = 60;

/** While the provider refuses our credentials, how often the sender asks it again. */
export const CREDENTIALS_RECHECK_SECONDS = 300;

/** The wait after the n-th failed attempt (1-based). */
export function retryDelaySeconds(attempt: number, retrySeconds: number): number {
  return Math.min(MAX_DELAY_SECONDS, retrySeconds * 2 ** Math.max(0, attempt - 1));
}

interface Claimed {
  id: string;
  to_phone: string;
  body: string;
  attempts: number;
  /** The token that makes the message this sender's, and when the claim was made. */
  claim: string;
  claimedAt: number;
}

export class MessageSender {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  /** Set while the provider refuses our credentials: what it said, and when we last asked. */
  private refused: { reason: string; askedAt: number } | null = null;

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

  /** Whether sending is stopped because the provider refuses our credentials. */
  get stoppedByProvider(): string | null {
    return this.refused?.reason ?? null;
  }

  private async refuse(reason: string): Promise<void> {
    if (!this.refused) {
      this.log.error(
        `${this.provider.name} refuses our credentials; no message is sent until it takes ` +
          `them again (the messages wait): ${reason}`,
      );
    }
    this.refused = { reason, askedAt: this.now().getTime() };
    await raiseProviderAlert(this.db, this.provider.name, reason);
  }

  private async accepted(): Promise<void> {
    if (this.refused) this.log.info(`${this.provider.name} takes our credentials again`);
    this.refused = null;
    await clearProviderAlert(this.db, this.provider.name);
  }

  /**
   * Asks the provider whether it takes our credentials (at start, and while it refuses them),
   * where it has a call for it; gives null where it has none.
   */
  async checkProvider(): Promise<CredentialsCheck | null> {
    if (!this.provider.checkCredentials) return null;
    const check = await this.provider.checkCredentials();
    if (check.ok) await this.accepted();
    else if (check.refused) await this.refuse(check.error);
    else if (this.refused) this.refused.askedAt = this.now().getTime();
    return check;
  }

  /** Whether the sender may send now; while refused, asks the provider again now and then. */
  private async maySend(): Promise<boolean> {
    if (!this.refused) return true;
    if (this.now().getTime() - this.refused.askedAt < CREDENTIALS_RECHECK_SECONDS * 1000) {
      return false;
    }
    if (!this.provider.checkCredentials) {
      // Nothing to ask: the next message tries, and is given back if it is refused again.
      this.refused.askedAt = this.now().getTime();
      return true;
    }
    await this.checkProvider();
    return this.refused === null;
  }

  /** Makes the next due message this sender's (or one whose sender gave up without a word). */
  private async claimOne(): Promise<Claimed | undefined> {
    const claim = randomUUID();
    const claimedAt = this.now().getTime();
    const now = new Date(claimedAt).toISOString();
    const row = await this.db
      .updateTable('messages')
      .set((eb) => ({
        state: 'sending',
        claim,
        claimed_until: this.at(this.rules.timeoutSeconds + CLAIM_MARGIN_SECONDS),
        attempts: eb('attempts', '+', 1),
      }))
      .where('id', '=', (eb) =>
        eb
          .selectFrom('messages')
          .select('id')
          .where((w) =>
            w.or([
              // Held messages (an undo window, quiet hours) are due only at next_attempt_at;
              // cancelled, sent and failed ones never.
              w.and([w('state', '=', 'queued'), w('next_attempt_at', '<=', now)]),
              w.and([w('state', '=', 'sending'), w('claimed_until', '<=', now)]),
            ]),
          )
          .orderBy('id')
          .limit(1)
          .forUpdate()
          .skipLocked(),
      )
      .returning(['id', 'to_phone', 'body', 'attempts'])
      .executeTakeFirst();
    return row ? { ...row, claim, claimedAt } : undefined;
  }

  /** The message while it is still this sender's, to record what became of it. */
  private mine(message: Claimed) {
    return this.db
      .updateTable('messages')
      .where('id', '=', message.id)
      .where('claim', '=', message.claim);
  }

  /** Sends one claimed message and records the outcome under its claim. */
  private async deliver(message: Claimed): Promise<void> {
    // A claim that is no longer young enough to cover a whole request (the process stalled
    // after claiming) is given back rather than risked.
    if (this.now().getTime() - message.claimedAt >= CLAIM_MARGIN_SECONDS * 1000) {
      await this.mine(message)
        .set((eb) => ({
          state: 'queued',
          claim: null,
          claimed_until: null,
          attempts: eb('attempts', '-', 1),
        }))
        .execute();
      return;
    }
    const result = await this.provider.send(message.to_phone, message.body);
    let recorded;
    if (result.ok) {
      recorded = await this.mine(message)
        .set({
          state: 'sent',
          sent_at: this.now().toISOString(),
          provider: this.provider.name,
          provider_message_id: result.providerMessageId,
          claim: null,
          claimed_until: null,
        })
        .executeTakeFirst();
      this.log.info(`message ${message.id} sent through ${this.provider.name}`);
    } else if (result.credentials) {
      // Not the message's fault: it goes back as it was, and waits for the credentials.
      recorded = await this.mine(message)
        .set((eb) => ({
          state: 'queued',
          last_error: result.error,
          provider: this.provider.name,
          claim: null,
          claimed_until: null,
          attempts: eb('attempts', '-', 1),
        }))
        .executeTakeFirst();
      await this.refuse(result.error);
    } else if (result.retry && message.attempts < this.rules.maxAttempts) {
      recorded = await this.mine(message)
        .set({
          state: 'queued',
          last_error: result.error,
          provider: this.provider.name,
          claim: null,
          claimed_until: null,
          next_attempt_at: this.at(retryDelaySeconds(message.attempts, this.rules.retrySeconds)),
        })
        .executeTakeFirst();
    } else {
      recorded = await this.mine(message)
        .set({
          state: 'failed',
          last_error: result.error,
          provider: this.provider.name,
          claim: null,
          claimed_until: null,
        })
        .executeTakeFirst();
      this.log.error(`message ${message.id} failed: ${result.error}`);
    }
    if (Number(recorded.numUpdatedRows) === 0) {
      // Only when this process outlived its own claim (it stalled for longer than the margin),
      // or the message was cancelled meanwhile.
      this.log.error(
        `message ${message.id}: its claim had ended before the outcome could be recorded`,
      );
    } else if (result.ok && this.refused) {
      await this.accepted();
    }
  }

  /** One round: sends due messages one by one, up to a batch. Gives the number handled. */
  async runOnce(): Promise<number> {
    let handled = 0;
    while (handled < (this.rules.batchSize ?? 10) && !this.stopped) {
      if (!(await this.maySend())) break;
      const message = await this.claimOne();
      if (!message) break;
      await this.deliver(message);
      handled += 1;
    }
    return handled;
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
