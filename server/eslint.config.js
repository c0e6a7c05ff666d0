import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { nodeTypeScriptConfig } from '../eslint.shared.mjs';

// The backend's layers (see README.md, "Layout"). The rules of each feature sit in its folder's
// own files; its routes in http/, its work off the request path in jobs/, the terminal in
// operator/. The rules never reach up into those, so that a rule runs the same behind a route,
// a job or a command, and can be tested without any of them.
const FEATURES = '{members,equbs,console,receipts,messages,statements,finance}';
const RULES = [
  'src/settings.ts',
  'src/{shared,contract,db,storage,demo}/**',
  `src/${FEATURES}/*.ts`,
  `src/${FEATURES}/!(http|jobs)/**`,
];
const PRODUCT = ['src/{shared,contract,db,storage}/**', `src/${FEATURES}/**`, 'src/*.ts'];

const layers = {
  files: ['src/**/*.ts'],
  plugins: { 'import-x': importX },
  settings: {
    'import-x/extensions': ['.ts', '.js'],
    'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    // The sources import each other as .js, the files they compile to.
    'import-x/resolver-next': [createNodeResolver({ extensionAlias: { '.js': ['.ts', '.js'] } })],
  },
  rules: {
    // An import the resolver cannot follow would slip past the zones below unseen.
    'import-x/no-unresolved': 'error',
    'import-x/no-cycle': ['error', { ignoreExternal: true }],
    'import-x/no-restricted-paths': [
      'error',
      {
        basePath: import.meta.dirname,
        zones: [
          {
            target: RULES,
            from: ['src/*/http/**', 'src/*/jobs/**', 'src/operator/**', 'src/{app,main}.ts'],
            message:
              'Rules do not import routes, jobs or the terminal: move what both need into the rules.',
          },
          {
            target: 'src/contract/**',
            from: ['src/!(contract)/**', 'src/*.ts'],
            message: 'The contracts are declared with TypeBox alone.',
          },
          {
            target: 'src/shared/**',
            from: ['src/!(shared)/**', 'src/*.ts'],
            message: 'shared/ holds what every feature may use, so it uses none of them.',
          },
          {
            target: PRODUCT,
            from: 'src/demo/**',
            message: 'The demo data is made by the terminal and the scripts, never the service.',
          },
        ],
      },
    ],
  },
};

export default [
  ...nodeTypeScriptConfig(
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
  ),
  layers,
];
