// Decisions an operator can correct, in the browser against the real backend and the app's web
// build: an approval undone while its text waits (the member's history says pending again, and
// the outbox shows the text cancelled, never sent), Approve and Reject staying where they are
// when the notice appears, the change of a decision once the undo time is over, the reason of a
// rejection chosen from the check that failed with number keys and Enter, and the audit read as
// sentences whose links lead to the payment and the member, found by days typed in the
// Ethiopian calendar.
import type { Locator, Page } from '@playwright/test';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { backendUrl, baseUrl, expect, operatorAccount, screenshot, test } from '../harness';
import {
  capturePage,
  chosenPayment,
  chosenTitle,
  findPayments,
  international,
  openConsoleWindow,
  openHistorySheet,
  payOnPaymentPage,
  queueRows,
  signInToConsole,
  startDailyEqub,
} from './support/console';
import { createMember, openSignedIn } from './support/member';
import { present, settled, shown } from './support/page';
import { receiptPng } from './support/receipt';

/** Where a button is on the page, to the pixel. */
async function placeOf(button: Locator) {
  const box = present(await button.boundingBox(), 'the button');
  return { x: Math.round(box.x), y: Math.round(box.y) };
}

/** The app's history sheet of the member's oldest payment: its status line. */
async function oldestPaymentStatus(app: Page): Promise<Locator> {
  await shown(app, 'home-tab-home').click();
  await openHistorySheet(app);
  return shown(app, 'payment-sheet-status');
}

/** Today in Addis Ababa on the Ethiopian calendar, as day/month/year: Node's own calendar. */
function ethiopianToday(): string {
  const parts = new Intl.DateTimeFormat('en-u-ca-ethiopic', {
    timeZone: 'Africa/Addis_Ababa',
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
  }).formatToParts(new Date());
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year').replace(/\D/g, '')}`;
}

test.describe('decisions an operator can correct', () => {
  test('an approval undone: pending again for the member, and its text never sent', async ({
    page: app,
    browser,
  }) => {
    test.setTimeout(240_000);
    const created = await createMember(backendUrl(), { firstName: 'Hirut', lastName: 'Desta' });
    const phone = created.member.phoneNumber;
    await openSignedIn(app, baseUrl(), created);
    await startDailyEqub(app);
    await payOnPaymentPage(app, 100);
    await shown(app, 'home-payment').click();
    await payOnPaymentPage(app, 90);

    const desk = await openConsoleWindow(browser);
    // The console's clock is the test's to move: the undo time runs out when it says so.
    await desk.clock.install();
    await signInToConsole(desk, operatorAccount());
    await findPayments(desk, phone);
    await expect(queueRows(desk)).toHaveCount(2);
    await expect(chosenTitle(desk)).toHaveText('100 birr from Hirut Desta');
    const approve = chosenPayment(desk).getByRole('button', { name: 'Approve' });
    const reject = chosenPayment(desk).getByRole('button', { name: 'Reject' });
    const before = { approve: await placeOf(approve), reject: await placeOf(reject) };

    await desk.keyboard.press('a');
    const notice = desk
      .getByRole('status')
      .filter({ hasText: 'Approved: 100 birr from Hirut Desta.' });
    await expect(notice).toBeVisible();
    const undo = desk.getByRole('button', { name: /^Undo/ });
    await expect(undo).toBeVisible();
    // The next payment takes the place of the decided one, its buttons where the others were,
    // the notice over the foot of the window.
    await expect(chosenTitle(desk)).toHaveText('90 birr from Hirut Desta');
    expect({ approve: await placeOf(approve), reject: await placeOf(reject) }).toEqual(before);
    await capturePage(desk, 'decision-undo-offered');

    // The member sees it received at once; the text to them waits in the outbox.
    await expect(await oldestPaymentStatus(app)).toHaveText('Status: Received');
    await shown(app, 'payment-sheet-close').click();

    await undo.click();
    await expect(
      desk.getByRole('status').filter({
        hasText:
          'Undone: 100 birr from Hirut Desta is pending again, and no text went to the member.',
      }),
    ).toBeVisible();
    await expect(queueRows(desk)).toHaveCount(2);
    // The undone payment is the one on display again, its buttons still in their place.
    await expect(chosenTitle(desk)).toHaveText('100 birr from Hirut Desta');
    expect({ approve: await placeOf(approve), reject: await placeOf(reject) }).toEqual(before);
    await capturePage(desk, 'decision-undone');

    // The member's history says pending again.
    await expect(await oldestPaymentStatus(app)).toHaveText('Status: Pending');
    await settled(app);
    await screenshot(app, 'decision-undone-app-history');
    await shown(app, 'payment-sheet-close').click();

    // The outbox shows the text cancelled, and nothing sent to the member.
    await desk.getByRole('link', { name: 'Messages' }).click();
    await desk.getByLabel('State').selectOption('cancelled');
    const cancelled = desk.getByRole('row').filter({ hasText: international(phone) });
    await expect(cancelled).toHaveCount(1);
    await expect(cancelled).toContainText('we received your 100 birr payment');
    await expect(cancelled).toContainText('Cancelled');
    await capturePage(desk, 'messages-cancelled');
    await desk.getByLabel('State').selectOption('sent');
    await expect(desk.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
    await expect(desk.getByRole('row').filter({ hasText: international(phone) })).toHaveCount(0);

    // Approved again, then the undo time runs out: Undo goes, and Change decision takes its
    // place, with the reason it asks for.
    await findPayments(desk, phone);
    await expect(chosenTitle(desk)).toHaveText('100 birr from Hirut Desta');
    await desk.keyboard.press('a');
    await expect(undo).toBeVisible();
    const session = await desk.evaluate(async () => (await fetch('/operator-api/session')).json());
    await desk.clock.fastForward((session.decisionUndoSeconds + 1) * 1000);
    await expect(undo).toHaveCount(0);
    await findPayments(desk, phone, 'received');
    // Decided payments are found by who decided them, newest decision first.
    await desk.getByLabel('Decided by').fill('demo');
    await desk.getByRole('button', { name: 'Apply' }).click();
    await desk.getByLabel('Newest first, by').selectOption('decision');
    await expect(desk).toHaveURL(/decidedBy=demo/);
    await expect(desk).toHaveURL(/sort=decision/);
    await expect(queueRows(desk)).toHaveCount(1);
    await expect(chosenTitle(desk)).toHaveText('100 birr from Hirut Desta');
    await capturePage(desk, 'queue-decided-by');
    await expect(chosenPayment(desk).getByRole('button', { name: /^Undo/ })).toHaveCount(0);
    const changeButton = chosenPayment(desk).getByRole('button', { name: 'Change decision' });
    await expect(changeButton).toBeVisible();
    await changeButton.click();
    const dialog = desk.getByRole('dialog', {
      name: 'Change the decision on 100 birr from Hirut Desta',
    });
    await expect(dialog).toContainText('Approved by demo at ');
    await dialog.getByRole('radio', { name: 'Rejected' }).check();
    await expect(dialog.getByRole('radio', { name: /receipt was already used/ })).toBeVisible();
    await dialog.getByRole('button', { name: 'Change decision' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Say why the decision changes.');
    await capturePage(desk, 'decision-change-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await desk.context().close();
  });

  test('the reason of a rejection starts from the check that failed; keys choose and send', async ({
    page: app,
    browser,
  }) => {
    test.setTimeout(240_000);
    // Two members send the very same picture, of a size no other test draws; the second one's
    // receipt is a re-used one.
    const picture = receiptPng(150 + Math.floor(Math.random() * 200), 91);
    const first = await createMember(backendUrl(), { firstName: 'Kidist', lastName: 'Alemu' });
    const second = await createMember(backendUrl(), { firstName: 'Samuel', lastName: 'Tesfaye' });
    const file = join(await mkdtemp(join(tmpdir(), 'lumo-reused-')), 'receipt.png');
    await writeFile(file, picture);
    for (const member of [first, second]) {
      await openSignedIn(app, baseUrl(), member);
      await startDailyEqub(app);
      await payOnPaymentPage(app, 100, file);
    }

    const desk = await openConsoleWindow(browser);
    await signInToConsole(desk, operatorAccount());
    await findPayments(desk, second.member.phoneNumber);
    await expect(chosenTitle(desk)).toHaveText('100 birr from Samuel Tesfaye');
    // The backend learns the pictures' content from storage after they arrive.
    const warnings = chosenPayment(desk).getByRole('list', { name: 'Warnings' });
    await expect(async () => {
      await desk.getByRole('button', { name: 'Refresh' }).click();
      await expect(warnings).toContainText('same picture', { timeout: 5_000 });
    }).toPass();

    await desk.keyboard.press('r');
    const dialog = desk.getByRole('dialog', { name: 'Reject 100 birr from Samuel Tesfaye' });
    await expect(dialog).toBeVisible();
    const reused = dialog.getByRole('radio', { name: /^The receipt was already used/ });
    await expect(reused).toBeChecked();
    await expect(reused).toBeFocused();
    await expect(dialog).toContainText("what the receipt's checks found");
    await capturePage(desk, 'reject-reason-from-check');
    // Number keys choose, and a digit typed into the note stays in the note.
    const radios = dialog.getByRole('radio');
    await desk.keyboard.press('2');
    await expect(radios.nth(1)).toBeChecked();
    await expect(radios.nth(1)).toBeFocused();
    const note = dialog.getByLabel(/Note to the member/);
    await note.fill('Send receipt 2');
    await note.press('6');
    await expect(note).toHaveValue('Send receipt 26');
    await expect(radios.nth(1)).toBeChecked();
    await note.fill('');
    await radios.nth(1).focus();
    await desk.keyboard.press('6');
    await expect(reused).toBeChecked();
    await desk.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(
      desk.getByRole('status').filter({ hasText: 'Rejected: 100 birr from Samuel Tesfaye.' }),
    ).toBeVisible();

    // The first member's payment is the original: nothing is chosen for it.
    await findPayments(desk, first.member.phoneNumber);
    await expect(chosenTitle(desk)).toHaveText('100 birr from Kidist Alemu');
    await desk.keyboard.press('r');
    const original = desk.getByRole('dialog', { name: 'Reject 100 birr from Kidist Alemu' });
    await expect(original.getByRole('radio', { checked: true })).toHaveCount(0);
    await desk.keyboard.press('Enter');
    await expect(original.getByRole('alert')).toHaveText('Choose a reason.');
    await desk.keyboard.press('Escape');
    await expect(original).toHaveCount(0);

    // The member is told the reason that was chosen.
    await desk.getByRole('link', { name: 'Messages' }).click();
    const message = desk
      .getByRole('row')
      .filter({ hasText: international(second.member.phoneNumber) });
    await expect(message).toContainText('the receipt was used for another payment');

    // The audit says it in a sentence whose links lead to the payment and the member, found by
    // today's days typed in the Ethiopian calendar.
    await desk.getByRole('link', { name: 'Audit' }).click();
    await desk.getByLabel('Action').selectOption('payment.reject');
    const days = desk.getByRole('group', { name: 'Days' });
    const today = ethiopianToday();
    await days.getByLabel('From').fill(today);
    await days.getByLabel('From').press('Enter');
    await days.getByLabel('To').fill(today);
    await days.getByLabel('To').press('Enter');
    await expect(desk).toHaveURL(/from=\d{4}-\d{2}-\d{2}&to=\d{4}-\d{2}-\d{2}/);
    await expect(days).toContainText(/[A-Z][a-z]+ \d{1,2}, \d{4} · \d{1,2} [A-Z][a-z]{2} \d{4}/);
    const entry = desk.getByRole('row').filter({ hasText: 'Samuel Tesfaye' });
    await expect(entry).toHaveCount(1);
    const phone = second.member.phoneNumber;
    await expect(entry).toContainText(
      `demo rejected 100 birr from Samuel Tesfaye (${phone.slice(0, 4)} ${phone.slice(4, 7)} ${phone.slice(7)}): the receipt was already used for another payment`,
    );
    await capturePage(desk, 'audit-sentences');
    await entry.getByRole('link', { name: 'Samuel Tesfaye' }).click();
    await expect(desk.getByRole('heading', { level: 1, name: 'Samuel Tesfaye' })).toBeVisible();
    await desk.goBack();
    await desk
      .getByRole('row')
      .filter({ hasText: 'Samuel Tesfaye' })
      .getByRole('link', { name: '100 birr' })
      .click();
    await expect(
      desk.getByRole('heading', { level: 1, name: 'Payment of 100 birr' }),
    ).toBeVisible();
    await expect(
      desk.getByRole('heading', { level: 2, name: '100 birr from Samuel Tesfaye' }),
    ).toBeVisible();
    await expect(desk.locator('.decision')).toContainText('Rejected by demo at ');
    await capturePage(desk, 'payment-page');

    // A typed day that is no day says so and changes nothing.
    await desk.getByRole('link', { name: 'Audit' }).click();
    const from = desk.getByRole('group', { name: 'Days' }).getByLabel('From');
    await from.fill('31 Tahsas 2019');
    await from.press('Enter');
    await expect(desk.getByRole('group', { name: 'Days' }).getByRole('alert')).toHaveText(
      'Type a day such as 26 Tahsas 2019, 26/4/2019 or 4 Jan 2027.',
    );
    await desk.context().close();
  });
});
