/*
 * Checks the functions that turn a key press into a queue decision, a new selection, a reject
 * reason or the opening of search. Each takes plain values, so no DOM event or rendered page is
 * needed. Most cases are rows of input and expected result, and a field left out of an input
 * counts as not set: no modifier, no dialog, no field in focus.
 */
import { describe, expect, it } from 'vitest';

import {
  moveSelection,
  opensSearch,
  queueAction,
  reasonKey,
  selectionAfterRemoval,
  type KeyInput,
} from './keyboard';

describe('queueAction', () => {
  // Only a field that takes input blocks a letter, so A still approves while a button has focus. A
  // missing tag counts as no field, and Enter decides nothing here.
  it.each<[KeyInput, ReturnType<typeof queueAction>]>([
    [{ key: 'a', targetTag: 'BODY' }, 'approve'],
    [{ key: 'A', targetTag: 'BUTTON' }, 'approve'],
    [{ key: 'r', targetTag: 'DIV' }, 'reject'],
    [{ key: 'R' }, 'reject'],
    [{ key: 'u' }, 'undo'],
    [{ key: 'U', targetTag: 'BUTTON' }, 'undo'],
    [{ key: 'ArrowDown' }, 'next'],
    [{ key: 'ArrowRight' }, 'next'],
    [{ key: 'ArrowUp' }, 'previous'],
    [{ key: 'ArrowLeft' }, 'previous'],
    [{ key: 'x' }, null],
    [{ key: 'Enter' }, null],
  ])('%j gives %s', (input, action) => {
    expect(queueAction(input)).toBe(action);
  });

  // Each row takes a key that would otherwise act and adds the one condition that stops it.
  // Dialog, modifier and field are tested before the key is looked at, so they stop the arrows
  // too; repeat is tested only for the letters.
  it.each<[string, KeyInput]>([
    ['typing a phone number', { key: 'a', targetTag: 'INPUT' }],
    ['typing a note', { key: 'r', targetTag: 'TEXTAREA' }],
    ['choosing in a list', { key: 'ArrowDown', targetTag: 'SELECT' }],
    ['an editable area', { key: 'a', targetEditable: true }],
    ['the reject dialog open', { key: 'a', dialogOpen: true }],
    ['select all', { key: 'a', ctrlKey: true }],
    ['reload', { key: 'r', metaKey: true }],
    ['an alternative key', { key: 'a', altKey: true }],
    ['a held A', { key: 'a', repeat: true }],
    ['a held R', { key: 'r', repeat: true }],
    ['a held U', { key: 'u', repeat: true }],
    ['typing a U', { key: 'u', targetTag: 'INPUT' }],
  ])('decides nothing when %s', (_, input) => {
    expect(queueAction(input)).toBeNull();
  });

  // A held arrow only moves the selection, so repeat must not be refused for every key alike.
  it('keeps moving while an arrow is held', () => {
    expect(queueAction({ key: 'ArrowDown', repeat: true })).toBe('next');
  });
});

describe('moveSelection', () => {
  const ids = ['p1', 'p2', 'p3'];
  // A step past either end is clamped: from p3, index 2 + 1 is cut back to 2. A missing or unknown
  // id gives the first one, whatever the direction of the step.
  it.each<[string | null, number, string | null]>([
    ['p1', 1, 'p2'],
    ['p2', -1, 'p1'],
    ['p3', 1, 'p3'],
    ['p1', -1, 'p1'],
    [null, 1, 'p1'],
    ['gone', -1, 'p1'],
  ])('from %s by %d is %s', (current, step, expected) => {
    expect(moveSelection(ids, current, step)).toBe(expected);
  });

  // Without its own check for an empty list the function would return undefined, not null.
  it('selects nothing in an empty queue', () => {
    expect(moveSelection([], null, 1)).toBeNull();
  });
});

describe('selectionAfterRemoval', () => {
  // The old index is read in the shortened list. Removing p2 (index 1) leaves p1 and p3, so index
  // 1 is now p3; removing p3 (index 2) is cut back to 1, also p3's former neighbour p2. An id that
  // is not in the list selects the first.
  it.each<[string[], string, string | null]>([
    [['p1', 'p2', 'p3'], 'p1', 'p2'],
    [['p1', 'p2', 'p3'], 'p2', 'p3'],
    [['p1', 'p2', 'p3'], 'p3', 'p2'],
    [['p1'], 'p1', null],
    [['p1', 'p2'], 'other', 'p1'],
  ])('in %j after %s: %s', (ids, decided, expected) => {
    expect(selectionAfterRemoval(ids, decided)).toBe(expected);
  });
});

describe('reasonKey', () => {
  // A radio button is an INPUT that takes no text, so digits pass there but not in a text input.
  // "8" gives index 7, the last below the count of 8; "9" gives 8, which is out of range.
  it.each<[KeyInput, number | null]>([
    [{ key: '1', targetTag: 'INPUT', targetType: 'radio' }, 0],
    [{ key: '8', targetTag: 'BUTTON' }, 7],
    [{ key: '3', targetTag: 'DIALOG' }, 2],
    // Past the last reason, and keys that are no reason's.
    [{ key: '9', targetTag: 'INPUT', targetType: 'radio' }, null],
    [{ key: '0' }, null],
    [{ key: 'a' }, null],
    // A digit typed into the note is the note's.
    [{ key: '2', targetTag: 'TEXTAREA' }, null],
    [{ key: '2', targetTag: 'INPUT', targetType: 'text' }, null],
    [{ key: '2', targetEditable: true }, null],
    [{ key: '2', ctrlKey: true }, null],
  ])('%j chooses %s of eight', (input, index) => {
    expect(reasonKey(input, 8)).toBe(index);
  });
});

describe('opensSearch', () => {
  // Ctrl+K is tested before the check for a field, so it works while typing, whereas the slash is
  // tested after it. An open dialog or Alt refuses both first.
  it.each<[string, KeyInput, boolean]>([
    ['a slash on the page', { key: '/', targetTag: 'BODY' }, true],
    ['a slash on a button', { key: '/', targetTag: 'BUTTON' }, true],
    ['Ctrl+K on the page', { key: 'k', ctrlKey: true }, true],
    ['⌘K on a Mac', { key: 'k', metaKey: true }, true],
    ['Ctrl+K while typing a phone number', { key: 'k', ctrlKey: true, targetTag: 'INPUT' }, true],
    ['Ctrl+Shift+K', { key: 'K', ctrlKey: true }, true],
    ['a slash typed into a note', { key: '/', targetTag: 'TEXTAREA' }, false],
    ['a slash typed into a field', { key: '/', targetTag: 'INPUT' }, false],
    ['a slash in an editable area', { key: '/', targetEditable: true }, false],
    ['Ctrl+K with a dialog open', { key: 'k', ctrlKey: true, dialogOpen: true }, false],
    ['a slash with a dialog open', { key: '/', dialogOpen: true }, false],
    ['a plain K', { key: 'k' }, false],
    ['Ctrl+slash', { key: '/', ctrlKey: true }, false],
    ['Alt+K', { key: 'k', altKey: true }, false],
  ])('%s: %s', (_, input, expected) => {
    expect(opensSearch(input)).toBe(expected);
  });
});
