// How every benchmark prints a figure: the value, its floor measured in the same run, the ratio,
// and the goal it is held to, so one line reads the same in every benchmark's output.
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
  const fmt = (n) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3));
  // `interval`: where the ratio could lie on runs like these (see ratioInterval).
  const spread = interval ? ` [90%: ${interval[0].toFixed(2)}-${interval[1].toFixed(2)}]` : '';
  console.log(
    `${name}: ${fmt(value)}${unit} against ${fmt(floor)}${unit} = ${ratio >= 1 ? ratio.toFixed(3) : ratio.toPrecision(3)}x${spread}${goalText}${mark}`,
  );
  return { name, value, floor, ratio, goal, met, interval };
}

/** The median of a list of numbers. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A small seeded generator, so that a resampled interval is the same for the same runs. */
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
 */
export function ratioInterval(values, floors, { level = 0.9, resamples = 4000 } = {}) {
  const random = seeded(values.length * 7919 + floors.length);
  const pick = (list) => list.map(() => list[Math.floor(random() * list.length)]);
  const ratios = [];
  for (let i = 0; i < resamples; i += 1) ratios.push(median(pick(values)) / median(pick(floors)));
  ratios.sort((a, b) => a - b);
  const tail = (1 - level) / 2;
  return [ratios[Math.floor(tail * resamples)], ratios[Math.ceil((1 - tail) * resamples) - 1]];
}
