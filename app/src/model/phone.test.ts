import { sendPhoneNumber } from './phone';

describe('sendPhoneNumber', () => {
  it.each([
    ['nine digits in groups, no leading 0', '91 123 4567', '0911234567'],
    ['nine digits, no blanks', '911234567', '0911234567'],
    ['ten digits starting with 0', '091 123 4567', '0911234567'],
    ['nine characters already starting with 0', '012345678', '012345678'],
    ['eight digits', '9112 3456', '91123456'],
    ['ten digits not starting with 0', '9112345678', '9112345678'],
    ['eleven digits', '251 911 234 567', '251911234567'],
    ['only blanks', '   ', ''],
    ['empty', '', ''],
    ['other whitespace is kept', '91\t1234567', '91\t1234567'],
    ['nine characters that are not all digits', '+91234567', '0+91234567'],
  ])('%s: %j -> %j', (_case, typed, sent) => {
    expect(sendPhoneNumber(typed)).toBe(sent);
  });
});
