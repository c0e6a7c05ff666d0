// Throttling of the operators' sign-in, so that guessing stays bounded while a stranger cannot
// lock an operator out. Failures are counted per operator name and per client address; a
// browser the operator signed in from before (it holds a device cookie) is counted on its own
// instead, so a flood of wrong passwords for a name from elsewhere does not hold that operator
// back at their own desk.
//
// The counts live behind CounterStore. This process's memory is the one store for now: with
// several backend processes each one counts on its own, which multiplies the bound by their
// number. A shared store (Redis) fits behind the same interface.

export interface Count {
  count: number;
  /** Milliseconds until the window of this count ends. */
  resetInMs: number;
}

export interface CounterStore {
  /** Adds one to the key's count, starting a window of `windowMs` on its first hit. */
  add(key: string, windowMs: number): Promise<Count>;
  get(key: string): Promise<Count>;
  clear(key: string): Promise<void>;
}

export class MemoryCounterStore implements CounterStore {
  private readonly counts = new Map<string, { count: number; endsAt: number }>();
  private adds = 0;

  constructor(private readonly now: () => number = Date.now) {}

  private live(key: string) {
    const entry = this.counts.get(key);
    if (entry && entry.endsAt <= this.now()) {
      this.counts.delete(key);
      return undefined;
    }
    return entry;
  }

  async add(key: string, windowMs: number): Promise<Count> {
    this.adds += 1;
    if (this.adds % 1000 === 0) this.sweep();
    const entry = this.live(key) ?? { count: 0, endsAt: this.now() + windowMs };
    entry.count += 1;
    this.counts.set(key, entry);
    return { count: entry.count, resetInMs: entry.endsAt - this.now() };
  }

  async get(key: string): Promise<Count> {
    const entry = this.live(key);
    return entry
      ? { count: entry.count, resetInMs: entry.endsAt - this.now() }
      : { count: 0, resetInMs: 0 };
  }

  async clear(key: string): Promise<void> {
    this.counts.delete(key);
  }

  private sweep() {
    const now = this.now();
    for (const [key, entry] of this.counts) if (entry.endsAt <= now) this.counts.delete(key);
  }
}

export interface ThrottleLimits {
  /** Failures per name (or per known device and name) in a window. */
  maxFailures: number;
  /** Failures per client address in a window, whatever the names. */
  addressMaxFailures: number;
  windowSeconds: number;
}

export interface SignInAttempt {
  /** The name tried, as the operator typed it. */
  name: string;
  address: string;
  /** The device token's hash when the browser is one this operator signed in from. */
  knownDevice: string | null;
}

export class SignInThrottle {
  constructor(
    private readonly store: CounterStore,
    private readonly limits: ThrottleLimits,
  ) {}

  private keys(attempt: SignInAttempt): [string, number][] {
    const subject = attempt.name.trim().toLowerCase();
    if (attempt.knownDevice) {
      return [[`operator-device:${attempt.knownDevice}:${subject}`, this.limits.maxFailures]];
    }
    return [
      [`operator-name:${subject}`, this.limits.maxFailures],
      [`operator-address:${attempt.address}`, this.limits.addressMaxFailures],
    ];
  }

  /** Null when the attempt may go ahead, else the seconds to wait. */
  async check(attempt: SignInAttempt): Promise<number | null> {
    let wait = 0;
    for (const [key, max] of this.keys(attempt)) {
      const { count, resetInMs } = await this.store.get(key);
      if (count >= max) wait = Math.max(wait, Math.ceil(resetInMs / 1000));
    }
    return wait > 0 ? wait : null;
  }

  async failed(attempt: SignInAttempt): Promise<void> {
    for (const [key] of this.keys(attempt)) {
      await this.store.add(key, this.limits.windowSeconds * 1000);
    }
  }

  /** A right password clears the name's (or device's) count; the address keeps its own. */
  async succeeded(attempt: SignInAttempt): Promise<void> {
    const [first] = this.keys(attempt);
    if (first) await this.store.clear(first[0]);
  }
}
