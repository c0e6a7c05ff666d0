import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/theme';
import type * as SignedIn from './signed_in';
import type * as SignedOut from './signed_out';

// In the browser the first screen comes with the first chunk of script and the others later:
// the screens before sign-in in one chunk and a member's screens in another, each loaded when
// the first of its screens is needed (Metro's web export makes a chunk of each import()), or
// earlier when a screen knows what comes next.

let signedIn: Promise<typeof SignedIn> | null = null;
let signedOut: Promise<typeof SignedOut> | null = null;

/** Starts loading the screens a signed-in member sees next. */
export function prepareSignedIn(): Promise<typeof SignedIn> {
  signedIn ??= import('./signed_in');
  return signedIn;
}

/** Starts loading the screens before sign-in. */
export function prepareSignedOut(): Promise<typeof SignedOut> {
  signedOut ??= import('./signed_out');
  return signedOut;
}

/** A screen of a chunk loaded on demand: a blank page of the app's colour until it has come. */
export function later<M>(load: () => Promise<M>, name: keyof M): ComponentType<any> {
  const Screen = lazy(async () => ({ default: (await load())[name] as ComponentType<any> }));
  return function LaterScreen(props: object) {
    return (
      <Suspense fallback={<View style={styles.blank} />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

/** The sign-in switch that the first screen shows in its own place for a signed-out member. */
export const SignedOutGate: ComponentType = later(prepareSignedOut, 'LoginOrRegister');

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: palette.background },
});
