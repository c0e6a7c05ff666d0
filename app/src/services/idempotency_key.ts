// The key that names one payment report across its retries. It needs to be unique, not secret:
// the backend keeps keys per member, so another member's guess names nothing of theirs. The
// browser's and Node's random source is used where there is one; Hermes has none built in,
// and Math.random, with the time in front, is unique enough for the few reports of a day.

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const source = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => unknown } })
    .crypto;
  if (typeof source?.getRandomValues === 'function') {
    source.getRandomValues(bytes);
  } else {
    for (let i = 0; i < count; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  return bytes;
}

/** A new key: the time in base 36, a dash and 32 random hex digits. */
export function newIdempotencyKey(now: number = Date.now()): string {
  const hex = Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
  return `${Math.trunc(now).toString(36)}-${hex}`;
}
