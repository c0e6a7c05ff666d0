// What a new poster may be called: a plain file name with a picture's ending.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { newPosterName, StorageRefusal } from '../../src/storage/poster-names.js';

/**
 * True means refused in the expected way: the right error class, its kind and a message that tells
 * the operator which characters are allowed. Another error fails the test instead of passing for a
 * refusal.
 */
function refused(name: string): boolean {
  try {
    newPosterName(name);
    return false;
  } catch (error) {
    assert.ok(error instanceof StorageRefusal);
    assert.equal(error.kind, 'invalid');
    assert.match(error.message, /letters, digits, dots, dashes and underscores \(no blanks\)/);
    return true;
  }
}

describe('the name of a new poster', () => {
  it('is letters, digits, dots, dashes and underscores with a picture’s ending', () => {
    // The longest name here has 96 letters and a four-character ending, 100 in all; the list of
    // refusals has the same name one letter longer.
    for (const name of [
      'spring.png',
      '01-save-together.png',
      'Sale_2027.JPG',
      'a.jpeg',
      'b.webp',
      'c.gif',
      `${'x'.repeat(96)}.png`,
    ]) {
      assert.equal(newPosterName(name), name);
    }
  });

  it('refuses blanks, folders, dot-dot, markup, controls and other endings', () => {
    // Names are refused and not repaired: the blank after spring.png is not trimmed away. U+202E
    // reverses how the text after it is displayed, so such a name would not read as it is stored.
    for (const name of [
      '',
      ' ',
      '.png',
      ' .png',
      'spring sale.png',
      'spring.png ',
      '../images/x.png',
      'posters/x.png',
      'a\\b.png',
      '..png',
      'a..png',
      '<img src=x onerror=alert(1)>.png',
      '"quoted".png',
      'spring\u202egnp.png',
      'tab\t.png',
      'spring.svg',
      'spring.html',
      'spring',
      `${'x'.repeat(97)}.png`,
      'ሰላም.png',
    ]) {
      // Quoted as JSON so that blanks and control characters can be seen in a failure message.
      assert.equal(refused(name), true, JSON.stringify(name));
    }
  });
});
