// Throttling of password guesses that a stranger cannot turn into a lockout.
//
// An attempt names a subject (a member's phone number in its one form, an operator's name),
// the device token its client sent (if any) and the client's address. A device token is what a
// device receives after a sign-in succeeded on it; it is trusted for the subjects that signed
// in with it. Failures are then counted in two separate places:
//
// - from a device trusted for the subject: per (subject, device). A member on their own phone
//   is held back only by their own mistakes, never by a stranger's;
// - from anywhere else: per subject and per address. Guessing at one number stays bounded
//   however many addresses the guesser has, and one address cannot guess across many numbers.
//
// Every attempt is counted when it starts and given back when it turns out not to be a failed
// guess, so a burst of parallel guesses cannot slip past the limit before the first one fails.
// The counters live in a store: in the process's memory, or in Redis when several processes
// serve one address. Keys hold SHA-256 digests, never a number, a name or a token.
import { createHash } from 'node:crypto';
import type { Redis } from 'ioredis';
import { Refusal } from '../shared/refusal.js';

export interface ThrottleLimits {
  /** Failed attempts per subject from untrusted clients, and per trusted device, per window. */
  failures: number;
  /** Failed attempts per address from untrusted clients, per window. */
  addressFailures: number;
  windowMs: number;
}

export interface AttemptKey {
  /** What is being tried, such as "login": each action has counters of its own. */
  action: string;
  subject: string;
  deviceToken: string | undefined;
  address: string;
}

export interface Count {
  count: number;
  /** Time left in the counter's window. */
  msLeft: number;
}

/** Counters that start a window at their first count and vanish when it ends. */
export interface CounterStore {
  add(keys: string[], windowMs: number): Promise<Count[]>;
  takeBack(keys: string[]): Promise<void>;
  reset(keys: string[]): Promise<void>;
}

/** Which devices a subject signed in from. */
export interface DeviceTrust {
  isTrusted(subject: string, deviceToken: string): Promise<boolean>;
  /** Trusts the device for the subject and gives the token it is to keep and send again. */
  trust(subject: string, deviceToken: string | undefined): Promise<string>;
}

export class MemoryCounterStore implements CounterStore {
  private readonly counters = new Map<string, { count: number; endsAt: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  private live(key: string, at: number) {
    const counter = this.counters.get(key);
    if (counter && counter.endsAt <= at) {
      this.counters.delete(key);
      return undefined;
    }
    return counter;
  }

  async add(keys: string[], windowMs: number): Promise<Count[]> {
    const at = this.now();
    this.sweep(at);
    return keys.map((key) => {
      const counter = this.live(key, at) ?? { count: 0, endsAt: at + windowMs };
      counter.count += 1;
      this.counters.set(key, counter);
      return { count: counter.count, msLeft: counter.endsAt - at };
    });
  }

  async takeBack(keys: string[]): Promise<void> {
    const at = this.now();
    for (const key of keys) {
      const counter = this.live(key, at);
      if (counter && counter.count > 0) counter.count -= 1;
    }
  }

  async reset(keys: string[]): Promise<void> {
    for (const key of keys) this.counters.delete(key);
  }

  private lastSweep = 0;
  /** Drops ended windows now and then, so counters of numbers tried once do not pile up. */
  private sweep(at: number) {
    if (at - this.lastSweep < 60_000) return;
    this.lastSweep = at;
    for (const [key, counter] of this.counters) {
      if (counter.endsAt <= at) this.counters.delete(key);
    }
  }
}

// One round trip per attempt: every key is counted, and its window started, in one script.
const ADD_SCRIPT = `
local out = {}
for i, key in ipairs(KEYS) do
  local count = redis.call('INCR', key)
  if count == 1 then redis.call('PEXPIRE', key, ARGV[1]) end
  local ttl = redis.call('PTTL', key)
  if ttl < 0 then
    redis.call('PEXPIRE', key, ARGV[1])
    ttl = tonumber(ARGV[1])
  end
  out[#out + 1] = count
  out[#out + 1] = ttl
end
return out`;

const TAKE_BACK_SCRIPT = `
for i, key in ipairs(KEYS) do
  local count = tonumber(redis.call('GET', key) or '0')
  if count > 0 then redis.call('DECR', key) end
end
return 0`;

export class RedisCounterStore implements CounterStore {
  constructor(
    private readonly redis: Redis,
    private readonly prefix = 'lumo:throttle:',
  ) {}

  async add(keys: string[], windowMs: number): Promise<Count[]> {
    const full = keys.map((k) => this.prefix + k);
    const out = (await this.redis.eval(ADD_SCRIPT, full.length, ...full, windowMs)) as number[];
    return keys.map((_, i) => ({ count: Number(out[2 * i]), msLeft: Number(out[2 * i + 1]) }));
  }

  async takeBack(keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    const full = keys.map((k) => this.prefix + k);
    await this.redis.eval(TAKE_BACK_SCRIPT, full.length, ...full);
  }

  async reset(keys: string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.redis.del(...keys.map((k) => this.prefix + k));
  }
}

function digest(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('base64url').slice(0, 32);
}

/** The refusal of an attempt over a limit, with the wait the client is told. */
export function tooManyAttempts(retryAfterSeconds: number): Refusal {
  const seconds = Math.max(1, Math.ceil(retryAfterSeconds));
  const wait = seconds < 120 ? `${seconds} seconds` : `${Math.ceil(seconds / 60)} minutes`;
  return new Refusal('too_many', `Too many attempts. Please wait ${wait} and try again.`, {
    retryAfterSeconds: seconds,
  });
}

export class Throttle {
  constructor(
    private readonly store: CounterStore,
    private readonly devices: DeviceTrust,
    private readonly limits: ThrottleLimits,
  ) {}

  /**
   * Runs one attempt under the limits. `isFailedGuess` tells a wrong secret (which stays
   * counted) from any other outcome (given back). On success the device is trusted for the
   * subject when `trustDevice` is set, and the answer carries the token it is to keep.
   */
  async guard<T>(
    key: AttemptKey,
    work: () => Promise<T>,
    options: { isFailedGuess: (error: unknown) => boolean; trustDevice: boolean },
  ): Promise<{ result: T; deviceToken: string | undefined }> {
    const trusted =
      key.deviceToken !== undefined && (await this.devices.isTrusted(key.subject, key.deviceToken));
    const counters = trusted
      ? [
          {
            key: `${key.action}:device:${digest(`${key.subject}\n${key.deviceToken}`)}`,
            max: this.limits.failures,
          },
        ]
      : [
          { key: `${key.action}:subject:${digest(key.subject)}`, max: this.limits.failures },
          { key: `${key.action}:address:${digest(key.address)}`, max: this.limits.addressFailures },
        ];
    const keys = counters.map((c) => c.key);
    const counts = await this.store.add(keys, this.limits.windowMs);
    const over = counts.filter((c, i) => c.count > (counters[i]?.max ?? 0));
    if (over.length > 0) {
      // A refused attempt tried nothing: it does not count.
      await this.store.takeBack(keys);
      throw tooManyAttempts(Math.max(...over.map((c) => c.msLeft)) / 1000);
    }
    let result: T;
    try {
      result = await work();
    } catch (error) {
      if (!options.isFailedGuess(error)) await this.store.takeBack(keys);
      throw error;
    }
    if (trusted) await this.store.reset(keys);
    else await this.store.takeBack(keys);
    const deviceToken = options.trustDevice
      ? await this.devices.trust(key.subject, key.deviceToken)
      : undefined;
    return { result, deviceToken };
  }
}
