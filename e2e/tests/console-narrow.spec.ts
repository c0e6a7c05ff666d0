// The console's one search box and its narrow screens: "/" and Ctrl+K bring the keyboard to the
// search, a name typed in Latin letters finds it written in Ge'ez, a payment is found by its
// amount and opens on a page of its own; and at 400 px the queue (the list above the payment,
// Approve and Reject on screen while the receipt scrolls by), the members and the equbs fit
// the screen, and the keyboard reaches Approve from the page's title in one skip.
import type { Page } from '@playwright/test';

import {
  backendUrl,
  expect,
  objectMetadata,
  operatorAccount,
  storageBucket,
  storageOrigin,
  test,
} from '../harness';
import { capturePage, NARROW_SIZES, openConsoleWindow, signInToConsole } from './support/console';
import { callBackend, createMember, type CreatedMember } from './support/member';
import { receiptPng } from './support/receipt';

const PHONE = NARROW_SIZES[0];

/** A receipt picture put in the bucket (as its owner), and its download link as the app has it. */
async function uploadedReceipt(): Promise<string> {
  const name = `images/${Date.now()}-narrow.png`;
  // One request with the object's metadata (its type) and its bytes, as the storage SDKs send it.
  const boundary = 'lumo-receipt';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-type: application/json\r\n\r\n` +
        `${JSON.stringify({ name, contentType: 'image/png' })}\r\n` +
        `--${boundary}\r\ncontent-type: image/png\r\n\r\n`,
    ),
    receiptPng(360, 640),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const response = await fetch(
    `${storageOrigin()}/upload/storage/v1/b/${storageBucket()}/o?uploadType=multipart`,
    {
      method: 'POST',
      headers: {
        authorization: 'Bearer owner',
        'content-type': `multipart/related; boundary=${boundary}`,
      },
      body: new Uint8Array(body),
    },
  );
  expect(response.status, await response.clone().text()).toBe(200);
  expect((await objectMetadata(name))?.contentType).toBe('image/png');
  return `${storageOrigin()}/v0/b/${storageBucket()}/o/${encodeURIComponent(name)}?alt=media&token=t`;
}

/** A member with a daily equb and a pending payment of `amount` with a real receipt. */
async function memberWithPayment(
  names: { firstName: string; lastName: string },
  amount: number,
): Promise<{ created: CreatedMember; paymentId: string }> {
  const created = await createMember(backendUrl(), names);
  const endDate = new Date(Date.now() + 29 * 24 * 3600 * 1000).toISOString();
  const started = await callBackend(backendUrl(), created, '/api/create-equb', {
    owner: created.member._id,
    type: 'Daily Equb',
    name: 'Lasts for one month',
    amount,
    endDate,
  });
  const paid = await callBackend(backendUrl(), created, '/api/pay', {
    from: created.member._id,
    to: 'Lasts for one month',
    forEqub: (started.equb as { _id: string })._id,
    date: new Date().toISOString(),
    imageProof: await uploadedReceipt(),
    amount,
    seen: false,
  });
  return { created, paymentId: (paid.payment as { _id: string })._id };
}

function searchBox(page: Page) {
  return page.getByRole('combobox', { name: 'Search members, payments and equbs' });
}

function results(page: Page) {
  return page.getByRole('listbox', { name: 'Search results' });
}

test.describe('the console on narrow screens, and its search', () => {
  test('one search box over members and payments, in either script', async ({ browser }) => {
    test.setTimeout(180_000);
    await createMember(backendUrl(), { firstName: 'Tsehay', lastName: 'Gebremariam' });
    await createMember(backendUrl(), { firstName: 'ፀሐይ', lastName: 'ገብረማርያም' });
    const { paymentId } = await memberWithPayment(
      { firstName: 'Yonatan', lastName: 'Searchable' },
      4321,
    );

    const desk = await openConsoleWindow(browser);
    await signInToConsole(desk, operatorAccount());
    // "/" from the page brings the keyboard to the search.
    await desk.keyboard.press('/');
    await expect(searchBox(desk)).toBeFocused();
    await desk.keyboard.type('Sehay Gebremariam');
    const members = results(desk).getByRole('group', { name: 'Members' });
    await expect(members.getByRole('option')).toHaveText([
      /ገብረማርያም|Gebremariam/,
      /ገብረማርያም|Gebremariam/,
    ]);
    await expect(members.getByRole('option', { name: /ፀሐይ ገብረማርያም/ })).toBeVisible();
    await expect(members.getByRole('option', { name: /Tsehay Gebremariam/ })).toBeVisible();
    await capturePage(desk, 'search-names', NARROW_SIZES);

    // ↓ and Enter open the member chosen.
    await desk.keyboard.press('ArrowDown');
    await expect(members.getByRole('option').first()).toHaveAttribute('aria-selected', 'true');
    await desk.keyboard.press('Enter');
    await expect(desk).toHaveURL(/\/console\/members\/[0-9a-f]{24}$/);
    await expect(desk.getByRole('heading', { level: 1 })).toHaveText(/Gebremariam|ገብረማርያም/);

    // Ctrl+K, from anywhere, and the payment by its amount.
    await desk.keyboard.press('Control+k');
    await expect(searchBox(desk)).toBeFocused();
    await desk.keyboard.type('4,321 birr');
    const payments = results(desk).getByRole('group', { name: 'Payments' });
    await expect(payments.getByRole('option')).toHaveText([/4,321 birr from Yonatan Searchable/]);
    await payments.getByRole('option').click();
    await expect(desk).toHaveURL(new RegExp(`/console/payments/${paymentId}$`));
    await expect(
      desk.getByRole('heading', { level: 1, name: 'Payment of 4,321 birr' }),
    ).toBeVisible();
    await expect(desk.getByRole('button', { name: /^Approve/ })).toBeVisible();
    await capturePage(desk, 'payment-page', NARROW_SIZES);

    // Enter with no result chosen lists everything on the search page.
    await searchBox(desk).fill('Gebremariam');
    await expect(results(desk).getByRole('option')).not.toHaveCount(0);
    await desk.keyboard.press('Enter');
    await expect(desk).toHaveURL(/\/console\/search\?q=Gebremariam$/);
    const found = desk.getByRole('table', { name: 'Members found' });
    await expect(found.getByRole('link', { name: 'Tsehay Gebremariam' })).toBeVisible();
    await expect(found.getByRole('link', { name: 'ፀሐይ ገብረማርያም' })).toBeVisible();
    await capturePage(desk, 'search-page', NARROW_SIZES);
  });

  test('the queue, members and equbs at 400 px, and the keyboard straight to Approve', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const { created } = await memberWithPayment({ firstName: 'Narrow', lastName: 'Screen' }, 150);
    const desk = await openConsoleWindow(browser);
    await desk.setViewportSize(PHONE);
    await signInToConsole(desk, operatorAccount());
    await desk.getByLabel("Member's phone").fill(created.member.phoneNumber);
    await desk.getByRole('button', { name: 'Find' }).click();
    const title = desk.locator('.queue-detail article h2');
    await expect(title).toHaveText('150 birr from Narrow Screen');

    // The list above the payment, both within the screen's width.
    const list = await desk.locator('.queue-list').boundingBox();
    const detail = await desk.locator('.queue-detail').boundingBox();
    expect(list && detail && list.y + list.height <= detail.y + 1).toBe(true);
    expect(detail && detail.x >= 0 && detail.x + detail.width <= PHONE.width).toBe(true);

    // From the page's title one Tab finds the skip link, and Enter puts the keyboard on Approve.
    await desk.getByRole('heading', { level: 1, name: 'Payments' }).focus();
    await desk.keyboard.press('Tab');
    const skip = desk.getByRole('link', { name: 'Skip to the payment’s actions' });
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await desk.keyboard.press('Enter');
    const approve = desk.getByRole('button', { name: /^Approve/ });
    await expect(approve).toBeFocused();
    await expect(approve).toBeInViewport();
    await capturePage(desk, 'queue-narrow', NARROW_SIZES);
    await desk.setViewportSize(PHONE);

    // Scrolled down to the reading, Approve and Reject are still on screen.
    await desk.locator('.queue-detail .reading').scrollIntoViewIfNeeded();
    await desk.evaluate(() => window.scrollBy(0, 400));
    await expect(approve).toBeInViewport();
    await expect(desk.getByRole('button', { name: /^Reject/ })).toBeInViewport();
    await desk.keyboard.press('Enter');
    await expect(
      desk.getByRole('status').filter({ hasText: 'Approved: 150 birr from Narrow Screen.' }),
    ).toBeVisible();

    await desk.getByRole('link', { name: 'Members', exact: true }).click();
    await expect(desk.getByRole('heading', { level: 1, name: 'Members' })).toBeVisible();
    await expect(desk.getByRole('table')).toBeVisible();
    await capturePage(desk, 'members-narrow', NARROW_SIZES);
    await desk.setViewportSize(PHONE);
    await desk.getByRole('link', { name: 'Narrow Screen' }).first().click();
    await expect(desk.getByRole('heading', { level: 1, name: 'Narrow Screen' })).toBeVisible();
    await capturePage(desk, 'member-narrow', NARROW_SIZES);
    await desk.setViewportSize(PHONE);
    await desk.getByRole('link', { name: 'Equbs', exact: true }).click();
    await expect(desk.getByRole('heading', { level: 1, name: 'Equbs' })).toBeVisible();
    await expect(desk.getByRole('table')).toBeVisible();
    await capturePage(desk, 'equbs-narrow', NARROW_SIZES);
  });
});
