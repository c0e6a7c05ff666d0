import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';

import type { ApiResult } from '../../services/api_client';
import { resetPreferencesForTests } from '../../services/preferences';
import { IsLoggedInPreference, UserPreferences } from '../../services/shared_preference';

/** A backend member object as the sign-in and sign-up calls answer with it. */
export const answerUser = {
  _id: '66a1f0c2e4b0a1b2c3d4e5f6',
  firstName: 'Abebe',
  lastName: 'Kebede',
  motherName: 'Almaz',
  phoneNumber: '0911234567',
  refferedBy: '',
  activeEqubs: [],
  createdAt: '2025-03-01T08:00:00.000Z',
};

export const NO_NETWORK: ApiResult = {
  error: true,
  data: { message: 'Something went wrong, try again.' },
};

/** A promise that the test settles when it wants: a call still under way. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export async function clearStore(): Promise<void> {
  await AsyncStorage.clear();
  resetPreferencesForTests();
}

/** What the device keeps after the test, read as the next start would read it. */
export async function stored() {
  resetPreferencesForTests();
  return {
    user: (await new UserPreferences().getUser())?.toJson() ?? null,
    isLoggedIn: (await new IsLoggedInPreference().getIsLoggedIn())?.isloggedin ?? null,
  };
}

/** The text of the notice on display, or null. */
export function noticeShown(kind: 'success' | 'error'): string | null {
  const notice = screen.queryByTestId(`notice-${kind}`);
  return notice ? (notice.props.accessibilityLabel as string) : null;
}
