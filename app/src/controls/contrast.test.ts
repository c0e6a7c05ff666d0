import { contrastRatio, readableOn } from './contrast';
import { palette } from '@/theme';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#fff', '#000', 21],
    ['#777777', '#777777', 1],
    // White on the notices' own colours: the red reads; the green does not (kept on purpose).
    [palette.onBrand, palette.error, 5.43],
    [palette.onBrand, palette.success, 2.21],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('refuses what is not a colour', () => {
    expect(() => contrastRatio('green', '#fff')).toThrow('not a colour');
  });
});

describe('readableOn', () => {
  it.each([
    // The copied notice's Material green 500 takes dark text (white gives 2.8:1).
    [palette.copied, palette.text],
    [palette.brand, palette.onBrand],
    ['#313033', palette.onBrand],
  ])('picks the text colour for %s', (background, expected) => {
    const chosen = readableOn(background, [palette.onBrand, palette.text]);
    expect(chosen).toBe(expected);
    expect(contrastRatio(chosen, background)).toBeGreaterThanOrEqual(4.5);
  });
});
