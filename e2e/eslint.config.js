import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import { nodeTypeScriptConfig } from '../eslint.shared.mjs';

export default nodeTypeScriptConfig(
  { js, tseslint, prettier },
  {
    tsconfigRootDir: import.meta.dirname,
    ignores: ['node_modules/', 'artifacts/', '.cache/'],
    defaultProject: ['*.js'],
    rules: {
      // Playwright reads a fixture's dependencies from its first parameter's pattern, so a
      // fixture that needs none is written `async ({}, use) => ...`.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },
).concat({
  // A test waits for what it waits for, never for a time: on a busy machine any fixed time is
  // too short. Timers of the app run on `page.clock` (tests/support/clock.ts).
  files: ['tests/**/*.ts'],
  rules: {
    'no-restricted-properties': [
      'error',
      { property: 'waitForTimeout', message: 'Wait for the thing itself, or use page.clock.' },
    ],
    'no-restricted-globals': [
      'error',
      { name: 'setTimeout', message: 'Wait for the thing itself, or use page.clock.' },
      { name: 'setInterval', message: 'Poll with expect.poll, or use page.clock.' },
    ],
  },
});
