/*
 * Checks that Unicode direction controls come out as visible code point marks, padded to four hex
 * digits as in U+061C, while plain Latin and Ethiopic text passes unchanged.
 */
import { describe, expect, it } from 'vitest';

import { visibleControls } from './text';

describe('a member text as the console shows it', () => {
  it.each([
    ['Abebe Kebede', 'Abebe Kebede'],
    ['ሰላም ዓለም', 'ሰላም ዓለም'],
    ['\u202Eeyafset zamlA', '[U+202E]eyafset zamlA'],
    ['a\u2066b\u2069c', 'a[U+2066]b[U+2069]c'],
    [
      '\u200E\u200F\u061C\u202A\u202B\u202C\u202D',
      '[U+200E][U+200F][U+061C][U+202A][U+202B][U+202C][U+202D]',
    ],
    ['\u2067\u2068', '[U+2067][U+2068]'],
  ])('shows the direction controls of %j as marks', (text, shown) => {
    expect(visibleControls(text)).toBe(shown);
  });
});
