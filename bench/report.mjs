// How every benchmark prints a figure: the value, its floor measured in the same run, the ratio,
// and the goal it is held to, so one line reads the same in every benchmark's output.
export function ratioLine({ name, value, floor, unit = '', goal, higherIsBetter = false }) {
  const ratio = value / floor;
  const met = goal === undefined ? null : higherIsBetter ? ratio >= goal : ratio <= goal;
  const mark = met === null ? '' : met ? '  ok' : '  MISSED';
  const goalText = goal === undefined ? '' : `  (goal ${higherIsBetter ? '>=' : '<='} ${goal}x)`;
  const fmt = (n) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toPrecision(3));
  console.log(
    `${name}: ${fmt(value)}${unit} against ${fmt(floor)}${unit} = ${ratio >= 1 ? ratio.toFixed(3) : ratio.toPrecision(3)}x${goalText}${mark}`,
  );
  return { name, value, floor, ratio, goal, met };
}

/** The median of a list of numbers. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
