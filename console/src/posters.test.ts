import { describe, expect, it } from 'vitest';

import { moved, posterProblem, POSTER_MAX_BYTES } from './posters';

describe('posterProblem', () => {
  it.each([
    [{ name: 'a.png', type: 'image/png', size: 1000 }, null],
    [{ name: 'a.jpg', type: 'image/jpeg', size: POSTER_MAX_BYTES }, null],
    [
      { name: 'a.gif', type: 'image/gif', size: 1000 },
      'Posters must be PNG or JPEG pictures; “a.gif” is not.',
    ],
    [
      { name: 'a.pdf', type: 'application/pdf', size: 1000 },
      'Posters must be PNG or JPEG pictures; “a.pdf” is not.',
    ],
    [
      { name: 'no-type', type: '', size: 1000 },
      'Posters must be PNG or JPEG pictures; “no-type” is not.',
    ],
    [
      { name: 'big.png', type: 'image/png', size: POSTER_MAX_BYTES + 1 },
      'Posters can be at most 2 MB (2,048 KB); “big.png” is 2,049 KB.',
    ],
    [
      { name: 'big.jpg', type: 'image/jpeg', size: 3.2 * 1024 * 1024 },
      'Posters can be at most 2 MB (2,048 KB); “big.jpg” is 3,277 KB.',
    ],
    [{ name: 'zero.png', type: 'image/png', size: 0 }, '“zero.png” is empty.'],
  ])('%j', (file, problem) => {
    expect(posterProblem(file)).toBe(problem);
  });
});

describe('moved', () => {
  const names = ['01-a.png', '02-b.png', '03-c.png'];
  it.each([
    [0, 1, ['02-b.png', '01-a.png', '03-c.png']],
    [2, -1, ['01-a.png', '03-c.png', '02-b.png']],
    [0, -1, names],
    [2, 1, names],
  ])('moving %d by %d', (index, step, expected) => {
    expect(moved(names, index, step)).toEqual(expected);
  });
});
