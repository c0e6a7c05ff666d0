import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import { UserModel } from '@/model/user_model';
import type { JsonObject } from '@/model/json_fields';
import {
  endpoints,
  readSuccess,
  type Endpoint,
  type Failed,
  type ResultOf,
} from '@/services/api_client';
import { resetPreferencesForTests } from '@/services/preferences';
import { UserPreferences } from '@/services/shared_preference';

/** The "_id" of the member that `storeMember` signs in unless told otherwise. */
export const MEMBER_ID = 'member-1';

/** The failure data of a call that never reached the backend. */
export const NO_NETWORK: Failed = {
  error: true,
  data: { message: 'Something went wrong, try again.' },
};

type Endpoints = typeof endpoints;

/**
 * The result of a call to `endpoint` whose backend answered 200 with `answer` (which carries
 * the success key), read as the client reads it: an answer it cannot read is the failure.
 */
export function answered<E extends keyof Endpoints>(
  endpoint: E,
  answer: JsonObject,
): ResultOf<Endpoints[E]> {
  const chosen = endpoints[endpoint] as Endpoint<never>;
  return readSuccess(chosen, answer) as ResultOf<Endpoints[E]>;
}

/** A stored member record as the sign-in screen leaves it. */
export function memberRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: MEMBER_ID,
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

/** Empties the device store and the in-memory view in front of it. */
export async function clearStore(): Promise<void> {
  await AsyncStorage.clear();
  resetPreferencesForTests();
}

/** Signs the member in as far as the screens can tell: the stored member record. */
export async function storeMember(overrides: Record<string, unknown> = {}): Promise<UserModel> {
  const user = UserModel.fromJson(memberRecord(overrides));
  await new UserPreferences().saveUser(user);
  return user;
}

/** An equb as the backend lists it. */
export function equbJson(id: string, overrides: Record<string, unknown> = {}) {
  return {
    _id: id,
    owner: MEMBER_ID,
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
    from: MEMBER_ID,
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

/** The value a test needs to be there; fails the test, naming it, when it is not. */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`${what} is missing`);
  return value;
}

/** Element `index` of a list (a mock's calls, the requests received); fails the test without it. */
export function nth<T>(list: readonly T[], index = 0): T {
  if (index >= list.length) throw new Error(`expected an element ${index}, got ${list.length}`);
  return list[index] as T;
}

/** A promise that the test settles when it wants: a wait still under way. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The text of the notice on display, or null. */
export function noticeShown(kind: 'success' | 'error' | 'plain'): string | null {
  const notice = screen.queryByTestId(`notice-${kind}`);
  return notice ? (notice.props.accessibilityLabel as string) : null;
}

/** What a stored key holds, as JSON, read past the in-memory view. */
export async function storedJson(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

/**
 * Moves fake timers on by `ms` in small steps, so that timers set up during one step (a notice
 * that follows another, a carousel's next turn) also run within the time given.
 */
export function advanceTimers(ms: number, step = 50): void {
  for (let passed = 0; passed < ms; passed += step) {
    act(() => {
      jest.advanceTimersByTime(Math.min(step, ms - passed));
    });
  }
}
