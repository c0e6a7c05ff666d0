import { describe, expect, it } from 'vitest';

import { moved, posterNameOf, posterProblem, POSTER_MAX_BYTES } from './posters';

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

describe('posterNameOf', () => {
  it.each([
    ['spring-sale.png', 'image/png', 'spring-sale.png'],
    ['Summer sale (1).PNG', 'image/png', 'Summer-sale-1.png'],
    ['photo.jpeg', 'image/jpeg', 'photo.jpg'],
    ['Café Équb.jpg', 'image/jpeg', 'Cafe-Equb.jpg'],
    [' .png', 'image/png', 'poster.png'],
    ['ሰላም.png', 'image/png', 'poster.png'],
    ['../../etc/passwd.png', 'image/png', 'etc-passwd.png'],
    ['<img src=x onerror=alert(1)>.png', 'image/png', 'img-src-x-onerror-alert-1.png'],
    ['a..b.png', 'image/png', 'a.b.png'],
    ['\u202Egnp.exe.png', 'image/png', 'gnp.exe.png'],
  ])('%j (%s) goes up as %j', (name, type, expected) => {
    expect(posterNameOf({ name, type })).toBe(expected);
  });

  it('keeps a long name within what the backend takes', () => {
    const name = posterNameOf({ name: `${'x'.repeat(300)}.png`, type: 'image/png' });
    expect(name).toBe(`${'x'.repeat(90)}.png`);
  });
});
