// The road of a typical member in the browser, against the real backend and the storage
// emulator: from the catalogue to a new one-month daily equb, its first payment with a receipt,
// the active equbs tab, the equb's payments with their Ethiopian dates and the detail sheet
// before and after the operator approves, the history tab, and both tabs again with the
// backend stopped. Then the same road in Amharic.
import type { Page } from '@playwright/test';

import {
  backendUrl,
  baseUrl,
  expect,
  operator,
  screenshot,
  startBackend,
  stopBackend,
  test,
} from '../harness';
import { callBackend, createMember, openSignedIn, type CreatedMember } from './support/member';
import {
  expectReachable,
  present,
  screenshotWithNotice,
  settled,
  shown,
  withKeyboardUp,
} from './support/page';
import { chooseReceipt } from './support/receipt';

/** The texts a member reads on the road, in one language. */
interface Road {
  language: 'en' | 'am';
  total3000: string;
  activeHeading: string;
  typeLine: string;
  nameLine: string;
  amountLine: string;
  paymentsHeading: string;
  pending: string;
  received: string;
  birr: string;
}

const ENGLISH: Road = {
  language: 'en',
  total3000: 'In total you will save 3000 birr.',
  activeHeading: 'Your Active Equbs',
  typeLine: 'Equb type: Daily Equb',
  nameLine: 'Name: Lasts for one month',
  amountLine: 'Amount: 100',
  paymentsHeading: 'Recent Payments',
  pending: 'Status: Pending',
  received: 'Status: Received',
  birr: 'Birr',
};

const AMHARIC: Road = {
  language: 'am',
  total3000: 'በአጠቃላይ 3000 ብር ይቆጥባሉ።',
  activeHeading: 'ንቁ እቁቦችዎ',
  typeLine: 'የእቁብ አይነት: የቀን እቁብ',
  nameLine: 'ስም: ለ አንድ ወር ሚቆይ',
  amountLine: 'መጠን: 100',
  paymentsHeading: 'የቅርብ ጊዜ ክፍያዎች',
  pending: 'ሁኔታ: በመጠባበቅ ላይ',
  received: 'ሁኔታ: ተቀብለናል',
  birr: 'ብር',
};

interface BackendPayment {
  _id: string;
  forEqub: string;
  date: string;
  amount: number;
  status: string;
}

async function paymentsOf(created: CreatedMember): Promise<BackendPayment[]> {
  const answer = await callBackend(backendUrl(), created, '/api/payments', {
    id: created.member._id,
  });
  return answer.payments as BackendPayment[];
}

/**
 * The Ethiopian date of the UTC day of a payment's date, by the ICU calendar of Node rather
 * than the app's own arithmetic. A text without a zone is the phone's time (Addis Ababa).
 */
function ethiopianDate(text: string): string {
  const zoned = /(Z|[+-]\d\d:?\d\d)$/.test(text) ? text : `${text}+03:00`;
  const parts = new Intl.DateTimeFormat('en-u-ca-ethiopic', {
    timeZone: 'UTC',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date(zoned));
  const part = (type: string) =>
    Number(
      present(
        parts.find((p) => p.type === type),
        `the ${type} of ${text}`,
      ).value,
    );
  return `${part('year')}:${part('month')}:${part('day')}`;
}

async function openPaymentSheet(page: Page, cardTestID: string) {
  await shown(page, cardTestID).click();
  await expect(shown(page, 'payment-sheet')).toBeVisible();
  // The sheet rises for a quarter of a second.
  await settled(page);
}

async function walkTheRoad(page: Page, created: CreatedMember, road: Road) {
  const name = (step: string) => `equbs-${road.language}-${step}`;

  // The catalogue: the daily tile, then "Lasts for one month".
  await shown(page, 'home-tile-0').click();
  await shown(page, 'daily-tile-0').click();
  await expect(shown(page, 'daily-create-page')).toBeVisible();
  await expect(shown(page, 'daily-total')).toContainText(' 0 ');
  await settled(page);

  // The total follows every keystroke.
  const amount = shown(page, 'daily-amount');
  await amount.pressSequentially('100');
  await expect(shown(page, 'daily-total')).toHaveText(road.total3000);
  await settled(page);
  await screenshot(page, name('form'));

  await withKeyboardUp(page, async () => {
    await expectReachable(page, [amount, shown(page, 'daily-create')]);
    await screenshot(page, name('form-keyboard-up'));
  });

  await shown(page, 'daily-create').click();
  await expect(page.getByTestId('notice-success')).toHaveText(
    'Successfully Started the equb. Start paying now.',
  );
  // The payment page opens on top with the new equb chosen.
  await expect(shown(page, 'payment-equb-choice')).toHaveText(
    road.language === 'en' ? 'Lasts for one month' : 'ለ አንድ ወር ሚቆይ',
  );
  await screenshotWithNotice(page, name('payment-page'));

  await shown(page, 'payment-amount').fill('100');
  await chooseReceipt(page);
  await shown(page, 'payment-send').click();
  await expect(page.getByTestId('notice-success')).toHaveText(
    'Payment sent successfully. You will receive a confirmation text message once it is approved.',
  );
  await expect(shown(page, 'home-tab-home')).toBeVisible();

  const [payment] = await paymentsOf(created);
  expect(payment).toMatchObject({ amount: 100, status: 'pending' });
  const date = ethiopianDate(payment.date);

  // The active equbs tab lists the new equb.
  await shown(page, 'home-tab-activeEqub').click();
  await expect(shown(page, 'active-equb-0')).toBeVisible();
  await expect(page.getByText(road.activeHeading).filter({ visible: true })).toBeVisible();
  const card = shown(page, 'active-equb-0');
  await expect(card).toContainText(road.typeLine);
  await expect(card).toContainText(road.amountLine);
  await expect(card).toContainText(road.nameLine);
  await expect(shown(page, 'active-equb-1')).toHaveCount(0);
  await screenshot(page, name('active-equbs'));

  // Its payments: the Ethiopian date and a pending status.
  await card.click();
  await expect(shown(page, 'equb-payment-0')).toBeVisible();
  await expect(page.getByText(road.paymentsHeading).filter({ visible: true })).toBeVisible();
  await expect(shown(page, 'equb-payment-0')).toContainText(date);
  await expect(shown(page, 'equb-payment-0')).toContainText(`100${road.birr}`);
  await screenshot(page, name('equb-payments'));
  await openPaymentSheet(page, 'equb-payment-0');
  await expect(shown(page, 'payment-sheet-date')).toContainText(date);
  await expect(shown(page, 'payment-sheet-status')).toHaveText(road.pending);
  await screenshot(page, name('sheet-pending'));
  await shown(page, 'payment-sheet-close').click();
  await expect(shown(page, 'payment-sheet')).toHaveCount(0);

  // The operator approves it; the page loads afresh when it opens again.
  await operator('approve', payment._id);
  await shown(page, 'app-bar-back').click();
  await shown(page, 'active-equb-0').click();
  await openPaymentSheet(page, 'equb-payment-0');
  await expect(shown(page, 'payment-sheet-status')).toHaveText(road.received);
  await screenshot(page, name('sheet-received'));
  await shown(page, 'payment-sheet-close').click();
  await shown(page, 'app-bar-back').click();

  // The history tab lists it too.
  await shown(page, 'home-tab-history').click();
  await expect(shown(page, 'history-payment-0')).toContainText(date);
  await expect(shown(page, 'history-payment-1')).toHaveCount(0);
  await openPaymentSheet(page, 'history-payment-0');
  await expect(shown(page, 'payment-sheet-status')).toHaveText(road.received);
  await shown(page, 'payment-sheet-close').click();
  await screenshot(page, name('history'));

  // Without the backend both tabs show what they stored, without a notice.
  await stopBackend();
  try {
    await shown(page, 'home-tab-activeEqub').click();
    await expect(shown(page, 'active-equb-0')).toContainText(road.typeLine);
    await shown(page, 'home-tab-history').click();
    await expect(shown(page, 'history-payment-0')).toContainText(date);
    await expect(page.getByTestId('notice-error')).toHaveCount(0);
    await screenshot(page, name('history-offline'));
    await shown(page, 'home-tab-activeEqub').click();
    await expect(shown(page, 'active-equb-0')).toContainText(road.nameLine);
    await expect(page.getByTestId('notice-error')).toHaveCount(0);
    await screenshot(page, name('active-equbs-offline'));
  } finally {
    await startBackend();
  }
}

test('a new member starts a one-month daily equb, pays it and follows the payment', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const created = await createMember(backendUrl());
  await openSignedIn(page, baseUrl(), created);
  await walkTheRoad(page, created, ENGLISH);
});

test('the same road in Amharic', async ({ page }) => {
  test.setTimeout(180_000);
  const created = await createMember(backendUrl());
  await openSignedIn(page, baseUrl(), created);
  await shown(page, 'home-lang').click();
  await expect(page.getByText('የእኛ እቁቦች')).toBeVisible();
  await walkTheRoad(page, created, AMHARIC);
});

test('a rent, a labour and an item equb are started from their forms, and one is paid', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const created = await createMember(backendUrl());
  await openSignedIn(page, baseUrl(), created);
  const backToCatalogue = async (screens: number) => {
    for (let i = 0; i < screens; i += 1) await shown(page, 'app-bar-back').click();
    await expect(shown(page, 'home-tile-0')).toBeVisible();
  };
  const started = async () => {
    // Whichever notice is shown, so that a refusal shows its text. Its kind and text are read
    // together, and again until they match: a notice from before the tap (the item form's
    // refusal) may still be up when the new one replaces it.
    const notices = page.locator('[data-testid^="notice-"]');
    await expect
      .poll(async () =>
        notices.evaluateAll((shownNotices) =>
          shownNotices
            .map((n) => `${n.getAttribute('data-testid') ?? ''}: ${n.textContent ?? ''}`)
            .join(' | '),
        ),
      )
      .toMatch(/^notice-success: Successfully (S|s)tarted the equb\. Start paying now\.$/);
    await expect(shown(page, 'payment-send')).toBeVisible();
  };

  // Rent "for shop": 3000 a month is 100 a day, whatever the months.
  await shown(page, 'home-tile-2').click();
  await shown(page, 'rent-tile-0').click();
  await shown(page, 'rent-amount').pressSequentially('3000');
  await shown(page, 'rent-months-more').click();
  await expect(shown(page, 'rent-months')).toHaveText('2');
  await expect(shown(page, 'rent-share')).toHaveText('Save 100 birr a day');
  await settled(page);
  await screenshot(page, 'equbs-en-rent-form');
  await shown(page, 'rent-months-less').click();
  await expect(shown(page, 'rent-months')).toHaveText('1');
  await shown(page, 'rent-create').click();
  await started();
  await backToCatalogue(3);

  // Labour, the first service.
  await shown(page, 'home-tile-1').click();
  await shown(page, 'itemlist-tile-0').click();
  await shown(page, 'labor-amount').pressSequentially('3001');
  await expect(shown(page, 'labor-share')).toHaveText('Save 101 birr a day');
  await settled(page);
  await screenshot(page, 'equbs-en-labor-form');
  await shown(page, 'labor-create').click();
  await started();
  await expect(page.getByTestId('notice-success')).toHaveText(
    'Successfully started the equb. Start paying now.',
  );
  await backToCatalogue(3);

  // Item, the first item: 49 is refused, 50 starts it.
  await shown(page, 'home-tile-3').click();
  await shown(page, 'itemlist-tile-0').click();
  await shown(page, 'item-amount').pressSequentially('49');
  await shown(page, 'item-create').click();
  await expect(page.getByTestId('notice-error')).toHaveText('Ensure the amount exceeds 50.');
  await settled(page);
  await screenshot(page, 'equbs-en-item-form-refused');
  await shown(page, 'item-amount').fill('50');
  await shown(page, 'item-create').click();
  await started();
  await backToCatalogue(3);

  // All three are active; "Pay Now" on the item equb opens the payment page with it chosen.
  await shown(page, 'home-tab-activeEqub').click();
  await expect(shown(page, 'active-equb-2')).toBeVisible();
  const types = await Promise.all(
    [0, 1, 2].map(async (i) => (await shown(page, `active-equb-${i}`).textContent()) ?? ''),
  );
  for (const type of ['Rent Equb', 'Labor Equb', 'Item Equb']) {
    expect(types.filter((text) => text.includes(`Equb type: ${type}`))).toHaveLength(1);
  }
  await screenshot(page, 'equbs-en-three-active');
  const itemIndex = types.findIndex((text) => text.includes('Item Equb'));
  await shown(page, `active-equb-${itemIndex}-pay`).click();
  await expect(shown(page, 'payment-equb-choice')).toHaveText('for Phone');
  await shown(page, 'payment-amount').fill('50');
  await chooseReceipt(page);
  await shown(page, 'payment-send').click();
  await expect(page.getByTestId('notice-success')).toContainText('Payment sent successfully.');

  const [payment] = await paymentsOf(created);
  expect(payment).toMatchObject({ amount: 50, status: 'pending' });
  await shown(page, 'home-tab-activeEqub').click();
  await shown(page, `active-equb-${itemIndex}`).click();
  await expect(shown(page, 'equb-payment-0')).toContainText(ethiopianDate(payment.date));
  await shown(page, 'app-bar-back').click();
  // The other equbs have no payments.
  await shown(page, `active-equb-${itemIndex === 0 ? 1 : 0}`).click();
  await expect(page.getByText('No payments yet.').filter({ visible: true })).toBeVisible();
});
