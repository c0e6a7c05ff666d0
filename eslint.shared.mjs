// Lint rules and configuration the packages share. This file imports nothing: a package hands
// in its own ESLint modules, so that each lints with the versions in its own lockfile.

/**
 * Promises that nobody awaits or whose failure nobody sees. They need type information.
 *
 * @type {import('eslint').Linter.RulesRecord}
 */
export const promiseRules = {
  // A promise left alone: its failure is an unhandled rejection, and the work races what follows.
  '@typescript-eslint/no-floating-promises': 'error',
  // A promise where a plain value is read (an `if`, a spread) or an async callback where the
  // caller ignores what it returns (event handlers, forEach): the failure goes nowhere.
  '@typescript-eslint/no-misused-promises': 'error',
  // Awaiting something that is not a promise: usually a missing call or a wrong type.
  '@typescript-eslint/await-thenable': 'error',
  // A promise returned from inside try without await escapes its catch and finally.
  '@typescript-eslint/return-await': ['error', 'in-try-catch'],
  // A function that returns a promise but is not async can also throw before it returns one,
  // so that callers' `.catch` and `rejects` miss the failure.
  '@typescript-eslint/promise-function-async': 'error',
  // Rejections carry an Error, so that whoever catches them has a message and a stack.
  '@typescript-eslint/prefer-promise-reject-errors': 'error',
};

/**
 * The flat config of a TypeScript package that runs on Node (server/, e2e/): ESLint's and
 * typescript-eslint's strict rules, Prettier's switch-offs, and the promise rules with type
 * information from the package's tsconfig.json (JavaScript files named in `defaultProject`
 * get a default one).
 *
 * @param {{
 *   js: typeof import('@eslint/js'),
 *   tseslint: typeof import('typescript-eslint'),
 *   prettier: import('eslint').Linter.Config,
 * }} modules the package's own ESLint modules
 * @param {{
 *   tsconfigRootDir: string,
 *   ignores: string[],
 *   defaultProject: string[],
 *   rules?: import('eslint').Linter.RulesRecord,
 * }} options
 */
export function nodeTypeScriptConfig(
  { js, tseslint, prettier },
  { tsconfigRootDir, ignores, defaultProject, rules = {} },
) {
  return tseslint.config(
    { ignores },
    js.configs.recommended,
    ...tseslint.configs.strict,
    prettier,
    {
      languageOptions: {
        globals: { process: 'readonly', console: 'readonly', URL: 'readonly' },
        parserOptions: {
          projectService: { allowDefaultProject: defaultProject },
          tsconfigRootDir,
        },
      },
      rules: {
        '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
        ...promiseRules,
        ...rules,
      },
    },
  );
}
