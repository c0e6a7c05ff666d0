import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Every colour the app draws with, by what it is for. */
export const palette = {
  /** The brand colour (`appColor`): page titles, main buttons, icons and highlighted texts. */
  brand: '#011968',
  /** Screens, cards, app bars and sheets. */
  background: '#ffffff',
  /** Text, icons and marks on the brand colour or on a dark box. */
  onBrand: '#ffffff',
  /** Text on the page. */
  text: '#000000',
  /** The body text of the account forms and the phone field, as the toolkit draws its own. */
  ink: '#1c1b1f',
  /** Text beside a value that is less important than it: dial codes, the selector's arrow. */
  inkMuted: '#49454f',
  /** Captions under a value. */
  caption: '#757575',
  /** A box holding light text (the referral link). */
  darkBox: '#000000',
  /** The underline of a field at rest. */
  outline: '#79747e',
  /** Dividers, and the frame of the receipt line. */
  divider: '#BDBDBD',
  /** The frame of the referral link. */
  frame: '#9E9E9E',
  /** A pressed row of a list or a menu. */
  pressed: '#EEEEEE',
  /** A pressed link or selector on the page. */
  pressedTint: '#eef0f6',
  /** Where a flag picture is missing. */
  placeholder: '#d0d0d0',
  /** A poster that is loading: the shimmer's base and its moving highlight. */
  shimmerBase: '#E0E0E0',
  shimmerHighlight: '#F5F5F5',
  /** The label of the selected tab, on the brand-coloured tab bar. */
  selectedTab: '#E1DEDE',
  /** The green and red notices. */
  success: '#4BC72C',
  error: '#C72C41',
  /** A bank account number just copied. */
  copied: '#4CAF50',
  /** The red dot above the page titles. */
  dot: '#F44336',
  shadow: '#000000',
  /** Behind a list that floats over the page, and under the onboarding texts. */
  scrim: 'rgba(0, 0, 0, 0.3)',
  /** Behind a sheet that rises from the bottom. */
  sheetScrim: 'rgba(0, 0, 0, 0.54)',
  transparent: 'transparent',
} as const;

/** The steps of space between and around things, in logical pixels. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** The smallest touch target, as drawn, in logical pixels: 48 by 48. */
export const MIN_TOUCH = 48;

/**
 * The toolkit's default light theme, except that app bars are white: Paper paints an app bar in
 * the surface colour, and the default surface is tinted.
 */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, surface: palette.background },
};

/** Screens sit on white, behind them and during transitions. */
export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    background: palette.background,
    card: palette.background,
  },
};
