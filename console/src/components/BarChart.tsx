// The report's small bar chart: one stacked bar per day, a colour per kind of equb. The table
// beside it carries the same figures for anyone who cannot see the picture.
import { useId } from 'react';

import { layoutChart, type ChartDay } from '../chart-layout';
import { formatDay } from '../dates';

const COLOURS = ['#011968', '#0f7b6c', '#b45309', '#9d174d', '#4b5563'];
const WIDTH = 760;
const HEIGHT = 260;
const AREA = { left: 64, top: 12, width: WIDTH - 64 - 12, height: HEIGHT - 12 - 44 };

const compact = new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 });

export function BarChart({
  title,
  days,
  keys,
}: {
  title: string;
  days: ChartDay[];
  keys: string[];
}) {
  const titleId = useId();
  const layout = layoutChart(days, AREA);
  const colour = (key: string) => COLOURS[Math.max(0, keys.indexOf(key)) % COLOURS.length];
  return (
    <figure className="chart">
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-labelledby={titleId}>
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
                <title>{`${formatDay(bar.label)}: ${segment.key} ${segment.value} birr`}</title>
              </rect>
            ))}
            {bar.labelled ? <DayLabel day={bar.label} x={bar.x + bar.width / 2} /> : null}
          </g>
        ))}
      </svg>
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

/** The day in both calendars, short: the Ethiopian month:day over the Gregorian day and month. */
function DayLabel({ day, x }: { day: string; x: number }) {
  const [ethiopian, gregorian] = formatDay(day).split(' · ');
  const [, month, date] = ethiopian.split(':');
  const [gDay, gMonth] = gregorian.split(' ');
  const y = AREA.top + AREA.height + 16;
  return (
    <text x={x} y={y} textAnchor="middle" className="tick">
      <tspan x={x}>{`${month}:${date}`}</tspan>
      <tspan x={x} dy={14}>{`${gDay} ${gMonth}`}</tspan>
    </text>
  );
}
