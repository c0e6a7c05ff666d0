import { parseWholeNumber } from './amount';

describe('parseWholeNumber', () => {
  it.each([
    ['150', 150],
    ['0', 0],
    ['-0', 0],
    ['007', 7],
    ['+25', 25],
    ['-40', -40],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
    ['0000000000000000000009007199254740991', 9007199254740991],
  ])('%j is %d', (text, expected) => {
    expect(Object.is(parseWholeNumber(text), expected)).toBe(true);
  });

  it.each([
    '',
    ' ',
    '+',
    '-',
    '1 000',
    ' 150',
    '150 ',
    '150.0',
    '150.5',
    '1e3',
    '0x10',
    '1_000',
    'Infinity',
    'NaN',
    '١٢٣', // Arabic-Indic digits are digits to Unicode but not to the backend
    '--5',
    // beyond 2^53 - 1 a JavaScript number is no longer exact
    '9007199254740992',
    '9007199254740993',
    '-9007199254740992',
    '9223372036854775807',
    '99999999999999999999999',
  ])('%j is not a whole number', (text) => {
    expect(parseWholeNumber(text)).toBeNull();
  });
});
