import AsyncStorage from '@react-native-async-storage/async-storage';

import { UserModel } from '../../model/user_model';
import { resetPreferencesForTests } from '../../services/preferences';
import { UserPreferences } from '../../services/shared_preference';

/** A stored member record as the sign-in screen leaves it. */
export function memberRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: '66a1f0c2e4b0a1b2c3d4e5f6',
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
    ...overrides,
  };
}

export async function clearStore(): Promise<void> {
  await AsyncStorage.clear();
  resetPreferencesForTests();
}

export async function storeMember(overrides: Record<string, unknown> = {}): Promise<UserModel> {
  const user = UserModel.fromJson(memberRecord(overrides));
  await new UserPreferences().saveUser(user);
  return user;
}

/** A promise that the test settles when it wants: a wait still under way. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
