// One form for a phone number, however it was typed: what accounts are found and kept unique
// by, what a new account may take, and what the operator's searches look for.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { looksLikePhone, newAccountPhone, phoneKey, phoneQuery } from '../../src/shared/phones.js';

// Accounts are matched by comparing keys as plain text, so the typed forms of one number have to
// come out as the same string. If two forms gave different keys, one number could stand for two
// accounts.
describe("an account's number", () => {
  it('is one key whatever form it was typed in', () => {
    for (const typed of [
      '0911234567',
      '+251911234567',
      '251911234567',
      '00251911234567',
      '911234567',
      ' 0911234567 ',
      '+251 91 123 4567',
    ]) {
      assert.equal(phoneKey(typed), '+251911234567', typed);
    }
    // A number with another country code keeps its own digits; 251 is not put in front of it.
    assert.equal(phoneKey('+14155550123'), '+14155550123');
  });

  it('keeps a text that cannot be a number as its own key, trimmed, so old accounts are found', () => {
    assert.equal(phoneKey(' 12 '), '12');
    assert.equal(phoneKey('not a phone'), 'not a phone');
    // Four digits are too few for a number, so 0911 stays a key of its own and does not match the
    // longer one.
    assert.notEqual(phoneKey('0911'), phoneKey('0911234567'));
  });

  it('lets a new account take only a number that can be reached', () => {
    // Length decides as well as the beginning: 0911234567 has ten digits and passes, while
    // 09112345 with eight and 091123456789 with twelve give null. Null is the refusal here, for
    // empty text too; nothing is thrown.
    const cases: [string, string | null][] = [
      ['0911234567', '+251911234567'],
      ['0711234567', '+251711234567'],
      ['+14155550123', '+14155550123'],
      ['0011234567', null],
      ['09112345', null],
      ['091123456789', null],
      ['', null],
    ];
    for (const [typed, expected] of cases) assert.equal(newAccountPhone(typed), expected, typed);
  });
});

describe("the operator's phone searches", () => {
  it('searches by the number in any form, or by a beginning of it', () => {
    // A whole number gives exact, a shorter beginning gives prefix. The local 0 gives way to +251,
    // so 0911 becomes +251911, while 2519112 has its country code already and gains just the plus.
    // A lone 0 leaves no digit to search by, hence null.
    const cases: [string, ReturnType<typeof phoneQuery>][] = [
      ['0911 234 567', { exact: '+251911234567' }],
      ['+251-911-234-567', { exact: '+251911234567' }],
      ['00251911234567', { exact: '+251911234567' }],
      ['911234567', { exact: '+251911234567' }],
      ['0911', { prefix: '+251911' }],
      ['9', { prefix: '+2519' }],
      ['2519112', { prefix: '+2519112' }],
      ['+1415', { prefix: '+1415' }],
      ['0', null],
      ['phone', null],
    ];
    for (const [typed, expected] of cases) assert.deepEqual(phoneQuery(typed), expected, typed);
  });
});

describe('a search that is a phone number', () => {
  it('is digits with spaces, plus signs, dashes or brackets, and at least one digit', () => {
    // Letters rule a text out even when digits follow, so a search for a name with a number in it
    // is not taken for a phone search.
    const cases: [string, boolean][] = [
      ['0911 234 567', true],
      ['+251 (91) 123-4567', true],
      ['9', true],
      ['+ -', false],
      ['Abebe', false],
      ['Abebe 0911', false],
      ['', false],
    ];
    for (const [text, expected] of cases) assert.equal(looksLikePhone(text), expected, text);
  });
});
