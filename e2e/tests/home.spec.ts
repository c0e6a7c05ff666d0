// The home page in the browser, against the real backend and the storage emulator with the
// three seeded posters: the carousel turning, the language switch, the catalogue down to each
// creation form, the bank page's copy control, and a payment with its receipt upload.
import type { Page } from '@playwright/test';

import {
  backendUrl,
  baseUrl,
  expect,
  listObjects,
  screenshot,
  storageBucket,
  storageOrigin,
  test,
} from '../harness';
import { callBackend, createMember, openSignedIn, type CreatedMember } from './support/member';
import { pauseClock } from './support/clock';
import { present, settled, shown } from './support/page';
import { chooseReceipt } from './support/receipt';

// The app's times: the band turns every 4 s and slides for 0.8 s; the copied notice shows for 4 s.
const TURN_MS = 4_000;
const SLIDE_MS = 800;
/** A few frames past a slide's end, for its last frame to be drawn. */
const FRAMES_MS = 100;
const NOTICE_MS = 4_000;
const POSTERS = 3;

/** An equb for the member, started through the API as the creation form would. */
async function startEqub(created: CreatedMember, name: string) {
  const endDate = new Date(Date.now() + 29 * 24 * 3600 * 1000).toISOString();
  const answer = await callBackend(backendUrl(), created, '/api/create-equb', {
    owner: created.member._id,
    type: 'Daily Equb',
    name,
    amount: 100,
    endDate,
  });
  return answer.equb as { _id: string; name: string };
}

/** Index of the poster that fills the carousel now. */
async function posterInView(page: Page): Promise<number> {
  const band = present(await shown(page, 'poster-carousel').boundingBox(), 'the carousel box');
  const posters = page.locator('[data-testid^="poster-image-"]');
  for (let index = 0; index < (await posters.count()); index += 1) {
    const poster = posters.nth(index);
    const box = await poster.boundingBox();
    if (box && Math.abs(box.x - band.x) < 2 && box.width > band.width / 2) {
      const testID = present(await poster.getAttribute('data-testid'), 'the poster testID');
      return Number(testID.replace('poster-image-', ''));
    }
  }
  return -1;
}

test('a member browses the catalogue in both languages, copies an account and pays an equb', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl() });
  const created = await createMember(backendUrl());
  const equb = await startEqub(created, 'Lasts for one month');
  // The page's timers run on a clock the test can hold still.
  await page.clock.install();
  await openSignedIn(page, baseUrl(), created);

  // The catalogue tab, with the seeded posters turning by themselves.
  await expect(shown(page, 'home-tab-home')).toBeVisible();
  await expect(page.getByText('Our Equbs')).toBeVisible();
  await expect(shown(page, 'poster-carousel')).toBeVisible();
  await expect(page.locator('[data-testid^="poster-image-"]')).toHaveCount(POSTERS);
  const loaded = await page.evaluate(async () => {
    // React Native Web draws a picture as a background with a hidden <img> beside it.
    const images = [...document.querySelectorAll('[data-testid^="poster-image-"] img')];
    await Promise.all(
      images.map(async (img) => (img as HTMLImageElement).decode().catch(() => undefined)),
    );
    return images.map((img) => (img as HTMLImageElement).naturalWidth);
  });
  expect(loaded.every((width) => width > 0)).toBe(true);
  const first = await posterInView(page);
  expect(first).toBe(0);
  await screenshot(page, 'home-en');

  // From here the band's turns are counted on a clock held still: focused from the keyboard it
  // holds still, so that it stands on a whole poster when the clock stops.
  const scroller = shown(page, 'poster-scroller');
  await scroller.focus();
  await expect.poll(async () => posterInView(page)).toBeGreaterThanOrEqual(0);
  await pauseClock(page);
  const held = await posterInView(page);
  expect(held).toBeGreaterThanOrEqual(0);
  // Focused, longer than a turn's period: no turn.
  await page.clock.runFor(TURN_MS + SLIDE_MS + 1_000);
  expect(await posterInView(page)).toBe(held);

  // Once the focus leaves, a full period passes before the next turn, and one poster a period
  // follows, on from the last to the first in the same direction.
  await scroller.blur();
  await page.clock.runFor(TURN_MS - 1);
  expect(await posterInView(page)).toBe(held);
  for (let turn = 1; turn <= POSTERS; turn += 1) {
    // To the end of the turn's slide, and its last frame.
    await page.clock.runFor(turn === 1 ? 1 + SLIDE_MS + FRAMES_MS : TURN_MS);
    const at = (held + turn) % POSTERS;
    expect(await posterInView(page)).toBe(at);
    if (at === POSTERS - 1) await screenshot(page, 'home-en-third-poster');
  }

  // Pressed, the band holds still until it is let go, then turns a period later.
  const band = present(await shown(page, 'poster-carousel').boundingBox(), 'the carousel box');
  await page.mouse.move(band.x + band.width / 2, band.y + band.height / 2);
  await page.mouse.down();
  await page.clock.runFor(TURN_MS + SLIDE_MS + 1_000);
  expect(await posterInView(page)).toBe(held);
  await page.mouse.up();
  await page.clock.runFor(TURN_MS + SLIDE_MS + FRAMES_MS);
  expect(await posterInView(page)).toBe((held + 1) % POSTERS);
  await page.clock.resume();

  // The side menu opens over the page and its home entry closes it again.
  await shown(page, 'home-menu').click();
  await expect(shown(page, 'drawer')).toBeVisible();
  await expect(shown(page, 'drawer-greeting')).toContainText('abebe');
  await expect.poll(async () => (await shown(page, 'drawer').boundingBox())?.x).toBe(0);
  await screenshot(page, 'home-en-menu');
  await shown(page, 'drawer-home').click();
  await expect(page.getByTestId('drawer')).toHaveCount(0);

  // The bank page, and a copied account number.
  await shown(page, 'home-bank').click();
  await expect(page.getByText('Bank Accounts')).toBeVisible();
  await expect(shown(page, 'bank-0')).toContainText('Commercial Bank of Ethiopia');
  await screenshot(page, 'bank-en');
  const number = present(await shown(page, 'bank-1-number').textContent(), 'the account number');
  // The notice's display time, on the clock held still from before the copy.
  await pauseClock(page);
  await shown(page, 'bank-1-copy').click();
  const copied = page.getByTestId('notice-plain');
  await expect(copied).toHaveText('Copied to clipboard!');
  expect(await page.evaluate(async () => navigator.clipboard.readText())).toBe(number);
  // Shown for its 4 seconds, then gone.
  await page.clock.runFor(NOTICE_MS - 1);
  await expect(copied).toBeVisible();
  await screenshot(page, 'bank-en-copied');
  await page.clock.runFor(1);
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return copied.count();
    })
    .toBe(0);
  await page.clock.resume();
  await shown(page, 'app-bar-back').click();

  // Amharic: the catalogue follows at once.
  await shown(page, 'home-lang').click();
  await expect(page.getByText('የእኛ እቁቦች')).toBeVisible();
  await expect(shown(page, 'home-tile-0')).toContainText('የቀን እቁብ');
  await expect(shown(page, 'home-tab-history')).toContainText('ታሪክ');
  await expect(shown(page, 'home-lang')).toHaveText('English');
  await screenshot(page, 'home-am');

  // Each kind down to its form, and back.
  const kinds: [tile: string, list: string, listTile: string, form: string][] = [
    ['home-tile-0', 'daily', 'daily-tile-0', 'daily-create-page'],
    ['home-tile-1', 'labor', 'itemlist-tile-0', 'labor-create-page'],
    ['home-tile-2', 'rent', 'rent-tile-0', 'rent-create-page'],
    ['home-tile-3', 'item', 'itemlist-tile-0', 'item-create-page'],
  ];
  for (const [tile, list, listTile, form] of kinds) {
    await shown(page, tile).click();
    await expect(shown(page, listTile)).toBeVisible();
    await screenshot(page, `list-${list}-am`);
    await shown(page, listTile).click();
    await expect(shown(page, form)).toBeVisible();
    await screenshot(page, `form-${list}-am`);
    await shown(page, 'app-bar-back').click();
    await expect(shown(page, listTile)).toBeVisible();
    await shown(page, 'app-bar-back').click();
    await expect(shown(page, 'home-tile-0')).toBeVisible();
  }
  await expect(shown(page, 'itemlist-tile-0')).toHaveCount(0);

  await shown(page, 'home-bank').click();
  await expect(page.getByText('የባንክ ሂሳቦች')).toBeVisible();
  await expect(shown(page, 'bank-0')).toContainText('የኢትዮጵያ ንግድ ባንክ');
  await screenshot(page, 'bank-am');
  await shown(page, 'app-bar-back').click();

  await shown(page, 'home-payment').click();
  await expect(shown(page, 'payment-equb-choice')).toHaveText('ለ አንድ ወር ሚቆይ');
  await screenshot(page, 'payment-am');
  await shown(page, 'app-bar-back').click();

  // Back to English for the payment.
  await shown(page, 'home-lang').click();
  await expect(page.getByText('Our Equbs')).toBeVisible();

  await shown(page, 'home-payment').click();
  await expect(shown(page, 'payment-equb-choice')).toHaveText('Lasts for one month');
  await shown(page, 'payment-equb-picker').click();
  await expect(shown(page, 'payment-equb-option-0')).toHaveText('Lasts for one month');
  await settled(page);
  await screenshot(page, 'payment-en-picker');
  await shown(page, 'payment-equb-option-0').click();
  await expect(shown(page, 'payment-equb-option-0')).toHaveCount(0);
  await shown(page, 'payment-amount').fill('100');
  const before = await listObjects('images/');
  const receipt = await chooseReceipt(page);
  await expect(shown(page, 'payment-file-state')).toHaveText('File chosen');
  await screenshot(page, 'payment-en-filled');

  await shown(page, 'payment-send').click();
  await expect(page.getByTestId('notice-success')).toHaveText(
    'Payment sent successfully. You will receive a confirmation text message once it is approved.',
  );
  await expect(shown(page, 'home-tab-home')).toBeVisible();
  await expect(page.getByText('Our Equbs').filter({ visible: true })).toBeVisible();
  await screenshot(page, 'payment-en-sent');

  // The receipt, byte for byte, under its millisecond name, and the payment waiting for approval.
  const added = (await listObjects('images/')).filter((name) => !before.includes(name));
  expect(added).toHaveLength(1);
  expect(added[0]).toMatch(/^images\/\d{13}\.jpg$/);
  const stored = await fetch(
    `${storageOrigin()}/v0/b/${storageBucket()}/o/${encodeURIComponent(added[0])}?alt=media`,
    { headers: { authorization: 'Bearer owner' } },
  );
  expect(Buffer.from(await stored.arrayBuffer()).equals(receipt)).toBe(true);

  const { payments } = (await callBackend(backendUrl(), created, '/api/payments', {
    id: created.member._id,
  })) as {
    payments: Record<string, unknown>[];
  };
  expect(payments).toHaveLength(1);
  expect(payments[0]).toMatchObject({
    from: created.member._id,
    to: equb.name,
    forEqub: equb._id,
    amount: 100,
    status: 'pending',
  });
  expect(String(payments[0].imageProof)).toContain(encodeURIComponent(added[0]));
});
