import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenComponent } from '@/routes';
import { chunk } from '@/services/chunks';
import { palette } from '@/theme';
import type * as Screens from './all';

// In the browser the first screen comes with the first chunk of script and the other screens in
// one chunk after it (Metro's web export makes a chunk of each import()), loaded when the first
// of them is needed, or earlier when the first screen knows what comes next. One chunk rather
// than one for the screens before sign-in and one after: the modules two chunks share would go
// into a common chunk loaded before the first screen. A fetch that fails is tried again a few
// times (services/chunks.ts); one that still fails reaches the screen's boundary
// (controls/screen_boundary.tsx), whose "Try again" asks for the chunk afresh.

type ScreenModule = typeof Screens;

const screenChunk = (load: () => Promise<ScreenModule>) => chunk(load);

let loadScreens = screenChunk(() => import('./all'));

/** Tests stand in for the chunk (Jest does not load import() chunks) and start afresh. */
export function setScreenImportForTests(load: () => Promise<ScreenModule>): void {
  loadScreens = screenChunk(load);
}

/**
 * Starts loading the screens after the first. A fetch that fails here is asked for again when
 * one of them is drawn.
 */
export function prepareScreens(): void {
  loadScreens().catch(() => undefined);
}

/** A screen of the later chunk: a blank page of the app's colour until the chunk has come. */
export function later(name: keyof ScreenModule): ScreenComponent {
  // React keeps a lazy component's failure for good: one that failed is made anew when the
  // screen is drawn again, which is what trying again does.
  let Screen: LazyExoticComponent<ScreenComponent> | null = null;
  const fresh = () => {
    const made = lazy(async () => {
      try {
        return { default: (await loadScreens())[name] as ScreenComponent };
      } catch (error) {
        if (Screen === made) Screen = null;
        throw error;
      }
    });
    return made;
  };
  return function LaterScreen(props: object) {
    Screen ??= fresh();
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
