// The side menu in the browser, against the real backend: each page it opens and the way back
// to the open menu, the referral link and the member who signed up with it, and signing out.
import type { Page } from '@playwright/test';

import { backendUrl, baseUrl, expect, screenshot, test } from '../harness';
import { createMember, openSignedIn, type CreatedMember } from './support/member';
import { expectNoSidewaysOverflow, shown } from './support/page';

/**
 * Needs the home page on display. It returns once the menu is at rest, so a caller can click an
 * entry or take a screenshot straight away.
 */
async function openMenu(page: Page) {
  await shown(page, 'home-menu').click();
  await expect(shown(page, 'drawer')).toBeVisible();
  // The menu has finished sliding in when its entries stand still at the left edge.
  await expect.poll(async () => (await shown(page, 'drawer-home').boundingBox())?.x ?? -1).toBe(0);
}

/** Back with the app bar's arrow: the menu is still open on the home page beneath. */
async function backToMenu(page: Page) {
  await shown(page, 'app-bar-back').click();
  await expect(shown(page, 'drawer-greeting')).toBeVisible();
  // The greeting alone doesn't prove that the page on top has left. Waiting for its arrow to go as
  // well keeps the next click from landing in the middle of the change.
  await expect(shown(page, 'app-bar-back')).toHaveCount(0);
}

test.describe('the side menu', () => {
  // Shared by the first and last tests, which only read it. The referral test creates its own
  // member, because its count has to start at 0.
  let owner: CreatedMember;

  // Playwright runs this again in a new worker after a failed test, so the owner can be a
  // different member by then. The tests therefore compare with the id and phone number held in
  // `owner`, not with fixed values.
  test.beforeAll(async () => {
    owner = await createMember(backendUrl(), { firstName: 'Meron', lastName: 'Haile' });
  });

  test('opens each page on top and comes back to the open menu', async ({ page }) => {
    await openSignedIn(page, baseUrl(), owner);
    await openMenu(page);
    // The member was created as "Meron", but the menu and the profile are expected to show the
    // name in lower case. A plain string here has to match the whole text.
    await expect(shown(page, 'drawer-greeting')).toHaveText('Hello meron 👋');
    await expect(shown(page, 'logo')).toBeVisible();
    await screenshot(page, 'drawer-open');

    await shown(page, 'drawer-profile').click();
    await expect(shown(page, 'profile-name')).toHaveText('Name: meron haile');
    await expect(shown(page, 'profile-phone')).toHaveText(`Phone: ${owner.member.phoneNumber}`);
    await expectNoSidewaysOverflow(page);
    await screenshot(page, 'drawer-profile');
    await backToMenu(page);

    await shown(page, 'drawer-payment').click();
    await expect(shown(page, 'payment-send')).toBeVisible();
    await backToMenu(page);

    await shown(page, 'drawer-referral').click();
    // The link is the bare member id, not a web address. The referral test passes this same text
    // on as `refferedBy`.
    await expect(shown(page, 'referral-link')).toHaveText(owner.member._id);
    await backToMenu(page);

    await shown(page, 'drawer-contact_us').click();
    await expect(shown(page, 'contact-row-4')).toBeVisible();
    await expect(shown(page, 'contact-row-3')).toContainText('Telegram');
    await expectNoSidewaysOverflow(page);
    await screenshot(page, 'drawer-contact');
    await backToMenu(page);

    await shown(page, 'drawer-terms_conditions').click();
    await expect(shown(page, 'terms-title')).toHaveText('Reminder');
    await expect(shown(page, 'terms-content')).toContainText('1. ');
    await expect(shown(page, 'terms-content')).toContainText('7. Stopping payment in the middle');
    await screenshot(page, 'drawer-terms');
    await backToMenu(page);

    // "Home" closes the menu over the home page.
    await shown(page, 'drawer-home').click();
    // Here the menu itself has to go, unlike after `backToMenu`, because the language button used
    // next is on the home page.
    await expect(shown(page, 'drawer-greeting')).toHaveCount(0);
    await expect(shown(page, 'home-menu')).toBeVisible();

    // After a language switch on the home page the next opening speaks Amharic, rules included.
    await shown(page, 'home-lang').click();
    await openMenu(page);
    // Only the greeting's words change with the language; the name stays as it was. Entries are
    // found by test id, so the same helpers work in both languages.
    await expect(shown(page, 'drawer-greeting')).toHaveText('ሰላም meron 👋');
    await expect(shown(page, 'drawer-terms_conditions')).toContainText('ደንቦች እና ሁኔታዎች');
    await screenshot(page, 'drawer-open-amharic');
    await shown(page, 'drawer-terms_conditions').click();
    await expect(shown(page, 'terms-title')).toHaveText('ማሳሰቢያ');
    await expect(shown(page, 'terms-content')).toContainText('2. በቀን 300 ብር');
    await screenshot(page, 'drawer-terms-amharic');
    await backToMenu(page);
  });

  test('counts the member who signed up with the link and names them', async ({
    page,
    context,
  }) => {
    const inviter = await createMember(backendUrl(), { firstName: 'Tigist', lastName: 'Alemu' });
    // Granted before the page opens, since `readText` below would otherwise be refused or wait for
    // a prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openSignedIn(page, baseUrl(), inviter);
    await openMenu(page);
    await shown(page, 'drawer-referral').click();
    await expect(shown(page, 'referral-link')).toHaveText(inviter.member._id);

    // This browser has no share sheet: sharing puts the link on the clipboard and says so.
    if (!(await page.evaluate(() => typeof navigator.share === 'function'))) {
      await shown(page, 'referral-share').click();
      await expect(page.getByRole('alert').filter({ hasText: 'Referral link copied to clipboard!' }))
        .toBeVisible(); // prettier-ignore
      expect(await page.evaluate(async () => navigator.clipboard.readText())).toBe(
        inviter.member._id,
      );
      // The copied notice has to disappear before the test goes on, so that it isn't in the
      // `referral-none` screenshot.
      await expect(page.getByRole('alert')).toHaveCount(0);
    }
    await expect(shown(page, 'referral-count')).toHaveText('0');
    await shown(page, 'referral-view').click();
    await expect(page.getByRole('alert').filter({ hasText: "You don't have any referred users." }))
      .toBeVisible(); // prettier-ignore
    await screenshot(page, 'referral-none');

    // A new member types the link into the sign-up form's referral field.
    await createMember(backendUrl(), {
      firstName: 'Dawit',
      lastName: 'Mekonnen',
      refferedBy: await shown(page, 'referral-link').innerText(),
    });
    // The new member signed up while this page was open with a count of 0. Leaving and opening it
    // again is what the test relies on to see 1, not the open page updating itself.
    await backToMenu(page);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await shown(page, 'drawer-referral').click();
    await expect(shown(page, 'referral-count')).toHaveText('1');
    await screenshot(page, 'referral-one');

    await shown(page, 'referral-view').click();
    const sheet = shown(page, 'referral-sheet');
    await expect(sheet).toContainText('People You Invited');
    // Given a list, `toHaveText` checks number and order too, so a second name or a repeated one
    // would fail.
    await expect(sheet.getByTestId('referral-sheet-name')).toHaveText(['Dawit Mekonnen']);
    await screenshot(page, 'referral-sheet');
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(shown(page, 'referral-sheet')).toHaveCount(0);
  });

  test('signs out to the sign-in screen, which a reload keeps', async ({ page }) => {
    await openSignedIn(page, baseUrl(), owner);
    await openMenu(page);
    await shown(page, 'drawer-logout').click();
    await expect(shown(page, 'login')).toBeVisible();
    await screenshot(page, 'signed-out');
    // Signing out removes the session token but leaves the `user` entry, which still holds the
    // member's id. The reload below starts from exactly this state.
    expect(await page.evaluate(() => localStorage.getItem('lumo.sessionToken'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('user'))).toContain(owner.member._id);

    await page.reload();
    // Waiting for the sign-in screen comes first, because the two zero counts after it would also
    // pass on a page that has drawn nothing yet.
    await expect(shown(page, 'login')).toBeVisible();
    await expect(page.getByTestId('onboarding')).toHaveCount(0);
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await screenshot(page, 'signed-out-reloaded');
  });
});
