import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';

import { UserModel } from '../../../model/user_model';
import type { ApiResult } from '../../../services/api_client';
import { resetPreferencesForTests } from '../../../services/preferences';
import { UserPreferences } from '../../../services/shared_preference';

/** The failure data of a call that never reached the backend. */
export const NO_NETWORK: ApiResult = {
  error: true,
  data: { message: 'Something went wrong, try again.' },
};

export const memberJson = {
  _id: 'member-1',
  firstName: 'Abebe',
  lastName: 'Kebede',
  motherName: 'Almaz',
  phoneNumber: '0911234567',
  password: '0911234567',
  isSystemAdmin: false,
  referredBy: '',
  activeEqubs: [],
  createdAt: '2024-06-30T20:17:29.293Z',
  updatedAt: '2024-06-30T20:17:29.293Z',
  __v: 0,
};

export async function clearStore(): Promise<void> {
  await AsyncStorage.clear();
  resetPreferencesForTests();
}

/** Signs the member in as far as the screens can tell: the stored member record. */
export async function storeMember(overrides: Partial<typeof memberJson> = {}): Promise<void> {
  await new UserPreferences().saveUser(UserModel.fromJson({ ...memberJson, ...overrides }));
}

/** An equb as the backend lists it. */
export function equbJson(id: string, overrides: Record<string, unknown> = {}) {
  return {
    _id: id,
    owner: 'member-1',
    payments: [],
    type: 'Daily Equb',
    name: 'Lasts for one month',
    amount: 100,
    endDate: '2024-07-29T20:17:29.293Z',
    createdAt: '2024-06-30T20:17:29.293Z',
    updatedAt: '2024-06-30T20:17:29.293Z',
    __v: 0,
    ...overrides,
  };
}

/** A payment as the backend lists it. */
export function paymentJson(id: string, overrides: Record<string, unknown> = {}) {
  return {
    _id: id,
    from: 'member-1',
    to: 'operator',
    forEqub: 'equb-1',
    date: '2024-01-15T10:00:00.000Z',
    imageProof: 'http://127.0.0.1/receipt.jpg',
    amount: 100,
    status: 'pending',
    seen: false,
    createdAt: '2024-01-15T10:00:00.000Z',
    updatedAt: '2024-01-15T10:00:00.000Z',
    __v: 0,
    ...overrides,
  };
}

/** A promise that the test settles when it wants: a call still under way. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The text of the notice on display, or null. */
export function noticeShown(kind: 'success' | 'error'): string | null {
  const notice = screen.queryByTestId(`notice-${kind}`);
  return notice ? (notice.props.accessibilityLabel as string) : null;
}

/** What a stored key holds, as JSON, read past the in-memory view. */
export async function storedJson(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}
