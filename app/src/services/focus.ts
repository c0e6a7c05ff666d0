import { AccessibilityInfo, type HostInstance } from 'react-native';

/** What focus can be moved to: a drawn view or text (the ref of a View, Text or Pressable). */
export type FocusTarget = HostInstance;

/**
 * Moves the screen reader's focus to `target`, so that it reads from there on: the start of a
 * sheet that has just risen, or the control that opened it once it has closed.
 */
export function moveFocusTo(target: FocusTarget | null | undefined): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
