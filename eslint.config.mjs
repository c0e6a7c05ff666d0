// The lint of what no package owns: the benchmarks, the root's scripts and the storage emulator,
// all JavaScript type-checked from their JSDoc by the root's tsconfig.json. The packages (app,
// server, console, e2e) lint themselves.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

import { nodeTypeScriptConfig } from './eslint.shared.mjs';

export default nodeTypeScriptConfig(
  { js, tseslint, prettier },
  {
    tsconfigRootDir: import.meta.dirname,
    ignores: [
      'app/',
      'server/',
      'console/',
      'e2e/',
      'config/',
      '**/.cache/',
      'bench/web-start/blank/',
    ],
    defaultProject: [],
    rules: {
      'no-console': 'off',
      // TypeScript's check of these files knows Node's globals and reports a name that is
      // not defined; ESLint's own rule knows only the ones listed to it.
      'no-undef': 'off',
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
