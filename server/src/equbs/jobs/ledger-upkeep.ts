// Marks the equbs whose last day has passed, at the start, just after each midnight in the
// operator's zone and every few minutes between, so that the ledger's lists find the running
// equbs through an index of their own. The lists are right without it (they also look for
// equbs past their last day that are not marked yet); it keeps them quick as ended equbs pile up.
import type { Db } from '../../db/database.js';
import { dayStartMs, nextDay } from '../../shared/dates.js';
import { markEnded, todayOf, type LedgerRules } from '../ledger.js';

export const UPKEEP_SECONDS = 600;
/** After midnight, so that the day has turned wherever the clock is read. */
const AFTER_MIDNIGHT_MS = 5_000;

export class LedgerUpkeep {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;

  constructor(
    private readonly db: Db,
    private readonly rules: Pick<LedgerRules, 'timeZone' | 'now'>,
    private readonly log: { warn(msg: string): void },
  ) {}

  /** One round; gives the equbs it marked. */
  async runOnce(): Promise<number> {
    return markEnded(this.db, todayOf(this.rules));
  }

  /** How long until the next round: the next midnight, or the usual wait if that is sooner. */
  nextWaitMs(): number {
    const now = this.rules.now().getTime();
    const midnight = dayStartMs(nextDay(todayOf(this.rules)), this.rules.timeZone);
    return Math.max(1_000, Math.min(UPKEEP_SECONDS * 1000, midnight + AFTER_MIDNIGHT_MS - now));
  }

  start(): void {
    const round = () => {
      this.running = this.runOnce()
        .then(() => undefined)
        .catch((error: unknown) => this.log.warn(`ledger upkeep: ${String(error)}`))
        .finally(() => {
          this.running = null;
          if (this.stopped) return;
          this.timer = setTimeout(round, this.nextWaitMs());
          this.timer.unref();
        });
    };
    round();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running;
  }
}
