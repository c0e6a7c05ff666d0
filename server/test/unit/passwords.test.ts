// Passwords: what a member's new one must be, and the hashes they are kept as.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  hashPassword,
  MIN_PASSWORD_LENGTH,
  passwordProblem,
  verifyAgainstNothing,
  verifyPassword,
} from '../../src/shared/passwords.js';

describe("a member's new password", () => {
  it('takes a password of eight characters or more that is not a common one', () => {
    // The first has exactly eight characters. Blanks are allowed inside and at both ends, and no
    // mix of letters and digits is asked for.
    for (const password of [
      'lumo1234',
      'correct horse battery',
      'ሰላም ለሁላችሁ',
      '  kebele-17 river  ',
    ]) {
      assert.equal(passwordProblem(password), null, password);
    }
  });

  it('says what to change, in a sentence the member can act on', () => {
    // All but the first are long enough, so another rule has to catch them. Neither capitals nor
    // blanks around it hide a common password.
    const cases: [string, RegExp][] = [
      ['short1', /at least 8 characters/],
      ['        ', /only spaces/],
      ['password', /most common/],
      ['PASSWORD1', /most common/],
      ['  12345678  ', /most common/],
      ['lumo\t1234', /control character/],
      ['lumo1234\u0000', /control character/],
    ];
    for (const [password, problem] of cases) {
      // `JSON.stringify` makes tabs and null characters visible when a case fails.
      assert.match(passwordProblem(password) ?? '', problem, JSON.stringify(password));
    }
  });

  it('counts letters, not the units they are written in', () => {
    // Seven Ge'ez letters, and e with its accent typed apart: seven letters either way.
    assert.match(passwordProblem('ሀለሐመሠረሰ') ?? '', /at least/);
    // One letter more than the seven above, and it's accepted.
    assert.equal(passwordProblem('ሀለሐመሠረሰቀ'), null);
    // Eight units in the string, but the e and its accent count as one letter, which leaves seven.
    assert.match(passwordProblem('cafe\u0301123') ?? '', /at least/);
    assert.equal(MIN_PASSWORD_LENGTH, 8);
  });
});

describe('password hashes', () => {
  it('verify the password they were made from, in either form of an accented letter', async () => {
    const stored = await hashPassword('caf\u00e9 au lait');
    // Six parts joined by `$`: the scheme, three numbers and two base64 texts.
    assert.match(stored, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.equal(await verifyPassword('caf\u00e9 au lait', stored), true);
    // The accent typed apart gives the same password, as the two forms look alike and keyboards
    // differ in which they send.
    assert.equal(await verifyPassword('cafe\u0301 au lait', stored), true);
    // Nothing else is evened out: a capital or a blank at the end makes it another password.
    assert.equal(await verifyPassword('Caf\u00e9 au lait', stored), false);
    assert.equal(await verifyPassword('caf\u00e9 au lait ', stored), false);
  });

  it('are salted: one password gives two different hashes', async () => {
    const [a, b] = await Promise.all([hashPassword('lumo1234'), hashPassword('lumo1234')]);
    // Equal passwords can't be spotted by comparing stored hashes, so a check has to go through
    // `verifyPassword`.
    assert.notEqual(a, b);
    assert.equal(await verifyPassword('lumo1234', b), true);
  });

  it('refuse a stored text that is no hash of ours, rather than fail', async () => {
    // The third has six parts but another scheme's name; the last has the right name but only five
    // parts.
    for (const stored of ['', 'lumo1234', 'bcrypt$x$y$z$a$b', 'scrypt$16384$8$1$c2FsdA==']) {
      assert.equal(await verifyPassword('lumo1234', stored), false, stored);
    }
    // With no stored hash to compare, the answer is false whatever the password.
    assert.equal(await verifyAgainstNothing('lumo1234'), false);
  });
});
