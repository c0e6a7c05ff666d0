import { FAILURE_DATA } from '@/services/api_client';
import { noticeText } from './notice_text';

describe('noticeText', () => {
  it.each<[string, unknown, string]>([
    ['a text unchanged', 'Phone number already registered', 'Phone number already registered'],
    ['an empty text unchanged', '', ''],
    ['null', null, 'null'],
    ['a missing value', undefined, 'null'],
    [
      'the failure object',
      { message: 'Something went wrong, try again.' },
      '{message: Something went wrong, try again.}',
    ],
    [
      'an object with several keys, in order',
      { code: 11000, field: 'phoneNumber' },
      '{code: 11000, field: phoneNumber}',
    ],
    ['an empty object', {}, '{}'],
    [
      'nested values',
      { errors: ['short', { min: 6 }], ok: false, x: null },
      '{errors: [short, {min: 6}], ok: false, x: null}',
    ],
    ['a number', 404, '404'],
    ['a boolean', true, 'true'],
  ])('%s', (_case, data, text) => {
    expect(noticeText(data)).toBe(text);
  });

  it('writes the client failure object as members read it', () => {
    expect(noticeText(FAILURE_DATA)).toBe('{message: Something went wrong, try again.}');
  });
});
