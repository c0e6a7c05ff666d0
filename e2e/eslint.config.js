import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import { promiseRules } from '../eslint.shared.mjs';

export default tseslint.config(
  { ignores: ['node_modules/', 'artifacts/', '.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  prettier,
  {
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', URL: 'readonly' },
      parserOptions: {
        // Type information for the promise rules: the TypeScript files from tsconfig.json, this
        // file through a default project.
        projectService: { allowDefaultProject: ['*.js'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      ...promiseRules,
      // Playwright reads a fixture's dependencies from its first parameter's pattern, so a
      // fixture that needs none is written `async ({}, use) => ...`.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },
);
