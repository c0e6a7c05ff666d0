// The API reference's setting: off unless asked for, and a clear sentence for a value that is
// neither yes nor no.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadSettings, SettingsError } from '../../src/settings.js';

describe('API_DOCS', () => {
  const cases: [string | undefined, boolean][] = [
    [undefined, false],
    ['', false],
    ['true', true],
    [' YES ', true],
    ['1', true],
    ['false', false],
    ['0', false],
  ];
  for (const [value, served] of cases) {
    it(`${JSON.stringify(value)} ${served ? 'serves' : 'does not serve'} the reference`, () => {
      assert.equal(loadSettings({ API_DOCS: value }).apiDocs, served);
    });
  }

  it('refuses a value that is neither, naming the setting', () => {
    assert.throws(
      () => loadSettings({ API_DOCS: 'maybe' }),
      (error) =>
        error instanceof SettingsError &&
        error.message === 'API_DOCS must be true or false, not "maybe".',
    );
  });
});
