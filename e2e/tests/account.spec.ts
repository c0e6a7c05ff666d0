// The account road in the browser, against the real backend: sign-up to the home page, the
// splash after a reload, a refused sign-in, and the password recovery.
import type { Locator, Page } from '@playwright/test';

import { backendUrl, baseUrl, expect, screenshot, test } from '../harness';
import { STORAGE_KEYS, createMember, freshPhoneNumber, openSignedIn } from './support/member';
import {
  expectNoSidewaysOverflow,
  expectReachable,
  screenshotWithNotice,
  shown,
  withKeyboardUp,
} from './support/page';

/**
 * Posts from the test process with no session token, so a test can compare the backend's raw
 * answer with what the browser shows. A refusal comes back as an ordinary status, since fetch
 * rejects only when the request itself fails. A body that is not JSON makes response.json()
 * reject, which fails the test.
 */
async function postJson(path: string, body: unknown) {
  const response = await fetch(`${backendUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Nothing sticks out sideways, and every given control can be scrolled fully into view. */
async function expectFits(page: Page, controls: Locator[]) {
  await expectNoSidewaysOverflow(page);
  await expectReachable(page, controls);
}

/** The same with the keyboard up. */
async function expectFitsWithKeyboard(page: Page, controls: Locator[], name: string) {
  await withKeyboardUp(page, async () => {
    await expectFits(page, controls);
    // Taken after the check, so a control that does not fit fails the test before this picture is
    // made.
    await screenshot(page, `${name}-keyboard-up`);
  });
}

/** Waits until the onboarding page showing `text` has come to rest in the middle. */
async function expectPageAtRest(page: Page, text: string) {
  // The box is measured anew at each poll. While the text is not visible the box is null and reads
  // as -1, which can't equal 40, so polling goes on. Rounding absorbs fractions of a pixel: 39.6
  // passes, 40.6 does not.
  const description = page.getByText(text);
  // The description sits 40 from each side of its page once the page has snapped into place.
  await expect.poll(async () => Math.round((await description.boundingBox())?.x ?? -1)).toBe(40);
}

/** From a fresh browser: the onboarding pages, then Skip to the sign-in screen. */
async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(shown(page, 'onboarding')).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(shown(page, 'login')).toBeVisible();
}

/**
 * Needs the sign-in screen already showing, and returns right after the press without waiting for
 * an outcome. The caller asserts that, so the same steps serve a refusal and a success.
 */
async function signIn(page: Page, phone: string, password: string) {
  await shown(page, 'login-phone').fill(phone);
  await shown(page, 'login-password').fill(password);
  await shown(page, 'login-submit').click();
}

test('a new member signs up, reaches the home page, and comes back to it through the splash', async ({
  page,
}) => {
  const phoneNumber = freshPhoneNumber();

  await page.goto('/');
  await expect(shown(page, 'onboarding')).toBeVisible();
  await expect(page.getByText('Welcome to Lumo Equb, the safest and simplest way')).toBeVisible();
  await screenshot(page, 'account-onboarding-first');
  await page.getByRole('button', { name: 'Next' }).click();
  await expectPageAtRest(page, 'We believe that by saving and participating');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('button', { name: 'Finish' })).toBeVisible();
  // The Finish button being visible does not prove the slide has ended, so the position is checked
  // too before the picture.
  await expectPageAtRest(page, 'More than just a savings group');
  await screenshot(page, 'account-onboarding-last');
  await page.getByRole('button', { name: 'Finish' }).click();

  await expect(shown(page, 'login')).toBeVisible();
  await screenshot(page, 'account-sign-in');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(shown(page, 'signup')).toBeVisible();
  await screenshot(page, 'account-sign-up');

  await shown(page, 'signup-first-name').fill('Abebe');
  await shown(page, 'signup-father-name').fill('Kebede');
  await shown(page, 'signup-mother-name').fill('Almaz');
  // Typed without the leading 0, as members often do: the field groups it, the app adds the 0.
  await shown(page, 'signup-phone').fill(phoneNumber.slice(1));
  // For 0912345678 the test types 912345678, and the field must then read 91 234 5678. The stored
  // user is checked further down for the full number with its 0.
  await expect(shown(page, 'signup-phone')).toHaveValue(/^9\d \d{3} \d{4}$/);
  await shown(page, 'signup-password').fill('first-pass-1');
  await expectFitsWithKeyboard(
    page,
    ['signup-first-name', 'signup-phone', 'signup-password', 'signup-submit'].map((id) =>
      shown(page, id),
    ),
    'account-sign-up',
  );
  await screenshot(page, 'account-sign-up-filled');
  await shown(page, 'signup-submit').click();

  // A string given to toHaveText must match the whole text, so the wording here has to stay
  // exactly as the app shows it.
  await expect(page.getByTestId('notice-success')).toHaveText(
    'you are successfully created your account!',
  );
  await expect(shown(page, 'home-menu')).toBeVisible();
  await screenshotWithNotice(page, 'account-home-after-sign-up');

  // The callback runs in the browser and can't see the test's variables, so the key names travel
  // as an argument. A missing JSON entry falls back to 'null' and parses to null, so the
  // assertions below fail on a plain value and not on a parse error. The two tokens are read as
  // raw strings.
  const kept = await page.evaluate((keys) => {
    return {
      user: JSON.parse(localStorage.getItem(keys.user) ?? 'null'),
      isLoggedIn: JSON.parse(localStorage.getItem(keys.isLoggedIn) ?? 'null'),
      token: localStorage.getItem(keys.sessionToken),
      deviceToken: localStorage.getItem(keys.deviceToken),
    };
  }, STORAGE_KEYS);
  expect(kept.isLoggedIn).toEqual({ isloggedin: true });
  // Other fields may be present, but these must match. The stored password field holds the phone
  // number, not the 'first-pass-1' typed in the form, and createdAt is a fixed value, not the time
  // of this run.
  expect(kept.user).toMatchObject({
    phoneNumber,
    password: phoneNumber,
    firstName: 'Abebe',
    lastName: 'Kebede',
    createdAt: '2024-06-30T20:17:29.293Z',
  });
  expect(kept.token).toMatch(/\S/);
  // The anchors make this the whole string: exactly 43 letters, digits, underscores or hyphens, so
  // a trailing "=" would fail.
  expect(kept.deviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

  // A reload keeps localStorage, so the entries just checked are still there when the app starts
  // again.
  await page.reload();
  await expect(shown(page, 'splash')).toBeVisible();
  await screenshot(page, 'account-splash');
  await expect(shown(page, 'home-menu')).toBeVisible();
  // A count of zero means the splash has left the DOM; being hidden would not be enough.
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await screenshot(page, 'account-home-after-reload');
});

test('a wrong password shows the backend’s own refusal', async ({ page }) => {
  const created = await createMember(backendUrl());
  // Asks the backend with the same credentials first, so the expected sentence comes from its
  // answer and is not written out here.
  const refusal = await postJson('/api/login', {
    phoneNumber: created.member.phoneNumber,
    password: 'not-the-password',
  });
  expect(refusal.status).not.toBe(200);
  // Backs the cast below: without a string here there would be no sentence to compare the notice
  // with.
  expect(typeof refusal.body.error).toBe('string');

  await openSignIn(page);
  await signIn(page, created.member.phoneNumber, 'not-the-password');

  await expect(page.getByTestId('notice-error')).toHaveText(refusal.body.error as string);
  await expect(shown(page, 'login')).toBeVisible();
  await screenshotWithNotice(page, 'account-sign-in-refused');
  const isLoggedIn = await page.evaluate(
    (key) => localStorage.getItem(key),
    STORAGE_KEYS.isLoggedIn,
  );
  // The key must be absent. Even a stored false would come back as a string and fail.
  expect(isLoggedIn).toBeNull();
});

test('a member recovers the password and signs in with the new one', async ({ page }) => {
  // The recovery form below is filled with these same three names, so change them together.
  const created = await createMember(backendUrl(), {
    firstName: 'Hana',
    lastName: 'Tesfaye',
    motherName: 'Meseret',
  });
  const phone = created.member.phoneNumber;

  await openSignIn(page);
  await shown(page, 'login-forgot').click();
  await expect(shown(page, 'forgot')).toBeVisible();
  await screenshot(page, 'account-forgot');
  await shown(page, 'forgot-first-name').fill('Hana');
  await shown(page, 'forgot-last-name').fill('Tesfaye');
  await shown(page, 'forgot-mother-name').fill('Meseret');
  await shown(page, 'forgot-phone').fill(phone);
  await expectFitsWithKeyboard(
    page,
    ['forgot-first-name', 'forgot-phone', 'forgot-submit'].map((id) => shown(page, id)),
    'account-forgot',
  );
  await shown(page, 'forgot-submit').click();

  await expect(page.getByTestId('notice-success')).toHaveText(
    'Nicely done! You have one more step to complete changing your password.',
  );
  await expect(shown(page, 'change-password')).toBeVisible();
  await screenshotWithNotice(page, 'account-change-password');

  await shown(page, 'change-new-password').fill('second-pass-2');
  await shown(page, 'change-confirm-password').fill('second-pass-2');
  await expectFitsWithKeyboard(
    page,
    ['change-new-password', 'change-confirm-password', 'change-submit'].map((id) =>
      shown(page, id),
    ),
    'account-change-password',
  );
  await shown(page, 'change-submit').click();

  // Shares its test id with the earlier success notice. The assertion retries until the text is
  // this one, so the older notice can't satisfy it.
  await expect(page.getByTestId('notice-success')).toHaveText(
    'Your password has been successfully changed.',
  );
  await expect(shown(page, 'login')).toBeVisible();
  await screenshotWithNotice(page, 'account-sign-in-after-change');

  // The old password is tried directly against the backend, which leaves the browser on the
  // sign-in screen for the next step.
  expect(
    (await postJson('/api/login', { phoneNumber: phone, password: created.password })).status,
  ).not.toBe(200);

  await signIn(page, phone, 'second-pass-2');
  await expect(page.getByTestId('notice-success')).toHaveText('you are successfully logged in!');
  await expect(shown(page, 'home-menu')).toBeVisible();
  await screenshotWithNotice(page, 'account-home-after-recovery');
});

test('the sign-in screen fits a small phone', async ({ page }) => {
  await openSignIn(page);
  // Checked first without the keyboard, then again with it for the longer list of controls. The
  // test sets no window size itself, so it relies on the one its page fixture gives.
  await expectFits(page, [shown(page, 'login-phone'), shown(page, 'login-submit')]);
  await expectFitsWithKeyboard(
    page,
    ['login-phone', 'login-password', 'login-forgot', 'login-submit', 'login-to-signup'].map((id) =>
      shown(page, id),
    ),
    'account-sign-in',
  );
});

test('openSignedIn starts another test on the home page of a fresh member', async ({ page }) => {
  const created = await createMember(backendUrl(), { firstName: 'Selam' });
  await openSignedIn(page, baseUrl(), created);
  await expect(shown(page, 'home-menu')).toBeVisible();
  // The token it put in place is the one the backend knows: the member's own calls go through.
  const answer = await page.evaluate(
    async ({ url, id, key }) => {
      // Sent from inside the page so that the token is read from the browser's own storage. If
      // none were stored, the header would carry the text "Bearer null".
      const response = await fetch(`${url}/api/active-equbs`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${localStorage.getItem(key)}`,
        },
        body: JSON.stringify({ id }),
      });
      // Only serialisable values pass from the page back to the test, so the status is returned
      // and not the Response.
      return response.status;
    },
    { url: backendUrl(), id: created.member._id, key: STORAGE_KEYS.sessionToken },
  );
  expect(answer).toBe(200);
});
