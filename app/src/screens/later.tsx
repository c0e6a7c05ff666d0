import type { ComponentType } from 'react';

import { LoginOrRegister } from './signed_out';

// On the phone every screen is in the one bundle, so nothing loads later; the browser's twin
// (later.web.tsx) loads the screens in chunks.

/** The sign-in switch that the first screen shows in its own place for a signed-out member. */
export const SignedOutGate: ComponentType = LoginOrRegister;

/** Starts loading the screens a signed-in member sees next. */
export function prepareSignedIn(): void {}

/** Starts loading the screens before sign-in. */
export function prepareSignedOut(): void {}
