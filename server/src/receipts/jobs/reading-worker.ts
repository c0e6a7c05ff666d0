// Reads the receipts that payments queued, off the request path. A reader claims due readings
// with FOR UPDATE SKIP LOCKED, at most as many as it has free readers (RECEIPT_READERS), and
// holds each for the time-out and a margin: several backend processes on one PostgreSQL share
// the queue without reading one receipt twice, and a process that dies mid-reading leaves it
// to be taken up again once its claim lapses. Each picture is fetched once from storage (its
// content hash is kept on the way) and read under a time-out; a reading that fails for a
// reason that may pass (storage, the time-out, the reader) is tried again after a wait that
// doubles, up to a limit, and one that cannot succeed (no picture, no link of ours) fails at
// once with its reason.
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/database.js';
import { storeReceiptHash } from '../../console/queue.js';
import { receiptObjectName, type ReceiptRules } from '../links.js';
import { fromDatabaseTime } from '../../shared/dates.js';
import { receiptKeys } from '../checks.js';
import { ReceiptImageError, ReceiptTimeoutError } from '../reader.js';
import { StorageRefusal } from '../../storage/cloud-storage.js';
import type { OcrWord, ReceiptReading } from '../types.js';
import type { ReceiptSource } from './source.js';

export interface ReadingWorkerRules {
  /** Receipts this process reads at once (RECEIPT_READERS); 0 reads none. */
  readers: number;
  /** How long one picture may take to read (RECEIPT_TIMEOUT_SECONDS). */
  timeoutSeconds: number;
  /** How often the queue is looked at for readings due (a payment in this process wakes it). */
  pollSeconds?: number;
  /** Attempts before a reading is marked failed. */
  maxAttempts?: number;
  /** The wait after the first failed attempt; each later one doubles. */
  retrySeconds?: number;
}

export const READING_DEFAULTS = { pollSeconds: 5, maxAttempts: 3, retrySeconds: 30 };

/** Beyond the time-out, how long a claim holds: the fetch from storage and the writes. */
const CLAIM_MARGIN_SECONDS = 60;
const MAX_DELAY_SECONDS = 3600;

/**
 * Reads one picture: the real one is `readReceipt` on a pool of Tesseract workers. It is told
 * when the payment was reported, which settles a receipt's day and month that could be either.
 */
export type ReadPicture = (image: Buffer, payment: { reportedAt: Date }) => Promise<ReceiptReading>;

interface Log {
  info(message: string): void;
  warn(message: string): void;
}

interface Claimed {
  payment_id: string;
  attempts: number;
  image_proof: string | null;
  reported_at: string | null;
}

/** Why an attempt failed, and whether another may do better. */
class AttemptFailed extends Error {
  constructor(
    message: string,
    readonly final: boolean,
  ) {
    super(message);
  }
}

/** Raised into a reading under way when the worker stops: nothing is written. */
class Stopped extends Error {}

function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return (text.split('\n')[0] ?? '').slice(0, 200);
}

/** What a reading keeps of each word: the console highlights the boxes. */
function keptSources(sources: ReceiptReading['sources']) {
  const kept: Partial<Record<string, Pick<OcrWord, 'text' | 'confidence' | 'box'>[]>> = {};
  for (const [field, words] of Object.entries(sources)) {
    kept[field] = (words ?? []).map(({ text, confidence, box }) => ({ text, confidence, box }));
  }
  return kept;
}

export class ReadingWorker {
  private readonly rules: Required<ReadingWorkerRules>;
  /** The readings under way: payment id to its claim and the way to stop it. */
  private readonly current = new Map<string, { claim: string; stop: () => void }>();
  private readonly running = new Set<Promise<void>>();
  private filling: Promise<void> | null = null;
  private again = false;
  private stopped = true;
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly db: Db,
    private readonly source: ReceiptSource,
    private readonly read: ReadPicture,
    private readonly receiptRules: ReceiptRules,
    rules: ReadingWorkerRules,
    private readonly log: Log,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.rules = { ...READING_DEFAULTS, ...rules };
  }

  private at(secondsFromNow: number): string {
    return new Date(this.now().getTime() + secondsFromNow * 1000).toISOString();
  }

  /** Readings under way in this process. */
  get busy(): number {
    return this.current.size;
  }

  /** The wait after the n-th failed attempt (1-based). */
  retryDelaySeconds(attempt: number): number {
    return Math.min(MAX_DELAY_SECONDS, this.rules.retrySeconds * 2 ** Math.max(0, attempt - 1));
  }

  /**
   * Claims up to `count` due readings: queued ones whose time has come, and ones whose reader
   * went silent past its claim (with attempts left).
   */
  private async claim(count: number): Promise<{ claim: string; rows: Claimed[] }> {
    const now = this.now().toISOString();
    const claim = randomBytes(12).toString('base64url');
    const rows = await this.db
      .updateTable('receipt_readings')
      .set((eb) => ({
        state: 'reading',
        claim,
        claimed_until: this.at(this.rules.timeoutSeconds + CLAIM_MARGIN_SECONDS),
        attempts: eb('attempts', '+', 1),
        updated_at: now,
      }))
      .where('payment_id', 'in', (eb) =>
        eb
          .selectFrom('receipt_readings')
          .select('payment_id')
          .where((w) =>
            w.or([
              w.and([w('state', '=', 'queued'), w('next_attempt_at', '<=', now)]),
              w.and([
                w('state', '=', 'reading'),
                w('claimed_until', '<=', now),
                w('attempts', '<', this.rules.maxAttempts),
              ]),
            ]),
          )
          .orderBy('next_attempt_at')
          .limit(count)
          .forUpdate()
          .skipLocked(),
      )
      .returning((eb) => [
        'payment_id',
        'attempts',
        eb
          .selectFrom('payments')
          .select('image_proof')
          .whereRef('payments.id', '=', 'receipt_readings.payment_id')
          .as('image_proof'),
        eb
          .selectFrom('payments')
          .select('created_at')
          .whereRef('payments.id', '=', 'receipt_readings.payment_id')
          .as('reported_at'),
      ])
      .execute();
    return { claim, rows };
  }

  /** Readings whose reader went silent on every attempt are given up. */
  private async giveUpSilent(): Promise<void> {
    await this.db
      .updateTable('receipt_readings')
      .set({
        state: 'failed',
        claim: null,
        claimed_until: null,
        last_error: `The reading stopped without an answer ${this.rules.maxAttempts} times.`,
        updated_at: this.now().toISOString(),
      })
      .where('state', '=', 'reading')
      .where('claimed_until', '<=', this.now().toISOString())
      .where('attempts', '>=', this.rules.maxAttempts)
      .execute();
  }

  private async fill(): Promise<void> {
    const free = this.rules.readers - this.current.size;
    if (free <= 0) return;
    await this.giveUpSilent();
    const { claim, rows } = await this.claim(free);
    for (const row of rows) {
      let stop = () => {};
      const stopping = new Promise<never>((_, reject) => {
        stop = () => reject(new Stopped());
      });
      // Settled on its own terms; a Stopped that nobody races for must not go unhandled.
      stopping.catch(() => {});
      this.current.set(row.payment_id, { claim, stop });
      const job = this.readOne(row, claim, stopping).finally(() => {
        this.current.delete(row.payment_id);
        this.running.delete(job);
        this.wake();
      });
      this.running.add(job);
    }
  }

  /** One reading, from the fetch to the record of its outcome; never rejects. */
  private async readOne(row: Claimed, claim: string, stopping: Promise<never>): Promise<void> {
    try {
      const reading = await Promise.race([this.attempt(row), stopping]);
      await this.recordRead(row.payment_id, claim, reading);
    } catch (error) {
      if (error instanceof Stopped) return;
      const failure =
        error instanceof AttemptFailed ? error : new AttemptFailed(firstLine(error), false);
      try {
        await this.recordFailure(row, claim, failure);
      } catch (recordError) {
        this.log.warn(`receipt of payment ${row.payment_id}: ${firstLine(recordError)}`);
      }
    }
  }

  private async attempt(row: Claimed): Promise<ReceiptReading> {
    const name = row.image_proof ? receiptObjectName(row.image_proof, this.receiptRules) : null;
    if (!name) throw new AttemptFailed('The receipt link is not a picture in our bucket.', true);
    let picture;
    try {
      picture = await this.source.read(name);
    } catch (error) {
      // A picture over the download limit stays over it: not tried again.
      if (error instanceof StorageRefusal) throw new AttemptFailed(error.message, true);
      throw new AttemptFailed(
        `The receipt could not be fetched from storage: ${firstLine(error)}`,
        false,
      );
    }
    // The picture is here anyway: its content hash comes with it (the same-picture warning).
    await storeReceiptHash(this.db, row.payment_id, picture.md5);
    const seconds = this.rules.timeoutSeconds;
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ReceiptTimeoutError('')), seconds * 1000);
      // A reading handed back when the worker stopped must not keep the process alive.
      timer.unref();
    });
    try {
      const reportedAt = row.reported_at ? new Date(fromDatabaseTime(row.reported_at)) : this.now();
      return await Promise.race([this.read(picture.bytes, { reportedAt }), timeout]);
    } catch (error) {
      if (error instanceof ReceiptImageError) throw new AttemptFailed(error.message, true);
      if (error instanceof ReceiptTimeoutError) {
        throw new AttemptFailed(`Reading took longer than ${seconds} s.`, false);
      }
      throw new AttemptFailed(`The reader failed: ${firstLine(error)}`, false);
    } finally {
      clearTimeout(timer);
    }
  }

  private async recordRead(paymentId: string, claim: string, reading: ReceiptReading) {
    const kept = await this.db.transaction().execute(async (tx) => {
      const updated = await tx
        .updateTable('receipt_readings')
        .set({
          state: 'read',
          claim: null,
          claimed_until: null,
          last_error: null,
          fields: JSON.stringify(reading.fields),
          sources: JSON.stringify(keptSources(reading.sources)),
          width: reading.width,
          height: reading.height,
          read_at: this.now().toISOString(),
          updated_at: this.now().toISOString(),
        })
        .where('payment_id', '=', paymentId)
        .where('claim', '=', claim)
        .where('state', '=', 'reading')
        .returning('payment_id')
        .executeTakeFirst();
      // The claim lapsed and someone else has the reading now: theirs counts.
      if (!updated) return false;
      await tx.deleteFrom('receipt_keys').where('payment_id', '=', paymentId).execute();
      const keys = receiptKeys(reading.fields);
      if (keys.length > 0) {
        await tx
          .insertInto('receipt_keys')
          .values(keys.map((key) => ({ payment_id: paymentId, key })))
          .execute();
      }
      return true;
    });
    if (kept) {
      this.log.info(`receipt of payment ${paymentId} read (${reading.fields.layout})`);
    }
  }

  private async recordFailure(row: Claimed, claim: string, failure: AttemptFailed) {
    const retry = !failure.final && row.attempts < this.rules.maxAttempts;
    await this.db
      .updateTable('receipt_readings')
      .set({
        state: retry ? 'queued' : 'failed',
        claim: null,
        claimed_until: null,
        last_error: failure.message,
        updated_at: this.now().toISOString(),
        ...(retry ? { next_attempt_at: this.at(this.retryDelaySeconds(row.attempts)) } : {}),
      })
      .where('payment_id', '=', row.payment_id)
      .where('claim', '=', claim)
      .where('state', '=', 'reading')
      .execute();
    this.log.warn(
      `receipt of payment ${row.payment_id}: ${failure.message}` +
        (retry ? ` (attempt ${row.attempts}; tried again later)` : ' (given up)'),
    );
  }

  /**
   * Looks for readings due now (after a payment, or when a reader came free) rather than at
   * the next poll. Returns at once: the claims and readings happen after.
   */
  wake(): void {
    if (this.stopped || this.rules.readers <= 0) return;
    if (this.filling) {
      this.again = true;
      return;
    }
    this.filling = (async () => {
      do {
        this.again = false;
        try {
          await this.fill();
        } catch (error) {
          this.log.warn(`the receipt reader could not claim readings: ${firstLine(error)}`);
        }
      } while (this.again && !this.stopped);
    })().finally(() => {
      this.filling = null;
    });
  }

  start(): void {
    if (this.rules.readers <= 0) return;
    this.stopped = false;
    this.timer = setInterval(() => this.wake(), this.rules.pollSeconds * 1000);
    this.timer.unref();
    this.wake();
  }

  /** Resolves when the round of claims under way, if any, is done (for tests). */
  async claiming(): Promise<void> {
    await this.filling;
  }

  /** Resolves when every reading this worker started has settled (for tests). */
  async idle(): Promise<void> {
    while (this.filling || this.running.size > 0) {
      await this.filling;
      await Promise.all([...this.running]);
    }
  }

  /**
   * Stops claiming, and hands the readings under way back to the queue (their attempt not
   * counted) rather than waiting up to a time-out for them: another reader, or this service
   * when it starts again, reads them.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.filling;
    const current = [...this.current.entries()];
    for (const [, { stop }] of current) stop();
    await Promise.all([...this.running]);
    for (const [paymentId, { claim }] of current) {
      await this.db
        .updateTable('receipt_readings')
        .set((eb) => ({
          state: 'queued',
          claim: null,
          claimed_until: null,
          attempts: eb('attempts', '-', 1),
          next_attempt_at: this.now().toISOString(),
        }))
        .where('payment_id', '=', paymentId)
        .where('claim', '=', claim)
        .where('state', '=', 'reading')
        .execute();
    }
  }
}
