// The report's bar chart: one stacked bar per period, a colour per kind of equb. It is drawn at
// the width of its box (measured, so that bars and labels keep their size instead of being
// stretched); the table beside it carries the same figures for anyone who cannot see it.
import { useEffect, useId, useRef, useState } from 'react';

import { layoutChart, type ChartDay } from '../chart-layout';
import { formatDay } from '../dates';

const COLOURS = ['#011968', '#0f7b6c', '#b45309', '#9d174d', '#4b5563'];
const HEIGHT = 260;
/** The width drawn before the box is measured (and in tests without layout). */
const FIRST_WIDTH = 760;
const areaOf = (width: number) => ({
  left: 64,
  top: 12,
  width: Math.max(120, width - 64 - 12),
  height: HEIGHT - 12 - 44,
});

/** A bar's label under the axis, two short lines; by default the day in both calendars. */
export type AxisLabel = (label: string) => [string, string];

function dayLines(day: string): [string, string] {
  const [ethiopian, gregorian] = formatDay(day).split(' · ');
  const [, month, date] = ethiopian.split(':');
  const [gDay, gMonth] = gregorian.split(' ');
  return [`${month}:${date}`, `${gDay} ${gMonth}`];
}

/** The width of an element's box, followed as it changes. */
function useBoxWidth<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(FIRST_WIDTH);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const measure = () => {
      const inner = element.clientWidth;
      if (inner > 0) setWidth(Math.round(inner));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

const compact = new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 });

export function BarChart({
  title,
  days,
  keys,
  axisLabel = dayLines,
  barName = formatDay,
}: {
  title: string;
  days: ChartDay[];
  keys: string[];
  axisLabel?: AxisLabel;
  /** A bar's period in words, for its segments' titles. */
  barName?: (label: string) => string;
}) {
  const titleId = useId();
  const [box, width] = useBoxWidth<HTMLDivElement>();
  const AREA = areaOf(width);
  const layout = layoutChart(days, AREA);
  const colour = (key: string) => COLOURS[Math.max(0, keys.indexOf(key)) % COLOURS.length];
  return (
    <figure className="chart">
      <div ref={box} className="chart-box">
        <svg
          viewBox={`0 0 ${width} ${HEIGHT}`}
          width={width}
          height={HEIGHT}
          role="img"
          aria-labelledby={titleId}
        >
          <title id={titleId}>{title}</title>
          {layout.ticks.map((tick) => (
            <g key={tick.value}>
              <line
                x1={AREA.left}
                x2={AREA.left + AREA.width}
                y1={tick.y}
                y2={tick.y}
                className="grid"
              />
              <text x={AREA.left - 8} y={tick.y + 4} textAnchor="end" className="tick">
                {compact.format(tick.value)}
              </text>
            </g>
          ))}
          {layout.bars.map((bar) => (
            <g key={bar.label}>
              {bar.segments.map((segment) => (
                <rect
                  key={segment.key}
                  x={segment.x}
                  y={segment.y}
                  width={segment.width}
                  height={segment.height}
                  fill={colour(segment.key)}
                >
                  <title>{`${barName(bar.label)}: ${segment.key} ${segment.value} birr`}</title>
                </rect>
              ))}
              {bar.labelled ? (
                <AxisText
                  lines={axisLabel(bar.label)}
                  x={bar.x + bar.width / 2}
                  y={AREA.top + AREA.height + 16}
                />
              ) : null}
            </g>
          ))}
        </svg>
      </div>
      <figcaption>
        <span>{title}</span>
        <ul className="legend">
          {keys.map((key) => (
            <li key={key}>
              <span className="swatch" style={{ background: colour(key) }} aria-hidden="true" />
              {key}
            </li>
          ))}
        </ul>
      </figcaption>
    </figure>
  );
}

function AxisText({ lines, x, y }: { lines: [string, string]; x: number; y: number }) {
  return (
    <text x={x} y={y} textAnchor="middle" className="tick">
      <tspan x={x}>{lines[0]}</tspan>
      <tspan x={x} dy={14}>
        {lines[1]}
      </tspan>
    </text>
  );
}
