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
);
