// How every benchmark prints a figure: the value, its floor measured in the same run, the ratio,
// and the goal it is held to, so one line reads the same in every benchmark's output.

/**
 * @typedef {object} Figure
 * @property {string} name
 * @property {number} value
 * @property {number} floor
 * @property {string} [unit]
 * @property {number} [goal] The ratio the figure is held to.
 * @property {boolean} [higherIsBetter]
 * @property {[number, number]} [interval] Where the ratio could lie on runs like these.
 */

/**
 * Prints one figure and gives it back with its ratio and whether it met its goal.
 *
 * @param {Figure} figure
 */
export function ratioLine({
  name,
  value,
  floor,
  unit = '',
  goal,
  higherIsBetter = false,
  interval,
}) {
  const ratio = value / floor;
  const met = goal === undefined ? null : higherIsBetter ? ratio >= goal : ratio <= goal;
  const mark = met === null ? '' : met ? '  ok' : '  MISSED';
  const goalText = goal === undefined ? '' : `  (goal ${higherIsBetter ? '>=' : '<='} ${goal}x)`;
  const fmt = (/** @type {number} */ n) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3));
  // `interval`: where the ratio could lie on runs like these (see ratioInterval).
  const spread = interval ? ` [90%: ${interval[0].toFixed(2)}-${interval[1].toFixed(2)}]` : '';
  console.log(
    `${name}: ${fmt(value)}${unit} against ${fmt(floor)}${unit} = ${ratio >= 1 ? ratio.toFixed(3) : ratio.toPrecision(3)}x${spread}${goalText}${mark}`,
  );
  return { name, value, floor, ratio, goal, met, interval };
}

/**
 * The median of a list of numbers (NaN for none).
 *
 * @param {readonly number[]} values
 * @returns {number}
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const at = (/** @type {number} */ i) => sorted[i] ?? NaN;
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

/**
 * A small seeded generator, so that a resampled interval is the same for the same runs.
 *
 * @param {number} seed
 */
function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The interval (by default 90%) of the ratio median(values) / median(floors), by resampling
 * both sets of runs with replacement: how far the ratio could move on runs like these.
 *
 * @param {readonly number[]} values
 * @param {readonly number[]} floors
 * @param {{ level?: number, resamples?: number }} [options]
 * @returns {[number, number]}
 */
export function ratioInterval(values, floors, { level = 0.9, resamples = 4000 } = {}) {
  const random = seeded(values.length * 7919 + floors.length);
  const pick = (/** @type {readonly number[]} */ list) =>
    list.map(() => list[Math.floor(random() * list.length)] ?? NaN);
  /** @type {number[]} */
  const ratios = [];
  for (let i = 0; i < resamples; i += 1) ratios.push(median(pick(values)) / median(pick(floors)));
  ratios.sort((a, b) => a - b);
  const tail = (1 - level) / 2;
  const at = (/** @type {number} */ i) => ratios[i] ?? NaN;
  return [at(Math.floor(tail * resamples)), at(Math.ceil((1 - tail) * resamples) - 1)];
}
