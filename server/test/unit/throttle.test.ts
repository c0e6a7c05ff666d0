// The sign-in throttle on a clock of the test's own: a stranger's guesses are bounded per
// subject and per address, a member on a device they signed in from is held back by their own
// mistakes alone, and only a wrong secret stays counted.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  MemoryCounterStore,
  Throttle,
  type AttemptKey,
  type DeviceTrust,
} from '../../src/members/throttle.js';
import { Refusal } from '../../src/shared/refusal.js';

const WINDOW_MS = 60_000;

class Wrong extends Error {}

function setUp(limits = { failures: 3, addressFailures: 5 }) {
  const clock = { ms: 1_000_000 };
  const trusted = new Set<string>();
  const devices: DeviceTrust = {
    isTrusted: async (subject, token) => trusted.has(`${subject} ${token}`),
    trust: async (subject, token) => {
      const kept = token ?? `token-${trusted.size}`;
      trusted.add(`${subject} ${kept}`);
      return kept;
    },
  };
  const throttle = new Throttle(new MemoryCounterStore(() => clock.ms), devices, {
    ...limits,
    windowMs: WINDOW_MS,
  });
  const key = (over: Partial<AttemptKey> = {}): AttemptKey => ({
    action: 'login',
    subject: '+251911234567',
    deviceToken: undefined,
    address: '192.0.2.1',
    ...over,
  });
  const options = { isFailedGuess: (e: unknown) => e instanceof Wrong, trustDevice: true };
  /** One attempt: 'ok', 'wrong' (a failed guess), 'other' (another failure) or 'held'. */
  const attempt = async (k: AttemptKey, outcome: 'ok' | 'wrong' | 'other' = 'wrong') => {
    try {
      await throttle.guard(
        k,
        async () => {
          if (outcome === 'wrong') throw new Wrong();
          if (outcome === 'other') throw new Error('the database did not answer');
          return 'signed in';
        },
        options,
      );
      return 'ok';
    } catch (error) {
      if (error instanceof Refusal && error.kind === 'too_many') return 'held';
      return error instanceof Wrong ? 'wrong' : 'other';
    }
  };
  return { clock, throttle, key, attempt, options };
}

describe('the sign-in throttle', () => {
  it('holds a subject back after its failures, from anywhere, until the window ends', async () => {
    const { clock, key, attempt } = setUp();
    const results = [];
    for (let i = 0; i < 4; i++) results.push(await attempt(key({ address: `192.0.2.${i}` })));
    assert.deepEqual(results, ['wrong', 'wrong', 'wrong', 'held']);
    assert.equal(
      await attempt(key({ subject: '+251922222222' })),
      'wrong',
      'other numbers are free',
    );
    clock.ms += WINDOW_MS;
    assert.equal(await attempt(key(), 'ok'), 'ok');
  });

  it('says how long to wait, and counts no refused attempt', async () => {
    const { clock, throttle, key, attempt, options } = setUp({ failures: 1, addressFailures: 9 });
    await attempt(key());
    clock.ms += 20_000;
    await assert.rejects(
      throttle.guard(key(), async () => 'x', options),
      (error: unknown) =>
        error instanceof Refusal &&
        error.retryAfterSeconds === 40 &&
        error.message === 'Too many attempts. Please wait 40 seconds and try again.',
    );
    clock.ms += 40_000;
    assert.equal(await attempt(key(), 'ok'), 'ok', 'the refusals added nothing to the window');
  });

  it('bounds one address across many subjects', async () => {
    const { key, attempt } = setUp({ failures: 3, addressFailures: 2 });
    const results = [];
    for (const n of [1, 2, 3]) results.push(await attempt(key({ subject: `+25191100000${n}` })));
    assert.deepEqual(results, ['wrong', 'wrong', 'held']);
    assert.equal(await attempt(key({ subject: '+251911000009', address: '192.0.2.99' })), 'wrong');
  });

  it('gives back an attempt that failed for another reason than a wrong secret', async () => {
    const { key, attempt } = setUp({ failures: 1, addressFailures: 1 });
    for (let i = 0; i < 5; i++) assert.equal(await attempt(key(), 'other'), 'other');
    assert.equal(await attempt(key()), 'wrong');
    assert.equal(await attempt(key()), 'held');
  });

  it("never holds back the member's own device for a stranger's guesses", async () => {
    const { throttle, key, attempt, options } = setUp();
    const { deviceToken } = await throttle.guard(key(), async () => 'signed in', options);
    assert.ok(deviceToken);
    for (let i = 0; i < 5; i++) await attempt(key({ address: `198.51.100.${i}` }));
    assert.equal(await attempt(key()), 'held', 'strangers are held back');
    const own = key({ deviceToken });
    assert.deepEqual(
      [await attempt(own), await attempt(own), await attempt(own, 'ok')],
      ['wrong', 'wrong', 'ok'],
    );
    // The success forgot its mistakes: three more before the device is held back.
    const again = [];
    for (let i = 0; i < 4; i++) again.push(await attempt(own));
    assert.deepEqual(again, ['wrong', 'wrong', 'wrong', 'held']);
  });

  it("counts a device token trusted for another subject as a stranger's", async () => {
    const { throttle, key, attempt, options } = setUp({ failures: 1, addressFailures: 9 });
    const { deviceToken } = await throttle.guard(
      key({ subject: '+251933333333' }),
      async () => 'x',
      options,
    );
    assert.equal(await attempt(key({ deviceToken, address: '203.0.113.1' })), 'wrong');
    assert.equal(await attempt(key({ deviceToken, address: '203.0.113.2' })), 'held');
  });

  it('counts a burst of simultaneous guesses before any is answered', async () => {
    const { key, attempt } = setUp({ failures: 3, addressFailures: 99 });
    const results = await Promise.all(
      Array.from({ length: 6 }, async (_, i) => attempt(key({ address: `192.0.2.${i}` }))),
    );
    assert.equal(results.filter((r) => r === 'wrong').length, 3);
    assert.equal(results.filter((r) => r === 'held').length, 3);
  });
});
