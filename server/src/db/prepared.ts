// Statements the service sends over and over (a member's lists, the operator's queue) are
// planned once per database session instead of at every request: their text begins with
// PREPARED, and each driver keeps them as named prepared statements (database.ts for a server,
// embedded-thread.ts for the embedded database). Only marked ones, since a session keeps every
// prepared statement for as long as it lives: the marked texts are few and fixed.
import { createHash } from 'node:crypto';

export const PREPARED = '/* prepared */';

const names = new Map<string, string>();

/** The statement's name, derived from its text, so that one name never stands for two texts. */
export function preparedName(text: string): string {
  let name = names.get(text);
  if (name === undefined) {
    name = `q${createHash('sha256').update(text).digest('hex').slice(0, 32)}`;
    names.set(text, name);
  }
  return name;
}
