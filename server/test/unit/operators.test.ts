// What an operator's name and password must be, and the CSRF token that goes with a session.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  checkOperatorName,
  checkOperatorPassword,
  csrfMatches,
  csrfTokenFor,
  TERMINAL,
} from '../../src/console/operators.js';
import { refusedWith as refusal } from './refused.js';

describe("an operator's name", () => {
  it('is kept as given, trimmed', () => {
    // Blanks around the name go, but the letter case stays. One digit is enough for a name, and 64
    // characters is the longest still taken.
    for (const [given, kept] of [
      ['alem', 'alem'],
      ['  Alem.T_2-b ', 'Alem.T_2-b'],
      ['7', '7'],
      ['a'.repeat(64), 'a'.repeat(64)],
    ]) {
      assert.equal(checkOperatorName(given as string), kept);
    }
  });

  it('is refused with what a name may be, or because it names the command line', () => {
    // In turn: empty, blank only, a leading dot, a leading hyphen, a blank inside, one character
    // too many, letters outside the Latin ones, and a slash.
    for (const name of ['', ' ', '.alem', '-x', 'al em', 'a'.repeat(65), 'ሰላም', 'a/b']) {
      // `refusal` gives null when nothing was refused. The empty string in its place matches no
      // pattern here, so a name wrongly accepted fails the test.
      assert.match(refusal(() => checkOperatorName(name)) ?? '', /1 to 64 letters/, name);
    }
    // The comparison ignores letter case and blanks around the name, or an operator could pass for
    // the command line in the records by a mere capital.
    for (const name of [TERMINAL, 'Terminal', ' TERMINAL ']) {
      assert.match(refusal(() => checkOperatorName(name)) ?? '', /names the command line/, name);
    }
  });
});

describe("an operator's password", () => {
  it('has twelve characters at least, not only blanks and no control character', () => {
    // Exactly twelve characters, the blank in the middle included; null means no refusal.
    assert.equal(
      refusal(() => checkOperatorPassword('twelve chars')),
      null,
    );
    // Twelve Ge'ez letters take 36 bytes in UTF-8. The eleven below take 33 and are still refused,
    // so letters are counted, not bytes.
    assert.equal(
      refusal(() => checkOperatorPassword('ሀለሐመሠረሰቀበተቸኀ')),
      null,
    );
    // The last three are long enough, so another rule must refuse them. The line break at the end
    // is refused as a control character, not trimmed away.
    const cases: [string, RegExp][] = [
      ['eleven char', /at least 12 characters/],
      ['ሀለሐመሠረሰቀበተቸ', /at least 12 characters/],
      [' '.repeat(12), /only blanks/],
      ['twelve chars\n', /control characters/],
      ['twelve\tchars', /control characters/],
    ];
    for (const [password, problem] of cases) {
      assert.match(refusal(() => checkOperatorPassword(password)) ?? '', problem);
    }
  });
});

describe("an operator's new password, as guessers try them", () => {
  it('is not one character repeated nor one of the common passwords, in any letter case', () => {
    // All of these have twelve characters or more, so the length rule can't be what refuses them.
    // "Password1234" shows that capitals don't hide a common password.
    const cases: [string, RegExp][] = [
      ['aaaaaaaaaaaa', /one character repeated/],
      ['111111111111111', /one character repeated/],
      ['ሀሀሀሀሀሀሀሀሀሀሀሀ', /one character repeated/],
      ['password1234', /most common ones/],
      ['Password1234', /most common ones/],
      ['qwertyuiop123', /most common ones/],
      ['123456789012', /most common ones/],
    ];
    for (const [password, problem] of cases) {
      assert.match(refusal(() => checkOperatorPassword(password)) ?? '', problem, password);
    }
    // One differing letter ends the repetition, and a common password inside a longer one is
    // accepted, because the whole password is compared.
    for (const password of ['aaaaaaaaaaab', 'correct horse battery', 'password1234 and more']) {
      assert.equal(
        refusal(() => checkOperatorPassword(password)),
        null,
        password,
      );
    }
  });
});

describe('the CSRF token of a session', () => {
  it('matches only the cookie it was made from', () => {
    const token = csrfTokenFor('cookie-a');
    // The token follows from the cookie alone, so a process can check a token that another one
    // gave out.
    assert.equal(token, csrfTokenFor('cookie-a'), 'the same for every process');
    assert.equal(csrfMatches('cookie-a', token), true);
    assert.equal(csrfMatches('cookie-b', token), false);
    // A token of the wrong length, even an empty one, gets a plain false and not an exception.
    assert.equal(csrfMatches('cookie-a', token.slice(1)), false);
    assert.equal(csrfMatches('cookie-a', ''), false);
    assert.equal(csrfMatches('cookie-a', 'cookie-a'), false, 'the cookie itself is not its token');
  });
});

describe('routes name who may call them', () => {
  it('stops a route that names no roles, and a session-in-statement route closed to a role', async () => {
    const { declaresRoles } = await import('../../src/console/http/session.js');
    // A public route is the one kind that may leave its roles out.
    assert.doesNotThrow(() =>
      declaresRoles({ method: 'GET', url: '/x', config: { public: true } }),
    );
    assert.doesNotThrow(() =>
      declaresRoles({ method: 'POST', url: '/x', config: { roles: ['admin'] } }),
    );
    // The error names the method and path, so whoever adds a route sees at start which one lacks
    // its roles.
    assert.throws(
      () => declaresRoles({ method: 'POST', url: '/payouts', config: {} }),
      /POST \/payouts must name the roles/,
    );
    // A route marked `sessionInStatement` can't be limited to some roles, so naming the admin
    // alone is refused even though roles are given.
    assert.throws(
      () =>
        declaresRoles({
          method: 'GET',
          url: '/payments',
          config: { roles: ['admin'], sessionInStatement: true },
        }),
      /every role must be allowed/,
    );
  });

  it('refuses a role outside those allowed with a sentence naming who may', async () => {
    const { ACCESS, checkRole } = await import('../../src/console/access.js');
    assert.doesNotThrow(() => checkRole('admin', ACCESS.finance));
    // Given an object, `assert.throws` compares just the properties listed, so the kind and the
    // exact sentence are both checked.
    assert.throws(() => checkRole('viewer', ACCESS.reviewing), {
      kind: 'forbidden',
      message: 'As a viewer you cannot do this: it takes a reviewer or an admin.',
    });
  });
});
