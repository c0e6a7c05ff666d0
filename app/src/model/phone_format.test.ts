import {
  editPhoneText,
  formatNationalNumber,
  PHONE_MAX_LENGTH,
  regroupPhoneText,
} from './phone_format';

const ETHIOPIA = '251';

/** Types `keys` one after the other into an empty field, as the field sees them. */
function typeInto(keys: string, dialCode = ETHIOPIA): string {
  let text = '';
  for (const key of keys) text = editPhoneText(text, text + key, dialCode);
  return text;
}

describe('formatNationalNumber', () => {
  it.each([
    ['', ETHIOPIA, ''],
    ['9', ETHIOPIA, '9'],
    ['911', ETHIOPIA, '91 1'],
    ['911234567', ETHIOPIA, '91 123 4567'],
    ['0911234567', ETHIOPIA, '091 123 4567'],
    ['2025550123', '1', '202 555 0123'],
    ['7911123456', '44', '7911 123456'],
    ['712345678', '254', '712 345678'],
  ])('groups %j for +%s as %j', (digits, dialCode, shown) => {
    expect(formatNationalNumber(digits, dialCode)).toBe(shown);
  });

  it('leaves a number longer than the country allows ungrouped', () => {
    expect(formatNationalNumber('9112345678', ETHIOPIA)).toBe('9112345678');
  });
});

describe('editPhoneText', () => {
  it.each([
    ['911234567', '91 123 4567'],
    ['0911234567', '091 123 4567'],
  ])('groups %s as it is typed', (keys, shown) => {
    expect(typeInto(keys)).toBe(shown);
  });

  it('deletes digit after digit from the end, blanks included', () => {
    let text = typeInto('911234567');
    const seen: string[] = [];
    while (text) {
      text = editPhoneText(text, text.slice(0, -1), ETHIOPIA);
      seen.push(text);
    }
    expect(seen).toEqual([
      '91 123 456',
      '91 123 45',
      '91 123 4',
      '91 123',
      '91 12',
      '91 1',
      '91',
      '9',
      '',
    ]);
  });

  it('takes the digit before a blank deleted on its own, instead of putting the blank back', () => {
    // "91 |123 4567" with the caret after the blank, then backspace.
    expect(editPhoneText('91 123 4567', '91123 4567', ETHIOPIA)).toBe('91 234 567');
    // "91 123 |4567"
    expect(editPhoneText('91 123 4567', '91 1234567', ETHIOPIA)).toBe('91 124 567');
  });

  it('regroups after a digit deleted in the middle', () => {
    expect(editPhoneText('91 123 4567', '91 13 4567', ETHIOPIA)).toBe('91 134 567');
  });

  it('keeps only digits of a pasted number', () => {
    expect(editPhoneText('', '91-123(45)67', ETHIOPIA)).toBe('91 123 4567');
  });

  it(`never holds more than ${PHONE_MAX_LENGTH} characters`, () => {
    const long = typeInto('12345678901234567890');
    expect(long.length).toBeLessThanOrEqual(PHONE_MAX_LENGTH);
    expect(long).toBe('123456789012345');
    expect(editPhoneText('', '091123456789012345678', ETHIOPIA)).toHaveLength(PHONE_MAX_LENGTH);
  });
});

describe('regroupPhoneText', () => {
  it('regroups a number by the rules of a newly chosen country', () => {
    expect(regroupPhoneText('911 234 567', ETHIOPIA)).toBe('91 123 4567');
    expect(regroupPhoneText('91 123 4567', '254')).toBe('911 234 567');
    expect(regroupPhoneText('', '254')).toBe('');
  });
});
