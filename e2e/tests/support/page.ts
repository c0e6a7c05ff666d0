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

/** What never stops moving, and is left out of `settled`: the poster shimmer, spinners. */
const ENDLESS = '[data-testid="poster-shimmer"], [role="progressbar"]';
/** Frames in a row without a change that count as at rest. */
const STILL_FRAMES = 5;
/** Frames after which a page still moving fails the test (about 20 s at 60 frames a second). */
const MOST_FRAMES = 1200;

/**
 * Resolves once nothing on the page moves or fades any more (a screen has slid in, a sheet has
 * risen, a notice has faded in): the box and the opacity of every element are the same for a
 * few frames in a row. It counts frames, not time, so a busy machine only makes it take longer;
 * it needs the page's clock running (not paused with `page.clock`).
 */
export async function settled(page: Page, mostFrames = MOST_FRAMES): Promise<void> {
  const moving = await page.evaluate(
    async ({ endless, stillFrames, mostFrames }) => {
      const look = () => {
        const elements: Element[] = [];
        const looks: string[] = [];
        const visit = (element: Element, outer: number) => {
          if (element.matches(endless)) return;
          const opacity = outer * Number(getComputedStyle(element).opacity);
          const r = element.getBoundingClientRect();
          elements.push(element);
          looks.push(
            `${r.x.toFixed(1)} ${r.y.toFixed(1)} ${r.width.toFixed(1)} ${r.height.toFixed(1)} ${opacity.toFixed(2)}`,
          );
          for (const child of element.children) visit(child, opacity);
        };
        visit(document.body, 1);
        return { elements, looks };
      };
      type Look = ReturnType<typeof look>;
      // The elements whose place or opacity differ between two looks, named for the message.
      const changed = (before: Look, after: Look) =>
        after.elements
          .filter((e, i) => before.elements[i] !== e || before.looks[i] !== after.looks[i])
          .map((e) => e.getAttribute('data-testid') ?? e.outerHTML.slice(0, 80));
      const frame = async () => new Promise((done) => requestAnimationFrame(done));
      let last = look();
      for (let frames = 1, still = 0; ; frames += 1) {
        await frame();
        const now = look();
        const moved = changed(last, now);
        still = moved.length === 0 && now.elements.length === last.elements.length ? still + 1 : 0;
        if (still >= stillFrames) return [];
        if (frames >= mostFrames) return moved.length > 0 ? moved.slice(0, 5) : ['the page'];
        last = now;
      }
    },
    { endless: ENDLESS, stillFrames: STILL_FRAMES, mostFrames },
  );
  if (moving.length > 0) {
    throw new Error(`still moving after ${mostFrames} frames: ${moving.join(', ')}`);
  }
}

/** A notice fades in; the screenshot waits until it is fully on display and all is still. */
export async function screenshotWithNotice(page: Page, name: string): Promise<void> {
  await expect(page.locator('[data-testid^="notice-"]').first()).toBeVisible();
  await settled(page);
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
