// The page's clock held still, so that a test moves the app's timers (the poster band's turn, a
// notice's display time) by exactly the time it names, however busy the machine is. The clock
// must have been installed (`page.clock.install()`) before the app loaded.
import type { Page } from '@playwright/test';

/** How far ahead of the page's time `pauseClock` aims, for the call to arrive before it. */
const AHEAD_MS = 500;
const ATTEMPTS = 20;

/**
 * Stops the page's clock about where it stands: `pauseAt` takes a time on the page's clock,
 * which goes on running while the call travels. It aims a little ahead (the clock jumps there,
 * firing what falls due), and aims again when the call arrived too late for that time.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + AHEAD_MS);
      return;
    } catch (error) {
      const late = error instanceof Error && error.message.includes('fast-forward to the past');
      if (!late || attempt >= ATTEMPTS) throw error;
    }
  }
}
