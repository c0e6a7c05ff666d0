import { describe, expect, it } from 'vitest';

import type { ReadFields, ReadingAnswer } from './api/types';
import { briefMark, fieldText, listBehind, nextLook, rectOf, verdictOf, WATCH_MS } from './reading';

const fields: ReadFields = {
  amount: 1500.5,
  currency: 'ETB',
  reference: 'FT26354K7Q2M',
  date: '2026-12-20T10:23:45+03:00',
  account: '1****7891',
  receiverName: 'LUMO EQUB',
  senderName: null,
  layout: 'cbe',
};

type Check = ReadingAnswer['checks'][number];
const check = (name: Check['name'], passed: boolean | null): Check => ({
  name,
  passed,
  message: '',
});
const all = (passed: boolean | null) =>
  (['amount', 'account', 'reference', 'date'] as const).map((n) => check(n, passed));

describe('a reading in the operator’s words', () => {
  it('shows amounts with their cents and currency, and what was not found as nothing', () => {
    expect(fieldText(fields, 'amount')).toBe('1,500.5 ETB');
    expect(fieldText({ ...fields, amount: 3000, currency: null }, 'amount')).toBe('3,000 ETB');
    expect(fieldText(fields, 'account')).toBe('1****7891');
    expect(fieldText(fields, 'senderName')).toBeNull();
  });

  it.each([
    ['matches only when every check passed', 'read', all(true), true, 'matches'],
    [
      'a failed check differs',
      'read',
      [...all(true).slice(1), check('amount', false)],
      false,
      'differs',
    ],
    [
      'an undecided check is incomplete',
      'read',
      [...all(true).slice(1), check('date', null)],
      false,
      'incomplete',
    ],
    [
      'a failure outweighs the undecided',
      'read',
      [check('amount', false), ...all(null).slice(1)],
      false,
      'differs',
    ],
    ['nothing found on the picture', 'read', all(null), false, 'nothing'],
    ['nothing read yet is waiting', 'queued', [], false, 'waiting'],
    ['a reader at work is waiting', 'reading', [], false, 'waiting'],
    ['given up without a reading', 'failed', [], false, 'failed'],
    ['no reading at all', null, [], false, 'none'],
    ['read again: the last reading stands meanwhile', 'queued', all(true), true, 'matches'],
  ] as const)('%s', (_, state, checks, matches, verdict) => {
    expect(verdictOf({ state, checks: [...checks], matches })).toBe(verdict);
  });

  it('marks a re-used reference in the list before a match', () => {
    expect(briefMark({ state: 'read', matches: false, reused: true })?.text).toBe(
      'Re-used reference',
    );
    expect(briefMark({ state: 'read', matches: true, reused: false })).toEqual({
      text: 'Reading agrees',
      kind: 'good',
    });
    expect(briefMark({ state: 'read', matches: false, reused: false })).toBeNull();
    expect(briefMark(null)).toBeNull();
  });
});

describe('the boxes over the picture', () => {
  const size = { width: 720, height: 1560 };

  it('grows a word’s box by a margin', () => {
    expect(rectOf({ x0: 100, y0: 200, x1: 300, y1: 240 }, size)).toEqual({
      x: 96,
      y: 196,
      width: 208,
      height: 48,
    });
  });

  it('keeps a box at the picture’s edges inside it', () => {
    expect(rectOf({ x0: 1, y0: 0, x1: 720, y1: 1559 }, size)).toEqual({
      x: 0,
      y: 0,
      width: 720,
      height: 1560,
    });
  });
});

describe('looking again at a reading under way', () => {
  const since = 1_000_000;

  it('looks every two seconds while it is queued or being read', () => {
    expect(nextLook('queued', since, since + 10_000)).toBe(2_000);
    expect(nextLook('reading', since, since + WATCH_MS - 1)).toBe(2_000);
  });

  it('stops when it is done, or after a few minutes so the session can go idle', () => {
    expect(nextLook('read', since, since)).toBe(false);
    expect(nextLook('failed', since, since)).toBe(false);
    expect(nextLook(null, since, since)).toBe(false);
    expect(nextLook(undefined, since, since)).toBe(false);
    expect(nextLook('reading', since, since + WATCH_MS)).toBe(false);
  });
});

describe("the queue's list asked again for a reading's mark", () => {
  it.each([
    // before, now, as the list shows it, asked again
    ['reading', 'read', 'reading', true],
    ['queued', 'failed', 'queued', true],
    // The list was read while the reading ran; the page saw only its end.
    [undefined, 'read', 'reading', true],
    [undefined, 'read', 'queued', true],
    // The list already shows the end (it was asked again, or read after it).
    [undefined, 'read', 'read', false],
    ['read', 'read', 'read', false],
    // A payment from before receipts were read, or a reading still under way.
    [undefined, 'read', undefined, false],
    ['queued', 'reading', 'queued', false],
    [undefined, undefined, 'reading', false],
  ] as const)('seen %s then %s, listed %s: %s', (before, now, listed, expected) => {
    expect(listBehind(before, now, listed)).toBe(expected);
  });
});
