// The queue's keyboard: A approves, R asks for a reason to reject, U undoes the last decision
// while it can be undone, the arrow keys move between payments. Keys typed into a field, with a modifier, or while a dialog is open are the field's
// or the browser's, never a decision.

export type QueueAction = 'approve' | 'reject' | 'undo' | 'next' | 'previous';

export interface KeyInput {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  repeat?: boolean;
  /** The tag name of the focused element (event.target), upper case as the DOM gives it. */
  targetTag?: string;
  /** The focused element takes typed text (contenteditable). */
  targetEditable?: boolean;
  /** A modal dialog is open over the queue. */
  dialogOpen?: boolean;
  /** The type of the focused input, when it is one ("radio", "text"). */
  targetType?: string;
}

const TYPING = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

export function queueAction(input: KeyInput): QueueAction | null {
  if (input.dialogOpen || input.altKey || input.ctrlKey || input.metaKey) return null;
  if (input.targetEditable || TYPING.has(input.targetTag ?? '')) return null;
  switch (input.key) {
    case 'ArrowDown':
    case 'ArrowRight':
      return 'next';
    case 'ArrowUp':
    case 'ArrowLeft':
      return 'previous';
    case 'a':
    case 'A':
      // A held key must not approve a run of payments.
      return input.repeat ? null : 'approve';
    case 'r':
    case 'R':
      return input.repeat ? null : 'reject';
    case 'u':
    case 'U':
      return input.repeat ? null : 'undo';
    default:
      return null;
  }
}

/**
 * The id to select after moving `step` places from `current` in `ids`; stays at the ends. With
 * nothing selected (or the selection gone), the first id.
 */
export function moveSelection(ids: readonly string[], current: string | null, step: number) {
  if (ids.length === 0) return null;
  const at = current === null ? -1 : ids.indexOf(current);
  if (at < 0) return ids[0];
  return ids[Math.min(ids.length - 1, Math.max(0, at + step))];
}

/**
 * Which payment to show once `decided` has left the list: the one that took its place, else the
 * one before it, else none.
 */
export function selectionAfterRemoval(ids: readonly string[], decided: string): string | null {
  const at = ids.indexOf(decided);
  if (at < 0) return ids[0] ?? null;
  const rest = ids.filter((id) => id !== decided);
  return rest[Math.min(at, rest.length - 1)] ?? null;
}

/**
 * The reason a number key chooses in the reject dialog: "1" the first of `count`, up to "9";
 * none for any other key, or for a digit typed into the note.
 */
export function reasonKey(input: KeyInput, count: number): number | null {
  if (input.altKey || input.ctrlKey || input.metaKey) return null;
  if (input.targetEditable || input.targetTag === 'TEXTAREA') return null;
  if (input.targetTag === 'INPUT' && input.targetType !== 'radio') return null;
  if (!/^[1-9]$/.test(input.key)) return null;
  const index = Number(input.key) - 1;
  return index < count ? index : null;
}

/**
 * Whether a key opens the console's search: "/" where no text is being typed, Ctrl+K (⌘K on a
 * Mac) anywhere but in a dialog.
 */
export function opensSearch(input: KeyInput): boolean {
  if (input.dialogOpen || input.altKey) return false;
  if ((input.ctrlKey || input.metaKey) && (input.key === 'k' || input.key === 'K')) return true;
  if (input.ctrlKey || input.metaKey) return false;
  if (input.targetEditable || TYPING.has(input.targetTag ?? '')) return false;
  return input.key === '/';
}
