import * as secureStore from './secureStore';
import {
  DEVICE_TOKEN_KEY,
  RESET_TOKEN_KEY,
  SESSION_TOKEN_KEY,
  clearResetToken,
  clearSessionToken,
  getDeviceToken,
  getResetToken,
  getSessionToken,
  saveDeviceToken,
  hasSessionToken,
  saveResetToken,
  saveSessionToken,
} from './session';

jest.mock('./secureStore', () => {
  const items = new Map<string, string>();
  return {
    getItem: jest.fn(async (key: string) => items.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItem: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

describe('session tokens', () => {
  it('uses two distinct keys that the device secure store accepts', () => {
    // expo-secure-store rejects keys with any other character.
    expect(SESSION_TOKEN_KEY).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(RESET_TOKEN_KEY).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(DEVICE_TOKEN_KEY).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(new Set([SESSION_TOKEN_KEY, RESET_TOKEN_KEY, DEVICE_TOKEN_KEY]).size).toBe(3);
  });

  it('keeps the device token in the secure store, whatever becomes of the session', async () => {
    await saveDeviceToken('device-1');
    expect(secureStore.setItem).toHaveBeenCalledWith(DEVICE_TOKEN_KEY, 'device-1');
    await saveSessionToken('session-9');
    await clearSessionToken();
    await clearResetToken();
    await expect(getDeviceToken()).resolves.toBe('device-1');
  });

  it('keeps the session and the reset token apart, in the secure store', async () => {
    await saveSessionToken('session-1');
    await saveResetToken('reset-1');
    expect(secureStore.setItem).toHaveBeenCalledWith(SESSION_TOKEN_KEY, 'session-1');
    expect(secureStore.setItem).toHaveBeenCalledWith(RESET_TOKEN_KEY, 'reset-1');
    await expect(getSessionToken()).resolves.toBe('session-1');
    await expect(getResetToken()).resolves.toBe('reset-1');

    await clearResetToken();
    await expect(getResetToken()).resolves.toBeNull();
    await expect(getSessionToken()).resolves.toBe('session-1');

    await saveSessionToken('session-2');
    await expect(getSessionToken()).resolves.toBe('session-2');
    await clearSessionToken();
    await expect(getSessionToken()).resolves.toBeNull();
  });

  it('tells whether a member call can be sent: a stored, readable session token', async () => {
    await clearSessionToken();
    await expect(hasSessionToken()).resolves.toBe(false);
    await saveSessionToken('session-1');
    await expect(hasSessionToken()).resolves.toBe(true);
    await saveResetToken('reset-1');
    await clearSessionToken();
    await expect(hasSessionToken()).resolves.toBe(false);

    await saveSessionToken('session-1');
    jest.mocked(secureStore.getItem).mockRejectedValueOnce(new Error('keystore unavailable'));
    await expect(hasSessionToken()).resolves.toBe(false);
  });
});
