import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

import { promiseRules } from '../eslint.shared.mjs';

// An array written in place of a query key, `as const` or not.
const INLINE_KEY = ":matches(ArrayExpression, TSAsExpression[expression.type='ArrayExpression'])";

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  reactHooks.configs.flat.recommended,
  prettier,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', 'vite.config.ts', 'scripts/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
  },
  {
    files: ['scripts/**/*.mjs', 'vite.config.ts', '*.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      ...promiseRules,
      // Types of the operator API come from the backend's schemas, never its code; the one
      // wording of dates (a pure module over @internationalized/date) is shared as it is.
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)server/(?!src/shared/date-words$)',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // A key written inline drifts from the one its invalidation names.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/api/query-keys.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Property[key.name='queryKey'] > ${INLINE_KEY}`,
          message: 'Take the query key from src/api/query-keys.ts.',
        },
        {
          selector: `CallExpression[callee.property.name=/QueryData$/] > ${INLINE_KEY}:first-child`,
          message: 'Take the query key from src/api/query-keys.ts.',
        },
      ],
    },
  },
);
