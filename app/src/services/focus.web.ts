import type { FocusTarget } from './focus';

export type { FocusTarget } from './focus';

/**
 * Moves the keyboard focus, and with it the screen reader's, to `target` (React Native Web's
 * views are elements). An element that takes no focus of its own, such as a heading, is made
 * focusable by script only, so that it does not become a stop of the Tab key.
 */
export function moveFocusTo(target: FocusTarget | null | undefined): void {
  const element = target as unknown as HTMLElement | null | undefined;
  if (!element || typeof element.focus !== 'function') return;
  if (!element.hasAttribute('tabindex') && !isNaturallyFocusable(element)) {
    element.setAttribute('tabindex', '-1');
  }
  element.focus();
}

function isNaturallyFocusable(element: HTMLElement): boolean {
  return /^(BUTTON|INPUT|SELECT|TEXTAREA)$/.test(element.tagName) || element.matches('a[href]');
}
