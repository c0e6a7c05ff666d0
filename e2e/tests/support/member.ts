// A member for the browser tests that do not test the account road itself: signed up through
// the backend's API, and put into the browser's storage as the sign-in screen would have left
// it, so a test can start on the home page.
import type { Page } from '@playwright/test';

import { expect } from '../../harness';

/** The member object of the backend's sign-up and sign-in answers. */
export interface BackendMember {
  _id: string;
  firstName: string;
  lastName: string;
  motherName: string;
  phoneNumber: string;
  refferedBy: string;
  activeEqubs: unknown[];
  [key: string]: unknown;
}

export interface CreatedMember {
  member: BackendMember;
  password: string;
  /** The session token of the sign-up. */
  token: string;
}

export interface MemberOverrides {
  firstName?: string;
  lastName?: string;
  motherName?: string;
  phoneNumber?: string;
  password?: string;
  refferedBy?: string;
}

let issued = 0;

/**
 * A phone number no other test of this run has used: 09 and eight digits, as the app sends an
 * Ethiopian mobile number.
 */
export function freshPhoneNumber(): string {
  issued += 1;
  const tail = String((Date.now() * 100 + issued) % 100_000_000).padStart(8, '0');
  return `09${tail}`;
}

/** Signs a new member up through POST /api/user; fails the test on any refusal. */
export async function createMember(
  backendUrl: string,
  overrides: MemberOverrides = {},
): Promise<CreatedMember> {
  const body = {
    firstName: 'Abebe',
    lastName: 'Kebede',
    motherName: 'Almaz',
    phoneNumber: freshPhoneNumber(),
    password: 'secret-pass-1',
    refferedBy: '',
    ...overrides,
  };
  const response = await fetch(`${backendUrl}/api/user`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as {
    user?: BackendMember;
    token?: string;
    error?: unknown;
  };
  if (response.status !== 200 || !answer.user || typeof answer.token !== 'string') {
    throw new Error(
      `sign-up of ${body.phoneNumber} failed (${response.status}): ${JSON.stringify(answer)}`,
    );
  }
  return { member: answer.user, password: body.password, token: answer.token };
}

/** A call of the member's own through the API, with the session of the sign-up; it must succeed. */
/** A member who exists already (the seed's demo member), signed in over the API. */
export async function signInMember(
  backendUrl: string,
  phoneNumber: string,
  password: string,
): Promise<CreatedMember> {
  const response = await fetch(`${backendUrl}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phoneNumber, password }),
  });
  const answer = (await response.json()) as { user?: BackendMember; token?: string };
  if (response.status !== 200 || !answer.user || typeof answer.token !== 'string') {
    throw new Error(
      `sign-in of ${phoneNumber} failed (${response.status}): ${JSON.stringify(answer)}`,
    );
  }
  return { member: answer.user, password, token: answer.token };
}

/** The seed's demo member: their daily equb began four days ago and is behind its plan. */
export const DEMO_MEMBER = { phoneNumber: '0911000000', password: 'lumo1234' } as const;

export async function callBackend(
  backendUrl: string,
  created: CreatedMember,
  path: string,
  body: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${backendUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${created.token}` },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  expect(response.status, JSON.stringify(answer)).toBe(200);
  return answer;
}

/** Where the web app keeps what `openSignedIn` puts in place. */
export const STORAGE_KEYS = {
  user: 'user',
  isLoggedIn: 'isloggedIn',
  /** In local storage beside the signed-in flag, where the web build keeps its secure items. */
  sessionToken: 'lumo.sessionToken',
  /** In local storage: the browser is the device the backend recognises on later sign-ins. */
  deviceToken: 'lumo.deviceToken',
} as const;

/** The member record exactly as the sign-in screen stores it. */
export function storedMemberRecord(member: BackendMember): Record<string, unknown> {
  return {
    _id: member._id,
    firstName: member.firstName,
    lastName: member.lastName,
    motherName: member.motherName,
    phoneNumber: member.phoneNumber,
    password: member.phoneNumber,
    isSystemAdmin: false,
    referredBy: member.refferedBy,
    activeEqubs: member.activeEqubs,
    collectorOf: null,
    managerMembers: null,
    createdAt: '2024-06-30T20:17:29.293Z',
    updatedAt: '2024-06-30T20:17:29.293Z',
    __v: 0,
  };
}

/**
 * Puts the signed-in member into the browser's storage before the app has run, then opens the
 * app; resolves once the splash has given way to the home page. `beforeApp` runs just before
 * the app is opened (a test's routes: with one in place, Chromium refuses the first visit's
 * file).
 */
export async function openSignedIn(
  page: Page,
  appUrl: string,
  created: CreatedMember,
  beforeApp?: () => Promise<unknown>,
): Promise<void> {
  // A file of the same origin that is not the app, so that nothing reads the storage early.
  await page.goto(new URL('/favicon.ico', appUrl).toString());
  await page.evaluate(
    ({ keys, user, token }) => {
      localStorage.setItem(keys.user, JSON.stringify(user));
      localStorage.setItem(keys.isLoggedIn, JSON.stringify({ isloggedin: true }));
      localStorage.setItem(keys.sessionToken, token);
    },
    { keys: STORAGE_KEYS, user: storedMemberRecord(created.member), token: created.token },
  );
  await beforeApp?.();
  await page.goto(appUrl);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * A member with one daily equb, one payment for it (its receipt at `receiptUrl`) and one member
 * they invited: enough for every list, sheet and count of the signed-in screens.
 */
export async function createMemberWithPayment(
  backendUrl: string,
  receiptUrl: string,
  overrides: MemberOverrides = {},
): Promise<CreatedMember> {
  const member = await createMember(backendUrl, overrides);
  const endDate = new Date(Date.now() + 29 * 24 * 3600 * 1000).toISOString();
  const started = await callBackend(backendUrl, member, '/api/create-equb', {
    owner: member.member._id,
    type: 'Daily Equb',
    name: 'Lasts for one month',
    amount: 100,
    endDate,
  });
  const equb = started.equb as { _id: string };
  await callBackend(backendUrl, member, '/api/pay', {
    from: member.member._id,
    to: 'Lasts for one month',
    forEqub: equb._id,
    date: '2024-07-01T09:30:00.000',
    imageProof: receiptUrl,
    amount: 100,
    seen: false,
  });
  await createMember(backendUrl, {
    firstName: 'Dawit',
    lastName: 'Mekonnen',
    refferedBy: member.member._id,
  });
  return member;
}
