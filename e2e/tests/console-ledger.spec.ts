// The ledger in the operator's console, against the real backend: the equbs page by status and
// days behind, the behind list and its reminders, an equb's own page with its days at a glance,
// the payout that settles it (refused while a payment is pending) and its reversal, and the
// member marked to get no reminders. Every page at 1280x800 and 768x1024 with axe-core's
// check, and a picture of each at 400 px wide.
import type { Page } from '@playwright/test';

import {
  backendUrl,
  consoleUrl,
  expect,
  operator,
  operatorAccount,
  screenshot,
  storageBucket,
  storageOrigin,
  test,
} from '../harness';
import { capturePage, openConsoleWindow, signInToConsole } from './support/console';
import { callBackend, createMember, type CreatedMember } from './support/member';

/** A picture of the page as a phone-sized window shows it, 400 px wide. */
async function narrowPicture(page: Page, name: string) {
  await page.setViewportSize({ width: 400, height: 860 });
  await screenshot(page, `console-${name}-400`);
  await page.setViewportSize({ width: 1280, height: 800 });
}

let receipts = 0;
/** A receipt link as the app's upload gives it (the reading of it is not what these test). */
function receiptUrl(): string {
  receipts += 1;
  const name = `images/ledger-${Date.now()}-${receipts}.jpg`;
  return `${storageOrigin()}/v0/b/${storageBucket()}/o/${encodeURIComponent(name)}?alt=media&token=t`;
}

/** A member's daily equb of 100 a day with three payments received and one pending. */
async function savingMember(): Promise<{ member: CreatedMember; equbId: string; pending: string }> {
  const member = await createMember(backendUrl(), { firstName: 'Tsion', lastName: 'Girma' });
  const started = await callBackend(backendUrl(), member, '/api/create-equb', {
    owner: member.member._id,
    type: 'Daily Equb',
    name: 'Lasts for one month',
    amount: 100,
    endDate: new Date(Date.now() + 29 * 86_400_000).toISOString(),
  });
  const equbId = (started.equb as { _id: string })._id;
  const pay = async () => {
    const answer = await callBackend(backendUrl(), member, '/api/pay', {
      from: member.member._id,
      to: 'x',
      forEqub: equbId,
      date: new Date().toISOString(),
      imageProof: receiptUrl(),
      amount: 100,
      seen: false,
    });
    return (answer.payment as { _id: string })._id;
  };
  for (let i = 0; i < 3; i += 1) await operator('approve', await pay());
  return { member, equbId, pending: await pay() };
}

test.describe('the ledger in the console', () => {
  test('the equbs page and the behind list with its reminders', async ({ browser }) => {
    test.setTimeout(240_000);
    const desk = await openConsoleWindow(browser);
    await signInToConsole(desk, operatorAccount());

    await desk.getByRole('link', { name: 'Equbs', exact: true }).click();
    await desk.getByLabel('Status today').selectOption('behind');
    await desk.getByLabel('Order').selectOption('behind');
    await expect(desk).toHaveURL(/status=behind/);
    await expect(desk).toHaveURL(/order=behind/);
    const rows = desk.getByRole('row');
    // The seed's daily equb began four days ago with one payment received.
    const demoRow = rows.filter({ hasText: '0911000000' }).filter({ hasText: 'Daily Equb' });
    await expect(demoRow).toHaveCount(1);
    await expect(demoRow.getByText('Behind', { exact: true })).toBeVisible();
    await expect(demoRow).toContainText(/\d+ birr, \d+ days/);
    await capturePage(desk, 'equbs-behind');
    await narrowPicture(desk, 'equbs-behind');

    await desk.getByRole('link', { name: 'Behind', exact: true }).click();
    await expect(desk.getByRole('heading', { level: 1, name: 'Behind' })).toBeVisible();
    const remind = desk.getByRole('checkbox', { name: /^Remind Abebe Kebede \(Daily Equb/ });
    await expect(remind).toBeVisible();
    await capturePage(desk, 'behind');
    await remind.check();
    await desk.getByRole('button', { name: 'Remind 1 member' }).click();
    // At night in Addis Ababa the text waits until seven in the morning.
    await expect(desk.getByRole('status')).toContainText(
      /Reminded 1 member\.|1 reminder will go out at 07:00/,
    );
    await capturePage(desk, 'behind-reminded');
    await narrowPicture(desk, 'behind-reminded');
    // A second one on the same day is not sent.
    await remind.check();
    await desk.getByRole('button', { name: 'Remind 1 member' }).click();
    await expect(desk.getByRole('status')).toContainText(
      'Not reminded: Abebe Kebede, already reminded today.',
    );

    // The member's page says whether they get reminders, and marks them to get none.
    await desk.getByRole('link', { name: 'Members', exact: true }).click();
    await desk.getByLabel('Phone number or name').fill('0911000000');
    await desk.getByRole('button', { name: 'Search' }).click();
    await desk.getByRole('row').filter({ hasText: '0911000000' }).getByRole('link').click();
    await expect(desk.getByText('Gets reminders when behind')).toBeVisible();
    await desk.getByRole('button', { name: 'Mark “no reminders”' }).click();
    await expect(desk.getByText('None: marked “no reminders”')).toBeVisible();
    await capturePage(desk, 'member-ledger');
    await narrowPicture(desk, 'member-ledger');
    await desk.getByRole('button', { name: 'Send reminders again' }).click();
    await expect(desk.getByText('Gets reminders when behind')).toBeVisible();
    await desk.context().close();
  });

  test('an equb’s page, and the payout that settles it and its reversal', async ({ browser }) => {
    test.setTimeout(240_000);
    const { member, equbId, pending } = await savingMember();
    const desk = await openConsoleWindow(browser);
    await signInToConsole(desk, operatorAccount());
    await desk.goto(`${consoleUrl()}equbs/${equbId}`);
    await expect(
      desk.getByRole('heading', { level: 1, name: 'Daily Equb · Lasts for one month' }),
    ).toBeVisible();
    await expect(desk.getByText('300 birr of 3,000 birr').first()).toBeVisible();
    await expect(desk.getByText('Days 1–3 paid')).toBeVisible();
    await expect(desk.getByText('Day 4 pending')).toBeVisible();
    await expect(
      desk.getByText('A payment is still pending: decide it in the queue first.'),
    ).toBeVisible();
    await capturePage(desk, 'equb');
    await narrowPicture(desk, 'equb');

    // Refused while the payment is pending, with the backend's sentence.
    await desk.getByLabel('Reference').fill('FT26ABC123');
    await desk.getByLabel('Why it is paid before it matures').fill('The member moves away.');
    await desk.getByRole('button', { name: 'Record the payout' }).click();
    await expect(desk.getByRole('alert')).toHaveText(
      'A payment of this equb is pending: decide it first.',
    );

    await operator('approve', pending);
    await desk.reload();
    await expect(desk.getByText('400 birr of 3,000 birr').first()).toBeVisible();
    await expect(desk.getByLabel('Amount paid out (birr)')).toHaveValue('400');
    await desk.getByLabel('Reference').fill('FT26ABC123');
    await desk.getByLabel('Why it is paid before it matures').fill('The member moves away.');
    await desk.getByRole('button', { name: 'Record the payout' }).click();
    await expect(
      desk.getByRole('heading', { level: 1 }).locator('..').getByText('Paid out'),
    ).toBeVisible();
    const payout = desk.locator('.payout');
    await expect(payout).toContainText('400 birr');
    await expect(payout).toContainText('FT26ABC123');
    await capturePage(desk, 'equb-settled');
    await narrowPicture(desk, 'equb-settled');

    // The member's app no longer lists it.
    const active = await callBackend(backendUrl(), member, '/api/active-equbs', {
      id: member.member._id,
    });
    expect(active.activeEqubs).toEqual([]);

    await payout.getByRole('button', { name: 'Reverse it' }).click();
    const dialog = desk.getByRole('dialog', { name: 'Reverse the payout' });
    await expect(dialog).toBeVisible();
    await dialog.getByLabel('Why').fill('Recorded for the wrong member.');
    await capturePage(desk, 'equb-reverse');
    await dialog.getByRole('button', { name: 'Reverse the payout' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(payout).toContainText('Reversed');
    await expect(desk.getByRole('button', { name: 'Record the payout' })).toBeVisible();
    const again = await callBackend(backendUrl(), member, '/api/active-equbs', {
      id: member.member._id,
    });
    expect((again.activeEqubs as { _id: string }[]).map((e) => e._id)).toEqual([equbId]);
    await desk.context().close();
  });
});
