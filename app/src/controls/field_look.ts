import { StyleSheet } from 'react-native';

import { appColor } from './constaint';

/**
 * The look the app's text fields share: an underlined field on the page's own background,
 * the label and the underline in the brand colour while the field has the focus.
 */
export const fieldLook = {
  mode: 'flat',
  activeUnderlineColor: appColor,
  cursorColor: appColor,
  selectionColor: `${appColor}55`,
} as const;

export const fieldStyles = StyleSheet.create({
  field: { backgroundColor: 'transparent' },
});

/**
 * The icon before a field's label says nothing and does nothing of its own: no stop for the
 * Tab key and nothing for a screen reader (the toolkit draws it as a button).
 */
export const decorativeIcon = {
  accessible: false,
  accessibilityRole: 'none',
  focusable: false,
  'aria-hidden': true,
} as const;
