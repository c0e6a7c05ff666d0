import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import { nodeTypeScriptConfig } from '../eslint.shared.mjs';

export default nodeTypeScriptConfig(
  { js, tseslint, prettier },
  {
    tsconfigRootDir: import.meta.dirname,
    ignores: ['dist/', 'node_modules/', '.data/'],
    defaultProject: ['*.js', 'scripts/*.mjs'],
    rules: {
      'no-console': 'off',
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test's describe and it hand back a promise that the runner itself awaits.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'suite', 'test'] },
          ],
        },
      ],
    },
  },
);
