import * as deviceStore from './device_store';
import * as secureStore from './secureStore';

// Tokens the backend hands out: the session token after sign-in or sign-up, the reset token
// after a successful forgot-password step. They live in the secure store, never in the
// preference store, whose contents are plain text on the device.
export const SESSION_TOKEN_KEY = 'lumo.sessionToken';
export const RESET_TOKEN_KEY = 'lumo.resetToken';
// The device token of sign-in and sign-up answers, sent on later sign-ins so that the backend
// recognises this device. Signing out keeps it: it names the device, not a session.
export const DEVICE_TOKEN_KEY = 'lumo.deviceToken';

export function saveSessionToken(token: string): Promise<void> {
  return secureStore.setItem(SESSION_TOKEN_KEY, token);
}

export function clearSessionToken(): Promise<void> {
  return secureStore.deleteItem(SESSION_TOKEN_KEY);
}

export function getSessionToken(): Promise<string | null> {
  return secureStore.getItem(SESSION_TOKEN_KEY);
}

export function saveResetToken(token: string): Promise<void> {
  return secureStore.setItem(RESET_TOKEN_KEY, token);
}

export function clearResetToken(): Promise<void> {
  return secureStore.deleteItem(RESET_TOKEN_KEY);
}

export function getResetToken(): Promise<string | null> {
  return secureStore.getItem(RESET_TOKEN_KEY);
}

export function saveDeviceToken(token: string): Promise<void> {
  return deviceStore.setItem(DEVICE_TOKEN_KEY, token);
}

export function getDeviceToken(): Promise<string | null> {
  return deviceStore.getItem(DEVICE_TOKEN_KEY);
}

/** Whether a member call can be sent: a session token is stored and can be read. */
export async function hasSessionToken(): Promise<boolean> {
  try {
    return !!(await getSessionToken());
  } catch {
    return false;
  }
}
