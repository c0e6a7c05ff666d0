// Whether a receipt's sender is the member, as the queue's warning judges it: a word of three
// letters or more in common with the member's first and last names, as written in either script.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { senderMatches } from '../../src/console/queue.js';

describe('a receipt’s sender and the member', () => {
  const cases: [string, string[], boolean][] = [
    ['ABEBE KEBEDE TESFAYE', ['Abebe', 'Kebede'], true],
    ['Kebede A.', ['Abebe', 'Kebede'], true],
    ['Mr. Abebe', ['Abebe', 'Kebede'], true],
    ['አበበ ከበደ', ['አበበ', 'ከበደ'], true],
    ['አበበ፡ከበደ', ['አበበ', 'Girma'], true],
    ['Almaz Tesfaye', ['Abebe', 'Kebede'], false],
    // Compared as written: the same name in the other script is another word.
    ['አበበ ከበደ', ['Abebe', 'Kebede'], false],
    // Words of fewer than three letters say nothing.
    ['Al Bo', ['Al', 'Bo'], false],
    ['Abe', ['Abe', 'Kebede'], true],
    ['Abebech', ['Abebe', 'Kebede'], false],
    ['', ['Abebe', 'Kebede'], false],
  ];
  for (const [sender, names, expected] of cases) {
    it(`"${sender}" and ${names.join(' ')}: ${expected ? 'the member' : 'someone else'}`, () => {
      assert.equal(senderMatches(sender, names), expected);
    });
  }
});
