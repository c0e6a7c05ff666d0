// The arithmetic of the report's bar chart, apart from the drawing: a rounded top for the
// scale, its ticks, and one stacked bar per day with a segment per kind.

export interface ChartDay {
  label: string;
  values: { key: string; value: number }[];
}

export interface Segment {
  key: string;
  value: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Bar {
  label: string;
  total: number;
  x: number;
  width: number;
  segments: Segment[];
  /** Whether this bar's day is written under the axis (only some are, on long ranges). */
  labelled: boolean;
}

export interface Layout {
  top: number;
  ticks: { value: number; y: number }[];
  bars: Bar[];
}

/** The smallest 1, 2 or 5 times a power of ten at or above `max` (1 for an empty chart). */
export function niceTop(max: number): number {
  if (!(max > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(max));
  for (const step of [1, 2, 5, 10]) {
    if (step * power >= max) return step * power;
  }
  return 10 * power;
}

export interface Area {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** At most this many day labels fit under the axis. */
const MAX_LABELS = 10;

export function layoutChart(days: ChartDay[], area: Area): Layout {
  const totals = days.map((day) => day.values.reduce((sum, v) => sum + Math.max(0, v.value), 0));
  const top = niceTop(Math.max(0, ...totals));
  const scale = (value: number) => (value / top) * area.height;
  const slot = days.length ? area.width / days.length : 0;
  const width = Math.max(1, Math.min(48, slot * 0.7));
  const every = Math.max(1, Math.ceil(days.length / MAX_LABELS));
  const bars = days.map((day, index) => {
    const x = area.left + slot * index + (slot - width) / 2;
    let base = area.top + area.height;
    const segments = day.values
      .filter((v) => v.value > 0)
      .map((v) => {
        const height = scale(v.value);
        base -= height;
        return { key: v.key, value: v.value, x, y: base, width, height };
      });
    return {
      label: day.label,
      total: totals[index],
      x,
      width,
      segments,
      labelled: index % every === 0,
    };
  });
  const ticks = [0, 0.25, 0.5, 0.75, 1].map((share) => ({
    value: top * share,
    y: area.top + area.height - share * area.height,
  }));
  return { top, ticks, bars };
}
