// What the console's browser tests share: a browser window of the operator's, the sign-in, the
// payment road through the app's web build, and the pictures of a page at both sizes with its
// accessibility check.
import type { Browser, Locator, Page } from '@playwright/test';
import { join } from 'node:path';

import { consoleUrl, expect, screenshot } from '../../harness';
import { ARTIFACTS_DIR } from '../../harness/paths';
import { expectAccessible } from './axe';
import { expectNoSidewaysOverflow, shown } from './page';
import { chooseReceipt } from './receipt';

/** The desktop the console is made for, and a tablet held upright. */
export const CONSOLE_SIZES = [
  { width: 1280, height: 800 },
  { width: 768, height: 1024 },
] as const;

/** A phone held upright, and the desktop: the sizes the narrow pages are checked at. */
export const NARROW_SIZES = [
  { width: 400, height: 800 },
  { width: 1280, height: 800 },
] as const;

type Size = { readonly width: number; readonly height: number };

/** A window of its own (own cookies), as a second operator at another desk would have. */
export async function openConsoleWindow(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: CONSOLE_SIZES[0],
    deviceScaleFactor: 1,
    locale: 'en-US',
    timezoneId: 'Africa/Addis_Ababa',
  });
  return context.newPage();
}

export async function signInToConsole(page: Page, account: { name: string; password: string }) {
  await page.goto(consoleUrl());
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('Operator name').fill(account.name);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Payments' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/**
 * Screenshots of the page as it is at 1280x800 and at 768x1024, or at the sizes given
 * (console-<name>-<size>.png), each with axe-core's check and no sideways scrolling; the window
 * returns to the desktop size.
 */
export async function capturePage(
  page: Page,
  name: string,
  sizes: readonly Size[] = CONSOLE_SIZES,
) {
  // The page as the operator sees it once it has settled: nothing loading, every picture in.
  await expect(page.getByRole('status').filter({ hasText: /^Loading / })).toHaveCount(0);
  await expect
    .poll(async () =>
      page.$$eval('img', (images) => images.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  for (const size of sizes) {
    await page.setViewportSize(size);
    await expectNoSidewaysOverflow(page);
    const file = `console-${name}-${size.width}x${size.height}`;
    // A dialog's backdrop covers the window only: the picture is of the window then.
    if (await page.locator('dialog[open]').count()) {
      await page.screenshot({ path: join(ARTIFACTS_DIR, 'screenshots', `${file}.png`) });
    } else {
      await screenshot(page, file);
    }
    await expectAccessible(page, `${name} at ${size.width}x${size.height}`);
  }
  await page.setViewportSize(CONSOLE_SIZES[0]);
}

/** Resolves once every picture in `scope` has loaded (and fails if one is broken). */
export async function expectPicturesLoaded(page: Page, selector: string) {
  await expect
    .poll(async () =>
      page.$$eval(selector, (images) =>
        images.length > 0 && images.every((i) => (i as HTMLImageElement).complete)
          ? images.map((i) => (i as HTMLImageElement).naturalWidth)
          : null,
      ),
    )
    .not.toBeNull();
  const widths = await page.$$eval(selector, (images) =>
    images.map((i) => (i as HTMLImageElement).naturalWidth),
  );
  expect(
    widths.every((width) => width > 0),
    `pictures ${selector}: ${widths}`,
  ).toBe(true);
}

/** On the app's home page: starts a one-month daily equb of 100 birr a day. */
export async function startDailyEqub(app: Page) {
  await shown(app, 'home-tile-0').click();
  await shown(app, 'daily-tile-0').click();
  await shown(app, 'daily-amount').pressSequentially('100');
  await expect(shown(app, 'daily-total')).toHaveText('In total you will save 3000 birr.');
  await shown(app, 'daily-create').click();
  await expect(app.getByTestId('notice-success')).toHaveText(
    'Successfully Started the equb. Start paying now.',
  );
  await expect(shown(app, 'payment-equb-choice')).toHaveText('Lasts for one month');
}

/**
 * On the app's payment page: reports a payment of `amount` with a real receipt picture (the
 * file given, or a small plain one).
 */
export async function payOnPaymentPage(app: Page, amount: number, receipt?: string) {
  await expect(shown(app, 'payment-equb-choice')).toHaveText('Lasts for one month');
  await shown(app, 'payment-amount').fill(String(amount));
  await chooseReceipt(app, receipt);
  await shown(app, 'payment-send').click();
  await expect(app.getByTestId('notice-success')).toHaveText(
    'Payment sent successfully. You will receive a confirmation text message once it is approved.',
  );
  await expect(shown(app, 'home-tab-home')).toBeVisible();
}

/**
 * Fails unless the text of `element` is laid out in the order it is written, left to right and
 * line by line: each character stands to the right of the one before it on its line. A
 * direction control (U+202E) that still acted would draw the characters after it from right to
 * left, and pull the text beside it into its order.
 */
export async function expectInReadingOrder(element: Locator, what: string) {
  const misplaced = await element.evaluate((root) => {
    const boxes: { char: string; left: number; right: number; top: number; height: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i += 1) {
        if (/\s/.test(text[i] ?? '')) continue;
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width === 0) continue;
        boxes.push({ char: text[i] ?? '', ...box.toJSON() });
      }
    }
    const out: string[] = [];
    for (let i = 1; i < boxes.length; i += 1) {
      const [before, after] = [boxes[i - 1], boxes[i]];
      if (!before || !after) continue;
      const sameLine = Math.abs(after.top - before.top) < before.height / 2;
      if (sameLine ? after.left < before.right - 1 : after.top < before.top) {
        out.push(`"${after.char}" (${i}) stands before "${before.char}"`);
      }
    }
    return boxes.length === 0 ? ['nothing is drawn'] : out;
  });
  expect(misplaced, `${what} in reading order`).toEqual([]);
}

/** The international form the messages go to: 0911234567 is +251911234567. */
export function international(phone: string): string {
  return `+251${phone.replace(/^0/, '')}`;
}

/** Narrows the queue to one member's payments, as an operator looking for a member would. */
export async function findPayments(consolePage: Page, phone: string, status = 'pending') {
  await consolePage.getByRole('link', { name: 'Payments', exact: true }).click();
  await consolePage.getByLabel('Status').selectOption(status);
  await consolePage.getByLabel("Member's phone").fill(phone);
  await consolePage.getByRole('button', { name: 'Find' }).click();
  await expect(consolePage).toHaveURL(new RegExp(`phone=${phone}`));
}

export function queueRows(consolePage: Page): Locator {
  return consolePage.locator('.queue-list button.row');
}

export function chosenPayment(consolePage: Page): Locator {
  return consolePage.locator('.queue-detail article');
}

/** The heading of the payment shown beside the list ("100 birr from ..."). */
export function chosenTitle(consolePage: Page): Locator {
  return chosenPayment(consolePage).getByRole('heading', { level: 2 });
}

export async function openHistorySheet(app: Page) {
  await shown(app, 'home-tab-history').click();
  await shown(app, 'history-payment-0').click();
  await expect(shown(app, 'payment-sheet')).toBeVisible();
}
