import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenComponent } from '@/routes';
import { palette } from '@/theme';
import type * as Screens from './all';

// In the browser the first screen comes with the first chunk of script and the other screens in
// one chunk after it (Metro's web export makes a chunk of each import()), loaded when the first
// of them is needed, or earlier when the first screen knows what comes next. One chunk rather
// than one for the screens before sign-in and one after: the modules two chunks share would go
// into a common chunk loaded before the first screen.

let screens: Promise<typeof Screens> | null = null;

/** Starts loading the screens after the first. */
export function prepareScreens(): Promise<typeof Screens> {
  screens ??= import('./all');
  return screens;
}

/** A screen of the later chunk: a blank page of the app's colour until the chunk has come. */
export function later(name: keyof typeof Screens): ScreenComponent {
  const Screen = lazy(async () => ({ default: (await prepareScreens())[name] as ComponentType }));
  return function LaterScreen(props: object) {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

/** The sign-in switch that the first screen shows in its own place for a signed-out member. */
export const SignedOutGate: ComponentType = later('LoginOrRegister');

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: palette.background },
});
