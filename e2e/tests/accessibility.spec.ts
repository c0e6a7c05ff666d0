// Every screen a member sees, signed out and signed in, in English and in Amharic: axe-core's
// check (serious and critical findings, and content outside every landmark), touch targets of
// 48 by 48 as drawn, and the screen with its text scaled 1.3 times on a 360x640 phone, where no
// text may be cut and every control must still be reachable. Then the page's language and the
// tab's title after a language switch, and the focus moving into a sheet and back.
import type { Page } from '@playwright/test';

import {
  backendUrl,
  baseUrl,
  expect,
  screenshot,
  storageBucket,
  storageOrigin,
  test,
} from '../harness';
import { expectAppAccessible } from './support/axe';
import {
  createMemberWithPayment,
  DEMO_MEMBER,
  openSignedIn,
  signInMember,
  type CreatedMember,
} from './support/member';
import { present, settled, shown } from './support/page';

/** What a member can tap or type into. */
const CONTROLS =
  'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=link], ' +
  '[role=tab], [role=menuitem], [role=checkbox], [role=switch]';
const MIN_TOUCH = 48;
const TEXT_SCALE = 1.3;

/** The controls drawn smaller than 48 by 48 (a box of no size is no target). */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((e) => e.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        .map((e) => ({ e, r: e.getBoundingClientRect() }))
        .filter(({ r }) => r.width * r.height > 0 && (r.width < min - 0.5 || r.height < min - 0.5))
        .map(
          ({ e, r }) =>
            `${e.getAttribute('data-testid') ?? e.tagName} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').slice(0, 40)}" ${r.width.toFixed(0)}x${r.height.toFixed(0)}`,
        ),
    { selector: CONTROLS, min: MIN_TOUCH },
  );
}

/**
 * Text that does not fit: a line wider than the screen, or a text box whose words overflow it
 * (React Native Web cuts them there).
 */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return [...document.querySelectorAll<HTMLElement>('[dir="auto"]')]
      .filter((e) => e.checkVisibility() && (e.textContent ?? '').trim() !== '')
      .filter((e) => !e.closest('[aria-hidden="true"]'))
      .filter((e) => {
        const r = e.getBoundingClientRect();
        // A page of a pager or a list scrolled sideways out of sight is not cut.
        if (r.right <= 0 || r.left >= width) return false;
        const outside = r.left < -0.5 || r.right > width + 0.5;
        const overflowing =
          e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
        return outside || overflowing;
      })
      .map((e) => (e.textContent ?? '').slice(0, 60));
  });
}

/** Each control on the screen can be brought fully into view. */
async function unreachableControls(page: Page): Promise<string[]> {
  const controls = await page.locator(CONTROLS).filter({ visible: true }).all();
  const viewport = present(page.viewportSize(), 'the page size');
  const missed: string[] = [];
  for (const control of controls) {
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    if (!box || box.width * box.height === 0) continue;
    const inside =
      box.x >= -0.5 &&
      box.y >= -0.5 &&
      box.x + box.width <= viewport.width + 0.5 &&
      box.y + box.height <= viewport.height + 0.5;
    if (!inside) missed.push(`${await control.getAttribute('data-testid')} ${JSON.stringify(box)}`);
  }
  return missed;
}

/**
 * The checks of one screen as it stands. The findings are collected (soft), so that one run
 * lists those of every screen; the test fails at its end if there were any.
 */
async function checkScreen(page: Page, name: string): Promise<void> {
  await test.step(name, async () => {
    await settled(page);
    await expectAppAccessible(page, name);
    expect.soft(await smallTargets(page), `touch targets under 48x48 on ${name}`).toEqual([]);
    await screenshot(page, `a11y-${name}`);

    // Android's font scale, as far as a browser can show it: everything drawn 1.3 times larger
    // in the same window.
    await page.evaluate((scale) => {
      document.documentElement.style.zoom = String(scale);
    }, TEXT_SCALE);
    try {
      await settled(page);
      await screenshot(page, `a11y-${name}-text-1.3`);
      expect.soft(await cutTexts(page), `cut text at 1.3x on ${name}`).toEqual([]);
      expect.soft(await unreachableControls(page), `unreachable at 1.3x on ${name}`).toEqual([]);
    } finally {
      await page.evaluate(() => {
        document.documentElement.style.zoom = '';
        window.scrollTo(0, 0);
      });
    }
    await settled(page);
  });
}

async function expectLanguage(page: Page, code: 'en' | 'am'): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('lang', code);
}

let member: CreatedMember;

test.beforeAll(async () => {
  const receipt = `${storageOrigin()}/v0/b/${storageBucket()}/o/${encodeURIComponent('images/1719778649293.jpg')}?alt=media&token=t`;
  member = await createMemberWithPayment(backendUrl(), receipt, {
    firstName: 'Hana',
    lastName: 'Tesfaye',
    motherName: 'Meseret',
  });
});

/** The signed-out road, from onboarding to the change of a forgotten password. */
async function checkSignedOut(page: Page, language: 'en' | 'am'): Promise<void> {
  await page.goto('/');
  await expect(shown(page, 'onboarding')).toBeVisible();
  await expectLanguage(page, language);
  await checkScreen(page, `${language}-onboarding`);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(shown(page, 'login')).toBeVisible();
  await checkScreen(page, `${language}-login`);
  await shown(page, 'login-phone-country').click();
  await expect(shown(page, 'login-phone-country-sheet')).toBeVisible();
  await checkScreen(page, `${language}-country-sheet`);
  await page.keyboard.press('Escape');
  await expect(shown(page, 'login-phone-country-sheet')).toHaveCount(0);
  await shown(page, 'login-to-signup').click();
  await expect(shown(page, 'signup')).toBeVisible();
  await checkScreen(page, `${language}-signup`);
  await shown(page, 'signup-to-login').click();
  await shown(page, 'login-forgot').click();
  await expect(shown(page, 'forgot')).toBeVisible();
  await checkScreen(page, `${language}-forgot`);
  await shown(page, 'forgot-first-name').fill('Hana');
  await shown(page, 'forgot-last-name').fill('Tesfaye');
  await shown(page, 'forgot-mother-name').fill('Meseret');
  await shown(page, 'forgot-phone').fill(member.member.phoneNumber);
  await shown(page, 'forgot-submit').click();
  await expect(shown(page, 'change-password')).toBeVisible();
  // With the green notice on display: its colour is the one finding accepted.
  await expect(page.getByTestId('notice-success')).toBeVisible();
  await checkScreen(page, `${language}-change-password`);
}

test.describe('signed out', () => {
  test('in English', async ({ page }) => {
    test.setTimeout(240_000);
    await checkSignedOut(page, 'en');
  });

  test.describe('on a phone set to Amharic', () => {
    test.use({ locale: 'am-ET' });

    test('in Amharic', async ({ page }) => {
      test.setTimeout(240_000);
      await checkSignedOut(page, 'am');
    });
  });
});

test('signed in, every screen in English and in Amharic', async ({ page, context }) => {
  test.setTimeout(900_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  await openSignedIn(page, baseUrl(), member);
  for (const language of ['en', 'am'] as const) {
    if (language === 'am') await shown(page, 'home-lang').click();
    await expectLanguage(page, language);
    await expect(shown(page, 'poster-carousel')).toBeVisible();
    await checkScreen(page, `${language}-home`);
    const kinds: [string, string, string][] = [
      ['home-tile-0', 'daily-tile-0', 'daily'],
      ['home-tile-1', 'itemlist-tile-0', 'labor'],
      ['home-tile-2', 'rent-tile-0', 'rent'],
      ['home-tile-3', 'itemlist-tile-0', 'item'],
    ];
    for (const [tile, listTile, kind] of kinds) {
      await shown(page, tile).click();
      await expect(shown(page, listTile)).toBeVisible();
      await checkScreen(page, `${language}-list-${kind}`);
      await shown(page, listTile).click();
      await expect(shown(page, `${kind}-create-page`)).toBeVisible();
      await checkScreen(page, `${language}-form-${kind}`);
      await shown(page, 'app-bar-back').click();
      await shown(page, 'app-bar-back').click();
    }
    await shown(page, 'home-tab-activeEqub').click();
    await expect(shown(page, 'active-equb-0')).toBeVisible();
    await checkScreen(page, `${language}-active`);
    await shown(page, 'active-equb-0-open').click();
    await expect(shown(page, 'equb-payment-0')).toBeVisible();
    await checkScreen(page, `${language}-equb-payments`);
    await shown(page, 'equb-payment-0').click();
    await expect(shown(page, 'payment-sheet')).toBeVisible();
    await checkScreen(page, `${language}-equb-payments-sheet`);
    await shown(page, 'payment-sheet-close').click();
    await expect(shown(page, 'payment-sheet')).toHaveCount(0);
    await shown(page, 'app-bar-back').click();
    await shown(page, 'home-tab-history').click();
    await expect(shown(page, 'history-payment-0')).toBeVisible();
    await checkScreen(page, `${language}-history`);
    await shown(page, 'home-tab-home').click();
    await shown(page, 'home-payment').click();
    await expect(shown(page, 'payment-equb-picker')).toBeVisible();
    await checkScreen(page, `${language}-payment`);
    await shown(page, 'payment-equb-picker').click();
    await expect(shown(page, 'payment-equb-list')).toBeVisible();
    await checkScreen(page, `${language}-payment-picker`);
    await page.keyboard.press('Escape');
    await expect(shown(page, 'payment-equb-list')).toHaveCount(0);
    await shown(page, 'app-bar-back').click();
    await shown(page, 'home-bank').click();
    await shown(page, 'bank-0-copy').click();
    // With the plain "Copied to clipboard!" notice on display, whose text must read on it.
    await expect(page.getByTestId('notice-plain')).toBeVisible();
    await checkScreen(page, `${language}-bank-copied`);
    // Its fading out would otherwise meet the checks of the next screens.
    await expect(page.getByTestId('notice-plain')).toHaveCount(0);
    await shown(page, 'app-bar-back').click();
    await shown(page, 'home-menu').click();
    await expect(shown(page, 'drawer')).toBeVisible();
    await checkScreen(page, `${language}-menu`);
    for (const entry of ['profile', 'referral', 'contact_us', 'terms_conditions']) {
      await shown(page, `drawer-${entry}`).click();
      await expect(shown(page, 'app-bar-back')).toBeVisible();
      await checkScreen(page, `${language}-menu-${entry}`);
      if (entry === 'referral') {
        await shown(page, 'referral-view').click();
        await expect(shown(page, 'referral-sheet')).toBeVisible();
        await checkScreen(page, `${language}-menu-referral-sheet`);
        await page.keyboard.press('Escape');
        await expect(shown(page, 'referral-sheet')).toHaveCount(0);
      }
      await shown(page, 'app-bar-back').click();
    }
    await shown(page, 'drawer-home').click();
    await expect(shown(page, 'drawer')).toHaveCount(0);
  }
});

test('a member behind their plan: the card’s lines in both languages, at both text sizes', async ({
  page,
}) => {
  test.setTimeout(240_000);
  // The seed's daily equb began four days ago with one payment received: behind its plan.
  const demo = await signInMember(backendUrl(), DEMO_MEMBER.phoneNumber, DEMO_MEMBER.password);
  await openSignedIn(page, baseUrl(), demo);
  const lines = {
    en: {
      saved: /^Saved \d+ of 3000 birr · 2\d days left$/,
      behind: /^Behind by \d+ days \(\d+ birr\)$/,
    },
    am: { saved: /^ከ3000 ብር \d+ ብር ተቆጥቧል · 2\d ቀናት ቀርተዋል$/, behind: /^\d+ ቀናት ዘግይተዋል \(\d+ ብር\)$/ },
  };
  for (const language of ['en', 'am'] as const) {
    if (language === 'am') await shown(page, 'home-lang').click();
    await expectLanguage(page, language);
    await shown(page, 'home-tab-activeEqub').click();
    await expect(shown(page, 'active-equb-0-plan-saved')).toHaveText(lines[language].saved);
    await expect(shown(page, 'active-equb-0-plan-behind')).toHaveText(lines[language].behind);
    await checkScreen(page, `${language}-active-behind`);
    await shown(page, 'active-equb-0-open').click();
    await expect(shown(page, 'equb-plan-behind')).toHaveText(lines[language].behind);
    await checkScreen(page, `${language}-equb-payments-behind`);
    await shown(page, 'app-bar-back').click();
    await shown(page, 'home-tab-home').click();
  }
});

test('the page language and the tab title follow the interface language', async ({ page }) => {
  await openSignedIn(page, baseUrl(), member);
  await expectLanguage(page, 'en');
  await expect(page).toHaveTitle('Lumo Equb · Our Equbs');
  // The language switch names the other language in its own words, and is read in it.
  await expect(shown(page, 'home-lang')).toHaveAttribute('lang', 'am');

  await shown(page, 'home-lang').click();
  await expectLanguage(page, 'am');
  await expect(page).toHaveTitle('Lumo Equb · የእኛ እቁቦች');
  await expect(shown(page, 'home-lang')).toHaveAttribute('lang', 'en');
  await shown(page, 'home-payment').click();
  await expect(page).toHaveTitle('Lumo Equb · ክፍያ');
  await shown(page, 'app-bar-back').click();
  await expect(page).toHaveTitle('Lumo Equb · የእኛ እቁቦች');

  // The other tabs show headings of their own.
  await shown(page, 'home-tab-activeEqub').click();
  await expect(page).toHaveTitle('Lumo Equb · ንቁ እቁቦችዎ');

  await shown(page, 'home-lang').click();
  await expectLanguage(page, 'en');
  await expect(page).toHaveTitle('Lumo Equb · Your Active Equbs');
  await expect(shown(page, 'home-lang')).toHaveAttribute('lang', 'am');
});

test('sheets and the menu take the focus and give it back to what opened them', async ({
  page,
}) => {
  await openSignedIn(page, baseUrl(), member);
  const focused = async () =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

  await shown(page, 'home-menu').click();
  await expect(shown(page, 'drawer')).toBeVisible();
  await expect.poll(focused).toBe('drawer-greeting');
  await shown(page, 'drawer-home').click();
  await expect(shown(page, 'drawer')).toHaveCount(0);
  await expect.poll(focused).toBe('home-menu');

  await shown(page, 'home-tab-history').click();
  await shown(page, 'history-payment-0').click();
  await expect(shown(page, 'payment-sheet')).toBeVisible();
  await expect.poll(focused).toBe('payment-sheet-title');
  await page.keyboard.press('Escape');
  await expect(shown(page, 'payment-sheet')).toHaveCount(0);
  await expect.poll(focused).toBe('history-payment-0');

  await shown(page, 'home-tab-home').click();
  await shown(page, 'home-payment').click();
  await shown(page, 'payment-equb-picker').click();
  await expect(shown(page, 'payment-equb-list')).toBeVisible();
  await expect.poll(focused).toBe('payment-equb-option-0');
  await page.keyboard.press('Escape');
  await expect.poll(focused).toBe('payment-equb-picker');
});
