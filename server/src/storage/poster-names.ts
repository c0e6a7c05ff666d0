// What a poster may be called in the bucket's "posters/" folder, and the refusals of the bucket's
// work, worded for the operator. Pure rules, apart from the storage client that follows them.
import type { RefusalKind } from '../shared/refusal.js';
import { hasControlCharacter } from '../shared/text.js';

export const POSTERS_FOLDER = 'posters/';

/** A request the bucket turns down, worded for the operator; the kind decides the HTTP status. */
export class StorageRefusal extends Error {
  constructor(
    message: string,
    readonly kind: RefusalKind = 'invalid',
  ) {
    super(message);
  }
}

/** A poster's name within the folder: a plain file name, given with or without the folder. */
export function posterNameFor(name: string): string {
  const bare = name.startsWith(POSTERS_FOLDER) ? name.slice(POSTERS_FOLDER.length) : name;
  if (
    bare === '' ||
    bare.includes('/') ||
    bare === '.' ||
    bare === '..' ||
    hasControlCharacter(bare)
  ) {
    throw new StorageRefusal(`"${name}" is not a poster name; use a file name such as spring.png.`);
  }
  return bare;
}

const NEW_POSTER_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,95}\.(png|jpe?g|webp|gif)$/i;

/**
 * The name of a new poster: a plain file name of letters, digits, dots, dashes and underscores
 * with a picture's ending. The app shows the posters in name order and the console and the
 * terminal print the names, so nothing else is taken: no blanks (" " was stored as ".png"), no
 * folders or dot-dot, no markup, no control or direction characters.
 */
export function newPosterName(name: string): string {
  if (!NEW_POSTER_NAME.test(name) || name.includes('..')) {
    throw new StorageRefusal(
      "A poster's name is letters, digits, dots, dashes and underscores (no blanks), ending " +
        'in .png, .jpg, .jpeg, .webp or .gif, such as spring-sale.png.',
    );
  }
  return name;
}
