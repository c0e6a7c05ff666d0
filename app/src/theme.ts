import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * The toolkit's default light theme, except that app bars are white: Paper paints an app bar in
 * the surface colour, and the default surface is tinted.
 */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, surface: '#ffffff' },
};

/** Screens sit on white, behind them and during transitions. */
export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  colors: { ...NavigationDefaultTheme.colors, background: '#ffffff', card: '#ffffff' },
};
