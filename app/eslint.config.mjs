import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import prettierConfig from 'eslint-config-prettier';
import { configs as typescriptConfigs } from 'typescript-eslint';

import { promiseRules } from '../eslint.shared.mjs';

// Expo's set, then typescript-eslint's strict type-checked set with the shared promise rules;
// the rules left off and the options given are listed, each with its reason, in the README
// ("The app's lint rules").

// The app keeps every shared promise rule but promise-function-async. Each function it would
// make async only hands on the promise of one that already is (the backend calls, the secure
// store, the preference store, Jest's mock answers), so none can throw before it returns one;
// the rule would rewrite about ninety of them and find nothing.
const { '@typescript-eslint/promise-function-async': _churn, ...appPromiseRules } = promiseRules;

export default defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'node_modules/*', '.expo/*'],
  },
  {
    // The type-checked rules need the types of the app's own tsconfig.json.
    files: ['**/*.ts', '**/*.tsx'],
    extends: [typescriptConfigs.strictTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      ...appPromiseRules,
      // `onPress={() => setOpen(false)}` hands back the setter's nothing: React's own way.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      // A count or an amount in a text is what a template is for.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // An async function without await is how a platform twin (and a test's mock) answers the
      // async interface of its sibling, and it turns a throw into a rejection, which is what
      // the shared promise rules ask for.
      '@typescript-eslint/require-await': 'off',
      // The records' static readers (`UserModel.fromJson`) are handed on as functions; none
      // reads `this`.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      // NotificationController is the scheduler's callbacks as static methods of one class, and
      // recordClass makes a base class that is its constructor alone.
      '@typescript-eslint/no-extraneous-class': [
        'error',
        { allowStaticOnly: true, allowConstructorOnly: true },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: {
      // `expect(store.setItem).toHaveBeenCalled()` reads a mock, it never calls it unbound.
      '@typescript-eslint/unbound-method': 'off',
      // Jest's own types hand a test `any` (jest.requireActual in a mock's factory, a mock's
      // recorded calls); what the test reads from them its assertions check.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  prettierConfig,
]);
