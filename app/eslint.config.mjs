import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import prettierConfig from 'eslint-config-prettier';

import { promiseRules } from '../eslint.shared.mjs';

// The app keeps every shared promise rule but promise-function-async. Each function it would
// make async only hands on the promise of one that already is (the backend calls, the secure
// store, the preference store, Jest's mock answers), so none can throw before it returns one;
// the rule would rewrite about ninety of them and find nothing.
const { '@typescript-eslint/promise-function-async': _churn, ...appPromiseRules } = promiseRules;

export default defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'node_modules/*', '.expo/*'],
  },
  {
    // The promise rules need the types of the app's own tsconfig.json.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: appPromiseRules,
  },
]);
