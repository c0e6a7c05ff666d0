// What the terminal prints of texts that members typed.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { shown, shownJson } from '../../src/operator/terminal.js';

describe('what the terminal shows', () => {
  it('spells out every character that could move the cursor, colour or hide a line', () => {
    // A typed backslash is doubled, so a member who writes the four characters \x1b cannot be
    // confused with one who sent a real escape character.
    const cases: [string, string][] = [
      ['Abebe Kebede', 'Abebe Kebede'],
      ['ሰላም', 'ሰላም'],
      ['Abebe\u001b[2K\u001b[1A status: RECEIVED', 'Abebe\\x1b[2K\\x1b[1A status: RECEIVED'],
      ['line\nforged line', 'line\\nforged line'],
      ['back\rover', 'back\\rover'],
      ['bell\u0007', 'bell\\x07'],
      ['c1\u009b31m', 'c1\\x9b31m'],
      ['\u202eevil\u202c', '\\u202eevil\\u202c'],
      ['sep\u2028arated', 'sep\\u2028arated'],
      ['a\\x1b', 'a\\\\x1b'],
    ];
    for (const [raw, expected] of cases) assert.equal(shown(raw), expected, JSON.stringify(raw));
  });

  it('keeps JSON valid while spelling out what JSON leaves raw', () => {
    const value = { senderName: 'Eve\u202e\u009b31mX', amount: 100, note: 'line\nbreak' };
    const text = shownJson(value);
    assert.equal(text, '{"senderName":"Eve\\u202e\\u009b31mX","amount":100,"note":"line\\nbreak"}');
    // The spelling must not alter the data when it is parsed again.
    assert.deepEqual(JSON.parse(text), value);
  });
});
