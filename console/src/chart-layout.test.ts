import { describe, expect, it } from 'vitest';

import { layoutChart, niceTop } from './chart-layout';

describe('niceTop', () => {
  it.each([
    [0, 1],
    [-5, 1],
    [1, 1],
    [3, 5],
    [100, 100],
    [101, 200],
    [450, 500],
    [501, 1000],
    [12_345, 20_000],
  ])('%d rounds up to %d', (max, top) => {
    expect(niceTop(max)).toBe(top);
  });
});

describe('layoutChart', () => {
  const area = { left: 50, top: 10, width: 400, height: 200 };

  it('stacks each day’s kinds on the axis, scaled to the rounded top', () => {
    const layout = layoutChart(
      [
        {
          label: '2026-12-19',
          values: [
            { key: 'Daily Equb', value: 300 },
            { key: 'Rent Equb', value: 100 },
          ],
        },
        {
          label: '2026-12-20',
          values: [
            { key: 'Daily Equb', value: 0 },
            { key: 'Rent Equb', value: 500 },
          ],
        },
      ],
      area,
    );
    expect(layout.top).toBe(500);
    const [first, second] = layout.bars;
    expect(first.total).toBe(400);
    // 300 of 500 is 120 of the 200 high area, sitting on the axis at y=210.
    expect(first.segments[0]).toMatchObject({ key: 'Daily Equb', y: 90, height: 120 });
    expect(first.segments[1]).toMatchObject({ key: 'Rent Equb', y: 50, height: 40 });
    // An empty kind draws nothing; the full day reaches the top of the area.
    expect(second.segments).toHaveLength(1);
    expect(second.segments[0]).toMatchObject({ y: 10, height: 200 });
    // Bars sit in the middle of their slots, inside the area.
    expect(first.x).toBeGreaterThanOrEqual(area.left);
    expect(second.x + second.width).toBeLessThanOrEqual(area.left + area.width);
    expect(layout.ticks.map((t) => t.value)).toEqual([0, 125, 250, 375, 500]);
  });

  it('draws a flat chart for days without payments', () => {
    const layout = layoutChart([{ label: 'd', values: [{ key: 'k', value: 0 }] }], area);
    expect(layout.top).toBe(1);
    expect(layout.bars[0].segments).toEqual([]);
  });

  it('labels every day of a week and about ten days of a long range', () => {
    const week = Array.from({ length: 7 }, (_, i) => ({ label: `d${i}`, values: [] }));
    expect(layoutChart(week, area).bars.every((bar) => bar.labelled)).toBe(true);
    const quarter = Array.from({ length: 90 }, (_, i) => ({ label: `d${i}`, values: [] }));
    const labelled = layoutChart(quarter, area).bars.filter((bar) => bar.labelled);
    expect(labelled.length).toBe(10);
    expect(labelled[0].label).toBe('d0');
  });
});
