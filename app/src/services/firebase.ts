import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';

import { config } from '@/config';

/**
 * Initialises the default Firebase app from the build's configuration. A second call (a retried
 * start-up) reuses the app made by the first: Firebase refuses to make the default app twice.
 */
export async function initFirebase(): Promise<FirebaseApp> {
  const [existing] = getApps();
  return existing ?? initializeApp(config.firebase);
}
