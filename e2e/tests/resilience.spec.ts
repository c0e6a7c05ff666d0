// What the web build keeps right beyond one member on one phone with a steady network: two
// members signing in on one browser, a payment whose answer is lost, a second tab, a chunk of
// script that fails to download, the browser's Back and Forward buttons, and the poster band
// coming back to the catalogue.
import type { BrowserContext, Page, Route } from '@playwright/test';

import { backendUrl, baseUrl, expect, listObjects, screenshot, test } from '../harness';
import { callBackend, createMember, openSignedIn, type CreatedMember } from './support/member';
import { shown } from './support/page';
import { chooseReceipt } from './support/receipt';

const FAILED = 'Somthing went wrong try again later.';
const SENT =
  'Payment sent successfully. You will receive a confirmation text message once it is approved.';
const NO_CONNECTION = 'Check your internet connection and try again.';
/** The chunk of every screen after the first (app/src/screens/later.web.tsx). */
const SCREENS_CHUNK = '**/_expo/static/js/web/all-*.js';

/** A wait the test ends when it wants: requests held on the way until it is opened. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

async function startEqub(created: CreatedMember, name: string, amount: number) {
  const endDate = new Date(Date.now() + 29 * 24 * 3600 * 1000).toISOString();
  const answer = await callBackend(backendUrl(), created, '/api/create-equb', {
    owner: created.member._id,
    type: 'Daily Equb',
    name,
    amount,
    endDate,
  });
  return answer.equb as { _id: string; name: string };
}

async function paymentsOf(created: CreatedMember) {
  const answer = await callBackend(backendUrl(), created, '/api/payments', {
    id: created.member._id,
  });
  return answer.payments as { _id: string; amount: number; imageProof: string }[];
}

/** From the sign-in screen, as the member types it; resolves on the home page. */
async function signIn(page: Page, created: CreatedMember) {
  await shown(page, 'login-phone').fill(created.member.phoneNumber);
  await shown(page, 'login-password').fill(created.password);
  await shown(page, 'login-submit').click();
  await expect(shown(page, 'home-menu')).toBeVisible();
}

/** A fresh browser: the onboarding pages, then Skip to the sign-in screen. */
async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(shown(page, 'onboarding')).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(shown(page, 'login')).toBeVisible();
}

async function signOut(page: Page) {
  await shown(page, 'home-menu').click();
  await expect(shown(page, 'drawer')).toBeVisible();
  await shown(page, 'drawer-logout').click();
  await expect(shown(page, 'login')).toBeVisible();
}

test('a second member on the same browser sees none of the first one\u2019s lists, even on a slow network', async ({
  page,
}) => {
  const first = await createMember(backendUrl(), { firstName: 'Abebe' });
  await startEqub(first, 'Lasts for one month', 4321);
  const second = await createMember(backendUrl(), { firstName: 'Sara' });
  await startEqub(second, 'Lasts for seven days', 777);

  // The first member sees their equb, which the app stores, and signs out.
  await openSignedIn(page, baseUrl(), first);
  await shown(page, 'home-tab-activeEqub').click();
  await expect(shown(page, 'active-equb-0')).toContainText('4321');
  await shown(page, 'home-tab-history').click();
  await expect(shown(page, 'history-empty')).toBeVisible();
  await signOut(page);

  // The second member signs in while the backend's lists are slow to come.
  const slow = gate();
  const held = async (route: Route) => {
    await slow.opened;
    await route.continue();
  };
  await page.route('**/api/active-equbs', held);
  await page.route('**/api/payments*', held);
  await signIn(page, second);
  await shown(page, 'home-tab-activeEqub').click();
  await expect(shown(page, 'active-equbs-loading')).toBeVisible();
  await expect(page.getByText('4321').filter({ visible: true })).toHaveCount(0);
  await expect(shown(page, 'active-equb-0')).toHaveCount(0);
  await screenshot(page, 'second-member-waiting');
  await shown(page, 'home-tab-history').click();
  await expect(shown(page, 'history-loading')).toBeVisible();

  slow.open();
  await shown(page, 'home-tab-activeEqub').click();
  await expect(shown(page, 'active-equb-0')).toContainText('777');
  await expect(page.getByText('4321').filter({ visible: true })).toHaveCount(0);
  await screenshot(page, 'second-member-own-equbs');

  // And without any answer at all, the first member's list never shows either.
  await page.unroute('**/api/active-equbs');
  await page.route('**/api/active-equbs', async (route) => route.abort('internetdisconnected'));
  await signOut(page);
  await signIn(page, first);
  await shown(page, 'home-tab-activeEqub').click();
  await expect(shown(page, 'active-equbs-empty')).toBeVisible();
  await expect(page.getByText('777').filter({ visible: true })).toHaveCount(0);
});

test('a payment whose answer was lost, sent again, is stored once with one receipt', async ({
  page,
}) => {
  const created = await createMember(backendUrl(), { firstName: 'Hana' });
  await startEqub(created, 'Lasts for one month', 150);
  await openSignedIn(page, baseUrl(), created);
  const imagesBefore = (await listObjects('images/')).length;

  // The first report reaches the backend, and its answer never reaches the phone.
  const keys: (string | undefined)[] = [];
  let firstAnswered: number | null = null;
  await page.route('**/api/pay', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    keys.push(route.request().headers()['idempotency-key']);
    if (keys.length === 1) {
      firstAnswered = (await route.fetch()).status();
      return route.abort('connectionreset');
    }
    return route.continue();
  });

  await shown(page, 'home-payment').click();
  await expect(shown(page, 'payment-equb-choice')).toHaveText('Lasts for one month');
  await shown(page, 'payment-amount').fill('150');
  await chooseReceipt(page);
  await shown(page, 'payment-send').click();
  await expect(page.getByTestId('notice-error')).toHaveText(FAILED);
  await expect(shown(page, 'payment-file-state')).toHaveText('File chosen');

  await shown(page, 'payment-send').click();
  await expect(page.getByTestId('notice-success')).toHaveText(SENT);
  await expect(shown(page, 'home-tab-home')).toBeVisible();

  expect(firstAnswered).toBe(200);
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/\S/);
  expect(keys[1]).toBe(keys[0]);
  const payments = await paymentsOf(created);
  expect(payments).toHaveLength(1);
  expect(payments[0]).toMatchObject({ amount: 150 });
  expect((await listObjects('images/')).length).toBe(imagesBefore + 1);
});

test('a second tab of the browser is signed in as the first: lists, pages and signing out', async ({
  page,
  context,
}) => {
  const created = await createMember(backendUrl(), { firstName: 'Meron' });
  await startEqub(created, 'Lasts for one month', 2500);
  await openSignIn(page);
  await signIn(page, created);

  const tab = await context.newPage();
  await tab.goto('/');
  await expect(tab.getByTestId('splash')).toBeVisible();
  await expect(shown(tab, 'home-menu')).toBeVisible({ timeout: 15_000 });
  await shown(tab, 'home-tab-activeEqub').click();
  await expect(shown(tab, 'active-equb-0')).toContainText('2500');
  await screenshot(tab, 'second-tab-active-equbs');
  // A member call of its own: the payment page's picker lists the equb.
  await shown(tab, 'active-equb-0-pay').click();
  await expect(shown(tab, 'payment-equb-choice')).toHaveText('Lasts for one month');

  // Signing out in one tab ends the session for both.
  await shown(tab, 'app-bar-back').click();
  await signOut(tab);
  expect(await page.evaluate(() => localStorage.getItem('lumo.sessionToken'))).toBeNull();
  await tab.close();
});

test.describe('the screens after the first, when their chunk fails to download', () => {
  /** Refuses the chunk while `refusing()` says so; counts every ask. */
  async function refuseScreens(target: Page | BrowserContext, refusing: () => boolean) {
    const asked = { count: 0 };
    await target.route(SCREENS_CHUNK, async (route) => {
      asked.count += 1;
      if (refusing()) return route.abort('internetdisconnected');
      return route.continue();
    });
    return asked;
  }

  test('come after a refusal, fetched again on their own', async ({ page }) => {
    const asked = await refuseScreens(page, () => asked.count === 1);
    await openSignIn(page);
    await expect(page.getByTestId('screen-failure')).toHaveCount(0);
    expect(asked.count).toBe(2);
  });

  test('say to check the connection when every try failed, and come on "Try again"', async ({
    page,
  }) => {
    const created = await createMember(backendUrl(), { firstName: 'Dawit' });
    let offline = true;
    let asked = { count: 0 };
    await openSignedIn(page, baseUrl(), created, async () => {
      asked = await refuseScreens(page, () => offline);
    });
    await expect(shown(page, 'screen-failure')).toContainText(NO_CONNECTION);
    expect(asked.count).toBeGreaterThan(2);
    await screenshot(page, 'screens-chunk-failed');

    offline = false;
    await shown(page, 'screen-failure-retry').click();
    await expect(shown(page, 'home-menu')).toBeVisible();
    await expect(page.getByTestId('screen-failure')).toHaveCount(0);
  });
});

test("the browser's Back and Forward walk the app's own screens, and a reload starts at the gate", async ({
  page,
}) => {
  const created = await createMember(backendUrl(), { firstName: 'Selam' });
  await openSignIn(page);
  await signIn(page, created);
  await expect(page).toHaveURL(/\/home$/);

  // Back from the home page reached by signing in: the sign-in screen, not the page before.
  await page.goBack();
  await expect(shown(page, 'login')).toBeVisible();
  await page.goForward();
  await expect(shown(page, 'home-menu')).toBeVisible();

  await shown(page, 'home-payment').click();
  await expect(shown(page, 'payment-send')).toBeVisible();
  await expect(page).toHaveURL(/\/payment$/);
  await page.goBack();
  await expect(shown(page, 'home-menu')).toBeVisible();
  await expect(shown(page, 'payment-send')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
  await screenshot(page, 'back-from-payment');
  await page.goForward();
  await expect(shown(page, 'payment-send')).toBeVisible();

  // A reload, wherever the address points, starts at the sign-in gate as a start of the app.
  await page.reload();
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(shown(page, 'home-menu')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/home$/);
  await expect(shown(page, 'payment-send')).toHaveCount(0);
});

test('the poster band keeps its place when the member comes back to the catalogue', async ({
  page,
}) => {
  const created = await createMember(backendUrl(), { firstName: 'Tigist' });
  await openSignedIn(page, baseUrl(), created);
  await expect(page.locator('[data-testid^="poster-image-"]')).toHaveCount(3);

  /** The poster on display: 1 for the first, as the band holds a copy of the last before it. */
  const place = async () =>
    page.evaluate(() => {
      const band = [...document.querySelectorAll('[data-testid="poster-scroller"]')].find(
        (element) => (element as HTMLElement).offsetParent !== null,
      ) as HTMLElement | undefined;
      if (!band || band.clientWidth === 0) return -1;
      const at = band.scrollLeft / band.clientWidth;
      return Math.abs(at - Math.round(at)) < 0.01 ? Math.round(at) : -1;
    });
  await expect.poll(place).toBe(1);
  // It turns by itself to the second poster.
  await expect.poll(place, { timeout: 10_000 }).toBe(2);

  await shown(page, 'home-tile-0').click();
  await expect(shown(page, 'daily-tile-0')).toBeVisible();
  await shown(page, 'app-bar-back').click();
  await expect(shown(page, 'home-tile-0')).toBeVisible();
  // Back on the catalogue the band is where it was (or turned on from there), not at the first.
  let back = -1;
  await expect.poll(async () => (back = await place())).not.toBe(-1);
  expect([2, 3]).toContain(back);
  await screenshot(page, 'poster-band-kept');
});
