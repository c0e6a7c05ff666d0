import { DateTime, fixedOffsetTimeZone, setLocalTimeZone } from '@/model/datetime';
import { _endDate } from './create_edub';

describe('_endDate', () => {
  let previousZone: ReturnType<typeof setLocalTimeZone>;
  beforeAll(() => {
    previousZone = setLocalTimeZone(fixedOffsetTimeZone(180));
  });
  afterAll(() => {
    setLocalTimeZone(previousZone);
  });

  it.each([
    ['Lasts for one month', '2024-07-29T20:17:29.293'],
    ['Lasts for two months', '2024-08-28T20:17:29.293'],
    ['Lasts for three months', '2024-09-27T20:17:29.293'],
    ['Lasts for seven days', '2024-07-06T20:17:29.293'],
    // Only the exact phrases count; anything else is the six-day case.
    ['lasts for one month', '2024-07-06T20:17:29.293'],
    ['Lasts for one month ', '2024-07-06T20:17:29.293'],
    ['', '2024-07-06T20:17:29.293'],
    ['constructor', '2024-07-06T20:17:29.293'],
  ])('%j from a local start ends at %s, local', (phrase, expected) => {
    const end = _endDate(phrase, DateTime.parse('2024-06-30T20:17:29.293'));
    expect(end.isUtc).toBe(false);
    expect(end.toIso8601String()).toBe(expected);
  });

  it.each([
    ['Lasts for one month', 2_505_600],
    ['Lasts for two months', 5_097_600],
    ['Lasts for three months', 7_689_600],
    ['Lasts for seven days', 518_400],
  ])('%j adds exactly %i seconds and keeps microseconds and UTC', (phrase, seconds) => {
    const start = DateTime.parse('2023-12-31T23:59:59.999001Z');
    const end = _endDate(phrase, start);
    expect(end.isUtc).toBe(true);
    expect(end.millisecondsSinceEpoch - start.millisecondsSinceEpoch).toBe(seconds * 1000);
    expect(end.microsecond).toBe(1);
  });

  it('counts from the current local moment by default', () => {
    const before = Date.now();
    const end = _endDate('Lasts for seven days');
    const after = Date.now();
    expect(end.isUtc).toBe(false);
    expect(end.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before + 518_400_000);
    expect(end.millisecondsSinceEpoch).toBeLessThanOrEqual(after + 518_400_000);
  });
});
