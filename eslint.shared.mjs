// Lint rules every package's eslint.config.js takes in. Plain data with no imports, so that a
// package can load it with its own ESLint and typescript-eslint. The promise rules need type
// information: the config that spreads them sets `parserOptions.projectService`.

/** Promises that nobody awaits or whose failure nobody sees. */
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
