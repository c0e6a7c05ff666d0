// What the browser tests do on any screen: find a control on the screen on top, take a picture
// once a notice is on display, and check that a screen fits a small phone.
import type { Locator, Page } from '@playwright/test';

import { expect, screenshot } from '../../harness';

/** The value a page gave, or a failure that says what was missing. */
export function present<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`${what} is missing`);
  return value;
}

/** The element of that testID on the screen on top (screens beneath stay in the page). */
export function shown(page: Page, testID: string): Locator {
  return page.getByTestId(testID).filter({ visible: true });
}

/** A notice slides in; the screenshot waits until it is fully on display. */
export async function screenshotWithNotice(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await screenshot(page, name);
}

/** Nothing sticks out sideways on the page shown. */
export async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - window.innerWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
}

/** Every given control can be scrolled fully into view. */
export async function expectReachable(page: Page, controls: Locator[]): Promise<void> {
  const viewport = present(page.viewportSize(), 'the page size');
  for (const control of controls) {
    await control.scrollIntoViewIfNeeded();
    const box = present(await control.boundingBox(), `the box of ${control}`);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height + 0.5);
  }
}

/** Runs `check` with the keyboard up: on a 640-high phone it leaves about 340 of the height. */
export async function withKeyboardUp(page: Page, check: () => Promise<void>): Promise<void> {
  const viewport = present(page.viewportSize(), 'the page size');
  await page.setViewportSize({ width: viewport.width, height: 340 });
  try {
    await check();
  } finally {
    await page.setViewportSize(viewport);
  }
}
