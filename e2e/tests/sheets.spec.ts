// Every sheet and picker in the browser closes on Escape at any moment: pressed at once after
// opening, while the sheet is still rising, and again once it has risen. After each close the
// page beneath takes the next click.
import type { Locator, Page } from '@playwright/test';

import {
  backendUrl,
  baseUrl,
  expect,
  screenshot,
  storageBucket,
  storageOrigin,
  test,
} from '../harness';
import { createMemberWithPayment, openSignedIn, type CreatedMember } from './support/member';
import { settled, shown } from './support/page';

/**
 * Opens the sheet and presses Escape at once; opens it again from the page beneath, lets it
 * rise fully and presses Escape again. Pictures of the risen sheet and of the page after it.
 */
async function closesOnEscapeAtAnyMoment(page: Page, open: Locator, sheet: Locator, name: string) {
  await open.click();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await open.click();
  await expect(sheet).toBeVisible();
  // The modal under the sheet takes the dialog role once its fade-in has ended.
  await expect(page.getByRole('dialog')).toBeVisible();
  await settled(page);
  await screenshot(page, `${name}-open`);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await screenshot(page, `${name}-closed`);
}

test.describe('sheets and pickers', () => {
  let member: CreatedMember;

  test.beforeAll(async () => {
    const receipt = `${storageOrigin()}/v0/b/${storageBucket()}/o/${encodeURIComponent('images/1719778649293.jpg')}?alt=media&token=t`;
    member = await createMemberWithPayment(backendUrl(), receipt, {
      firstName: 'Selam',
      lastName: 'Girma',
    });
  });

  test('payment details', async ({ page }) => {
    await openSignedIn(page, baseUrl(), member);
    await shown(page, 'home-tab-history').click();
    await expect(shown(page, 'history-payment-0')).toBeVisible();
    await closesOnEscapeAtAnyMoment(
      page,
      shown(page, 'history-payment-0'),
      shown(page, 'payment-sheet'),
      'sheets-payment-details',
    );
  });

  test('referred members', async ({ page }) => {
    await openSignedIn(page, baseUrl(), member);
    await shown(page, 'home-menu').click();
    await shown(page, 'drawer-referral').click();
    await expect(shown(page, 'referral-count')).toHaveText('1');
    await closesOnEscapeAtAnyMoment(
      page,
      shown(page, 'referral-view'),
      shown(page, 'referral-sheet'),
      'sheets-referred-members',
    );
  });

  test('countries', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(shown(page, 'login')).toBeVisible();
    await closesOnEscapeAtAnyMoment(
      page,
      shown(page, 'login-phone-country'),
      shown(page, 'login-phone-country-sheet'),
      'sheets-countries',
    );
    // The country stays as it was.
    await expect(shown(page, 'login-phone-country')).toContainText('+251');
  });

  test("the payment page's equb picker", async ({ page }) => {
    await openSignedIn(page, baseUrl(), member);
    await shown(page, 'home-payment').click();
    await expect(shown(page, 'payment-equb-choice')).toHaveText('Lasts for one month');
    await closesOnEscapeAtAnyMoment(
      page,
      shown(page, 'payment-equb-picker'),
      shown(page, 'payment-equb-list'),
      'sheets-equb-picker',
    );
    await expect(shown(page, 'payment-equb-choice')).toHaveText('Lasts for one month');
  });
});
