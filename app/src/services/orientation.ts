import { OrientationLock, lockAsync } from 'expo-screen-orientation';

/** Restricts the screen to portrait, upright and upside down; never landscape. */
export async function lockPortrait(): Promise<void> {
  await lockAsync(OrientationLock.PORTRAIT);
}
