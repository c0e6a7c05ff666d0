import type { ComponentType } from 'react';

import { LoginOrRegister } from '@/views/auth/loginregister';

// On the phone every screen is in the one bundle, so nothing loads later; the browser's twin
// (later.web.tsx) loads the screens in a chunk.

/** The sign-in switch that the first screen shows in its own place for a signed-out member. */
export const SignedOutGate: ComponentType = LoginOrRegister;

/** Starts loading the screens after the first. */
export function prepareScreens(): void {}
