import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import { config } from '@/config';

/**
 * The default Firebase app, made from the build's configuration on the first call. Later calls
 * (a retried start-up, the storage's first use) reuse it: Firebase refuses to make the default
 * app twice.
 */
export function firebaseApp(): FirebaseApp {
  const [existing] = getApps();
  return existing ?? initializeApp(config.firebase);
}

/** Start-up's step: the default Firebase app is made before the first screen. */
export async function initFirebase(): Promise<FirebaseApp> {
  return firebaseApp();
}
