// Marks the equbs whose last day has passed, at the start and then every few minutes, so that
// the ledger's lists find the running equbs through an index of their own. The lists are right
// without it (they also look for equbs past their last day that are not marked yet); it keeps
// them quick as ended equbs pile up.
import type { Db } from '../../db/database.js';
import { markEnded, todayOf, type LedgerRules } from '../ledger.js';

export const UPKEEP_SECONDS = 600;

export class LedgerUpkeep {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly rules: Pick<LedgerRules, 'timeZone' | 'now'>,
    private readonly log: { warn(msg: string): void },
  ) {}

  /** One round; gives the equbs it marked. */
  async runOnce(): Promise<number> {
    return markEnded(this.db, todayOf(this.rules));
  }

  start(): void {
    const round = () => {
      this.running ??= this.runOnce()
        .then(() => undefined)
        .catch((error: unknown) => this.log.warn(`ledger upkeep: ${String(error)}`))
        .finally(() => (this.running = null));
    };
    round();
    this.timer = setInterval(round, UPKEEP_SECONDS * 1000);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }
}
