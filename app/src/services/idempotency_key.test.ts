import { newIdempotencyKey } from './idempotency_key';

describe('newIdempotencyKey', () => {
  it('gives a key that travels in a header, and a new one each time', () => {
    const keys = Array.from({ length: 1000 }, () => newIdempotencyKey(1_800_000_000_000));
    for (const key of keys) expect(key).toMatch(/^[0-9a-z]+-[0-9a-f]{32}$/);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('gives new keys without a random source of the platform too', () => {
    const crypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      const keys = Array.from({ length: 1000 }, () => newIdempotencyKey(1_800_000_000_000));
      expect(new Set(keys).size).toBe(keys.length);
      expect(keys[0]).toMatch(/^[0-9a-z]+-[0-9a-f]{32}$/);
    } finally {
      if (crypto) Object.defineProperty(globalThis, 'crypto', crypto);
      else delete (globalThis as { crypto?: unknown }).crypto;
    }
  });
});
