import { _endDate } from '@/services/create_edub';
import { DateTime, fixedOffsetTimeZone, setLocalTimeZone } from './datetime';
import {
  MAX_MONTHS,
  MIN_MONTHS,
  dailyEqubDays,
  dailyShare,
  dailyTotal,
  fewerMonths,
  itemEndDate,
  laborEndDate,
  moreMonths,
  rentEndDate,
} from './equb_terms';

const PHRASES = [
  'Lasts for one month',
  'Lasts for two months',
  'Lasts for three months',
  'Lasts for seven days',
] as const;

const MAX_SAFE = String(Number.MAX_SAFE_INTEGER); // 9007199254740991

describe('dailyTotal', () => {
  it.each([
    ['Lasts for one month', '100', '3000'],
    ['Lasts for two months', '100', '6000'],
    ['Lasts for three months', '100', '9000'],
    ['Lasts for seven days', '100', '700'],
    ['Lasts for one month', '007', '210'],
    ['Lasts for one month', '1', '30'],
    // Any phrase the form does not know is the week.
    ['lasts for one month', '100', '700'],
    ['', '100', '700'],
  ])('%j with %j is %s', (phrase, amount, total) => {
    expect(dailyTotal(amount, phrase)).toBe(total);
  });

  it.each(PHRASES)('is 0 with nothing usable typed (%s)', (phrase) => {
    for (const amount of ['', '0', '000', '-5', '1.5', ' 1', 'abc']) {
      expect(dailyTotal(amount, phrase)).toBe('0');
    }
  });

  it('stays exact where a number product would round', () => {
    // 9007199254740991 × 90 = 810647932926689190; as a number it comes out ...200.
    expect(dailyTotal(MAX_SAFE, 'Lasts for three months')).toBe('810647932926689190');
    expect(dailyTotal(MAX_SAFE, 'Lasts for seven days')).toBe('63050394783186937');
  });

  it('shows 0 for an amount too large to be sent, as the create button refuses it', () => {
    expect(dailyTotal('9007199254740992', 'Lasts for one month')).toBe('0');
    expect(dailyTotal('9'.repeat(40), 'Lasts for one month')).toBe('0');
  });
});

describe('dailyEqubDays', () => {
  it.each([
    ['Lasts for one month', 30],
    ['Lasts for two months', 60],
    ['Lasts for three months', 90],
    ['Lasts for seven days', 7],
    ['Lasts for one month ', 7],
  ])('%j is %i days', (phrase, days) => {
    expect(dailyEqubDays(phrase)).toBe(days);
  });
});

describe('dailyShare', () => {
  it.each([
    ['', '0'],
    ['0', '0'],
    ['-30', '0'],
    ['x', '0'],
    ['1', '1'],
    ['29', '1'],
    ['30', '1'],
    ['31', '2'],
    ['100', '4'],
    ['3000', '100'],
    ['3001', '101'],
    ['0060', '2'],
    // A thirtieth of a large amount is where floating division would lose the fraction.
    [MAX_SAFE, '300239975158034'],
    ['9007199254740980', '300239975158033'],
    ['9007199254740981', '300239975158033'],
    ['9007199254740992', '0'],
  ])('of %j is %s', (amount, share) => {
    expect(dailyShare(amount)).toBe(share);
  });
});

describe('month count', () => {
  it('moves one at a time and stays within 1 to 12', () => {
    expect(MIN_MONTHS).toBe(1);
    expect(MAX_MONTHS).toBe(12);
    expect(moreMonths(1)).toBe(2);
    expect(moreMonths(11)).toBe(12);
    expect(moreMonths(12)).toBe(12);
    expect(fewerMonths(12)).toBe(11);
    expect(fewerMonths(2)).toBe(1);
    expect(fewerMonths(1)).toBe(1);
  });
});

describe('end dates', () => {
  let previousZone: ReturnType<typeof setLocalTimeZone>;
  // A tap at 20:17:29.293 local time (Addis Ababa); every end keeps that clock time.
  let tap: DateTime;
  beforeAll(() => {
    previousZone = setLocalTimeZone(fixedOffsetTimeZone(180));
    tap = DateTime.parse('2024-06-30T20:17:29.293');
  });
  afterAll(() => {
    setLocalTimeZone(previousZone);
  });

  const daysAfterTap = (end: DateTime) =>
    (end.millisecondsSinceEpoch - tap.millisecondsSinceEpoch) / 86_400_000;

  it.each([
    [1, 29, 29, '2024-07-29T20:17:29.293', '2024-07-29T20:17:29.293'],
    [2, 59, 58, '2024-08-28T20:17:29.293', '2024-08-27T20:17:29.293'],
    [3, 89, 87, '2024-09-27T20:17:29.293', '2024-09-25T20:17:29.293'],
    [6, 179, 174, '2024-12-26T20:17:29.293', '2024-12-21T20:17:29.293'],
    [12, 359, 348, '2025-06-24T20:17:29.293', '2025-06-13T20:17:29.293'],
  ])(
    '%i month(s): rent %i days, labour %i days after the tap',
    (months, rentDays, laborDays, rentText, laborText) => {
      const rent = rentEndDate(months, tap);
      const labor = laborEndDate(months, tap);
      expect(daysAfterTap(rent)).toBe(rentDays);
      expect(daysAfterTap(labor)).toBe(laborDays);
      expect(rent.toIso8601String()).toBe(rentText);
      expect(labor.toIso8601String()).toBe(laborText);
      expect(rent.isUtc).toBe(false);
      expect(labor.isUtc).toBe(false);
    },
  );

  it.each([4, 5, 7, 8, 9, 10, 11])('%i months: rent 30n-1 days, labour 29n days', (months) => {
    expect(daysAfterTap(rentEndDate(months, tap))).toBe(30 * months - 1);
    expect(daysAfterTap(laborEndDate(months, tap))).toBe(29 * months);
  });

  it('ends an item equb 29 days (2505600 s) after the tap, local, same clock time', () => {
    const end = itemEndDate(tap);
    expect(end.millisecondsSinceEpoch - tap.millisecondsSinceEpoch).toBe(2_505_600_000);
    expect(end.toIso8601String()).toBe('2024-07-29T20:17:29.293');
  });

  it.each([
    ['Lasts for one month', 29, '2024-07-29T20:17:29.293'],
    ['Lasts for two months', 59, '2024-08-28T20:17:29.293'],
    ['Lasts for three months', 89, '2024-09-27T20:17:29.293'],
    ['Lasts for seven days', 6, '2024-07-06T20:17:29.293'],
  ])('a daily equb %j ends %i days after the tap', (phrase, days, text) => {
    const end = _endDate(phrase, tap);
    expect(daysAfterTap(end)).toBe(days);
    expect(end.toIso8601String()).toBe(text);
  });
});
