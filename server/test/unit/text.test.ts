// What a text sent by the app may hold: no control characters, no direction controls (but in a
// password), no half of a surrogate pair.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Refusal } from '../../src/shared/refusal.js';
import { checkTexts, hasControlCharacter, textProblem } from '../../src/shared/text.js';

describe('a text', () => {
  it('may hold any letter, accent or emoji', () => {
    // Among these are an accent as a separate combining mark, an emoji made of a complete
    // surrogate pair, a no-break space and the empty text, none of which is a problem.
    for (const text of ['Abebe', 'ሰላም', 'Zoë', 'e\u0301', '😀 ok', '', 'a\u00a0b']) {
      assert.equal(textProblem(text), null, JSON.stringify(text));
    }
  });

  it('may not hold a control character nor half of a surrogate pair', () => {
    // Control characters are taken from both ranges, below U+0020 and from U+007F up to U+009F. A
    // surrogate is malformed whichever half stands alone.
    const cases: [string, 'control' | 'malformed'][] = [
      ['line\nbreak', 'control'],
      ['tab\there', 'control'],
      ['nul\u0000', 'control'],
      ['esc\u001b[2J', 'control'],
      ['c1\u0085', 'control'],
      ['del\u007f', 'control'],
      ['half \ud83d', 'malformed'],
      ['\ude00 half', 'malformed'],
    ];
    for (const [text, problem] of cases) {
      assert.equal(textProblem(text), problem, JSON.stringify(text));
      // The narrower check must agree with textProblem wherever that reports a control character.
      if (problem === 'control') assert.equal(hasControlCharacter(text), true);
    }
  });
});

describe('a direction control', () => {
  it('is refused in any text but a secret, after the worse problems', () => {
    // The last value says whether the text is a secret. That lifts the direction rule alone: the
    // tab is still refused in a secret. A worse problem is reported even when the direction
    // control comes first, as in the text ending in half a pair. The zero-width joiner U+200D is
    // allowed, since emoji and some scripts need it.
    const cases: [string, 'direction' | 'control' | 'malformed' | null, boolean][] = [
      ['\u202eeyafset zamlA', 'direction', false],
      ['Abebe\u2066', 'direction', false],
      ['\u200f', 'direction', false],
      ['\u061c', 'direction', false],
      ['\u202eword', null, true],
      ['tab\t\u202e', 'control', true],
      ['\u202e\ud800', 'malformed', false],
      // Letters written right to left are text, not controls.
      ['مرحبا', null, false],
      ['a\u200db', null, false],
    ];
    for (const [text, problem, secret] of cases) {
      assert.equal(textProblem(text, { secret }), problem, JSON.stringify(text));
    }
  });

  it('is named in the body by the field it is in, a secret let through', () => {
    const labels = { firstName: 'first name', password: 'password' };
    // The pattern starts with the error's name because assert.throws tests a regular expression
    // against the whole error as a string, not its message alone.
    assert.throws(
      () => checkTexts({ firstName: 'x\u202e' }, labels, new Set(['password'])),
      /^Refusal: The first name contains a character that changes the direction/,
    );
    // The password passes only because its field is in the set of secrets.
    assert.doesNotThrow(() =>
      checkTexts({ firstName: 'Abebe', password: 'x\u202e' }, labels, new Set(['password'])),
    );
  });
});

describe('the texts of a body', () => {
  const labels = { firstName: 'first name', password: 'password' };
  // Returns the sentence of the refusal, or null when the body passes, and checks on the way that
  // it is a Refusal of the kind "invalid". No set of secrets is given here.
  const refusal = (body: unknown) => {
    try {
      checkTexts(body, labels);
    } catch (error) {
      assert.ok(error instanceof Refusal);
      assert.equal(error.kind, 'invalid');
      return error.message;
    }
    return null;
  };

  it('names the field as the form does, at any depth beneath it', () => {
    assert.match(refusal({ firstName: 'A\nB' }) ?? '', /^The first name contains a control/);
    // The bad text sits in a list inside an object, and the sentence still names the labelled
    // field at the top.
    assert.match(refusal({ firstName: { nested: ['ok', 'bad\t'] } }) ?? '', /^The first name /);
    assert.match(refusal({ password: 'x\ud800' }) ?? '', /^The password contains a character/);
  });

  it('speaks of the request where the field has no label', () => {
    assert.match(refusal({ other: 'x\u0000' }) ?? '', /^The request contains a control/);
    // Every plain object inherits a toString, so a careless lookup in the labels would find a
    // function and put it into the sentence.
    assert.match(refusal({ toString: 'x\u0000' }) ?? '', /^The request /);
  });

  it('lets clean bodies, numbers, nulls and a picture’s bytes through', () => {
    assert.equal(refusal({ firstName: 'Abebe', amount: 100, seen: false, note: null }), null);
    // These bytes would be control characters if read as text; a Buffer must not be searched as
    // one.
    assert.equal(refusal(Buffer.from('\u0000\n\u001b')), null);
    // A body that is null or a bare string has no fields to go through and must not throw.
    assert.equal(refusal(null), null);
    assert.equal(refusal('plain'), null);
  });
});
