// Whether the database answers, for /health: a load balancer asks often, so one probe at a time
// runs and its result serves the callers of the next second. A result a little older is still
// given at once while a new probe runs; an old one, or none, waits for the probe (up to its time
// limit), so that an outage shows within a few seconds and so does the end of one.

export type ReadinessState = { up: true } | { up: false; reason: string };

export interface ReadinessOptions {
  /** A result this young is given as it is. */
  freshMs?: number;
  /** A result younger than this is given while a new probe runs; an older one waits. */
  staleMs?: number;
  /** A probe that takes longer counts as no answer. */
  timeoutMs?: number;
  now?: () => number;
}

export class Readiness {
  private last: { at: number; state: ReadinessState } | null = null;
  private running: Promise<ReadinessState> | null = null;
  private readonly freshMs: number;
  private readonly staleMs: number;
  private readonly timeoutMs: number;
  private readonly now: () => number;

  constructor(
    private readonly probe: () => Promise<unknown>,
    options: ReadinessOptions = {},
  ) {
    this.freshMs = options.freshMs ?? 1000;
    this.staleMs = options.staleMs ?? 3000;
    this.timeoutMs = options.timeoutMs ?? 2000;
    this.now = options.now ?? Date.now;
  }

  private async refresh(): Promise<ReadinessState> {
    this.running ??= this.probe()
      .then((): ReadinessState => ({ up: true }))
      .catch(
        (error: unknown): ReadinessState => ({
          up: false,
          reason: error instanceof Error ? error.message : String(error),
        }),
      )
      .then((state) => {
        this.last = { at: this.now(), state };
        this.running = null;
        return state;
      });
    return this.running;
  }

  async state(): Promise<ReadinessState> {
    const age = this.last ? this.now() - this.last.at : Infinity;
    if (this.last && age < this.freshMs) return this.last.state;
    const probing = this.refresh();
    if (this.last && age < this.staleMs) return this.last.state;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<ReadinessState>((resolve) => {
      timer = setTimeout(
        () => resolve({ up: false, reason: `no answer within ${this.timeoutMs / 1000} s` }),
        this.timeoutMs,
      );
    });
    try {
      return await Promise.race([probing, late]);
    } finally {
      clearTimeout(timer);
    }
  }
}
