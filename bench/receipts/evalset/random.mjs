// A seeded source of choices, so one seed draws the same evaluation set on every machine.

/** @typedef {ReturnType<typeof randomFrom>} Random */

/**
 * mulberry32: small, fast and good enough to vary drawings.
 *
 * @param {number} seed
 */
export function randomFrom(seed) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const random = {
    next,
    /** A whole number in [low, high]. */
    int: (/** @type {number} */ low, /** @type {number} */ high) =>
      low + Math.floor(next() * (high - low + 1)),
    /** A number in [low, high). */
    between: (/** @type {number} */ low, /** @type {number} */ high) => low + next() * (high - low),
    chance: (/** @type {number} */ p) => next() < p,
    /** One element of a list that has some. */
    pick: /** @type {<T>(list: readonly T[]) => T} */ (
      (list) => {
        const chosen = list[Math.floor(next() * list.length)];
        if (chosen === undefined) throw new Error('nothing to pick from');
        return chosen;
      }
    ),
    /** Characters drawn from an alphabet. */
    chars: (/** @type {string} */ alphabet, /** @type {number} */ count) =>
      Array.from({ length: count }, () => alphabet[Math.floor(next() * alphabet.length)]).join(''),
    /** A new source for a part of the drawing, so adding choices elsewhere leaves it unchanged. */
    fork: (/** @type {number} */ salt) => randomFrom(Math.imul(seed ^ 0x9e3779b9, 31) + salt),
  };
  return random;
}
