// The operator's console in the browser, against the real backend, the storage emulator and the
// app's web build: a member pays in the app and the operator approves in the console (the app
// then says "Received" and the outbox holds the message); a rejection with its reason (the
// payment leaves the member's lists); two operators deciding the same payment; every console
// page at 1280x800 and 768x1024 with axe-core's check; and the end of a session.
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  backendUrl,
  baseUrl,
  consoleUrl,
  expect,
  operator,
  operatorAccount,
  screenshot,
  storageBucket,
  storageOrigin,
  test,
  writeDirectly,
} from '../harness';
import {
  capturePage,
  chosenPayment,
  chosenTitle,
  expectInReadingOrder,
  expectPicturesLoaded,
  findPayments,
  international,
  openConsoleWindow,
  openHistorySheet,
  payOnPaymentPage,
  queueRows,
  signInToConsole,
  startDailyEqub,
} from './support/console';
import { callBackend, createMember, freshPhoneNumber, openSignedIn } from './support/member';
import { shown } from './support/page';
import { drawnReceipt, receiptPng } from './support/receipt';

/** A month's row of the report: "Tahsas 2019 (10 Dec 2026 – 4 Jan 2027)". */
const ETHIOPIAN_MONTH_ROW =
  /^(Meskerem|Tikimt|Hidar|Tahsas|Tir|Yekatit|Megabit|Miyazia|Ginbot|Sene|Hamle|Nehase|Pagume) \d{4} \(/;
const RECEIPT = '.queue-detail .receipt img';
const RECEIPT_PICTURE = '.receipt img';
/** A net for the backend's reading of a receipt (Tesseract, behind whatever else it reads). */
const READ_WAIT = 150_000;

test.describe('the operator console', () => {
  test('a member pays in the app, the operator approves in the console, the member is told', async ({
    page: app,
    browser,
  }) => {
    test.setTimeout(240_000);
    const phone = freshPhoneNumber();

    // The member signs up in the app's web build.
    await app.goto(baseUrl());
    await expect(shown(app, 'onboarding')).toBeVisible();
    await app.getByRole('button', { name: 'Skip' }).click();
    await expect(shown(app, 'login')).toBeVisible();
    await app.getByRole('button', { name: 'Sign Up' }).click();
    await shown(app, 'signup-first-name').fill('Meseret');
    await shown(app, 'signup-father-name').fill('Alemu');
    await shown(app, 'signup-mother-name').fill('Tsehay');
    await shown(app, 'signup-phone').fill(phone.slice(1));
    await shown(app, 'signup-password').fill('meseret-pass-1');
    await shown(app, 'signup-submit').click();
    await expect(shown(app, 'home-menu')).toBeVisible();

    // ...starts an equb and pays it with a real picture, uploaded to the storage emulator.
    await startDailyEqub(app);
    await payOnPaymentPage(app, 100);

    // The operator signs in and finds the payment, its receipt loaded from storage.
    const desk = await openConsoleWindow(browser);
    await signInToConsole(desk, operatorAccount());
    await capturePage(desk, 'queue-signed-in');
    await findPayments(desk, phone);
    await expect(queueRows(desk)).toHaveCount(1);
    const payment = chosenPayment(desk);
    await expect(
      payment.getByRole('heading', { name: '100 birr from Meseret Alemu' }),
    ).toBeVisible();
    await expect(payment).toContainText(phone);
    await expect(payment).toContainText('Daily Equb · Lasts for one month');
    await expect(payment).toContainText("This is the member's first payment in this equb.");
    await expectPicturesLoaded(desk, RECEIPT);
    await capturePage(desk, 'queue-payment');

    // A click zooms the receipt; Escape closes it and the focus goes back to the picture.
    const receiptButton = payment.getByRole('button', {
      name: /^Receipt of 100 birr from Meseret Alemu/,
    });
    await receiptButton.click();
    const zoom = desk.getByRole('dialog', { name: 'Receipt' });
    await expect(zoom).toBeVisible();
    await expectPicturesLoaded(desk, 'dialog .zoom img, dialog.zoom img');
    await capturePage(desk, 'queue-receipt-zoomed');
    await desk.keyboard.press('Escape');
    await expect(zoom).toHaveCount(0);
    await expect(receiptButton).toBeFocused();

    await payment.getByRole('button', { name: 'Approve' }).click();
    await expect(
      desk.getByRole('status').filter({ hasText: 'Approved: 100 birr from Meseret Alemu.' }),
    ).toBeVisible();
    await expect(queueRows(desk)).toHaveCount(0);
    await expect(desk.getByText('No payment is waiting for a decision.')).toBeVisible();
    await capturePage(desk, 'queue-after-approval');

    // The app's history says "Received".
    await openHistorySheet(app);
    await expect(shown(app, 'payment-sheet-status')).toHaveText('Status: Received');
    await screenshot(app, 'console-app-history-received');

    // The outbox holds the confirmation for the member's number.
    await desk.getByRole('link', { name: 'Messages' }).click();
    await expect(desk.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
    const message = desk.getByRole('row').filter({ hasText: international(phone) });
    await expect(message).toHaveCount(1);
    await expect(message).toContainText('100');
    await capturePage(desk, 'messages');
    await desk.context().close();
  });

  test('a rejection with its reason, the warnings, and two operators deciding at once', async ({
    page: app,
    browser,
  }) => {
    test.setTimeout(240_000);
    const created = await createMember(backendUrl(), { firstName: 'Dawit', lastName: 'Bekele' });
    const phone = created.member.phoneNumber;
    await openSignedIn(app, baseUrl(), created);
    await startDailyEqub(app);
    await payOnPaymentPage(app, 100);
    // The same picture again on the same day, and not the equb's amount.
    await shown(app, 'home-payment').click();
    await payOnPaymentPage(app, 90);

    const desk = await openConsoleWindow(browser);
    await signInToConsole(desk, operatorAccount());
    await findPayments(desk, phone);
    await expect(queueRows(desk)).toHaveCount(2);
    // Oldest first: the 100 birr payment is chosen; the 90 birr one carries every warning.
    await expect(chosenTitle(desk)).toHaveText('100 birr from Dawit Bekele');
    await desk.keyboard.press('ArrowDown');
    await expect(chosenTitle(desk)).toHaveText('90 birr from Dawit Bekele');
    const warnings = chosenPayment(desk)
      .getByRole('list', { name: 'Warnings' })
      .getByRole('listitem');
    // The backend reads each receipt's content hash from storage after the payment arrives: the
    // same-picture warning comes with a refresh once it has.
    await expect(async () => {
      await desk.getByRole('button', { name: 'Refresh' }).click();
      await expect(warnings).toHaveCount(3, { timeout: 5_000 });
    }).toPass();
    await expect(warnings.filter({ hasText: /same picture/ })).toHaveCount(1);
    await expect(chosenPayment(desk)).toContainText('Earlier payments in this equb');
    await expect(chosenPayment(desk).getByRole('table')).toContainText('100 birr');
    await expectPicturesLoaded(desk, RECEIPT);
    await capturePage(desk, 'queue-warnings');
    await desk.keyboard.press('ArrowUp');
    await expect(chosenTitle(desk)).toHaveText('100 birr from Dawit Bekele');

    // R asks for the reason; the keys then belong to the dialog.
    await desk.keyboard.press('r');
    const dialog = desk.getByRole('dialog', { name: 'Reject 100 birr from Dawit Bekele' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Reject payment' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Choose a reason.');
    await dialog.getByRole('radio').last().check(); // "other": a note is needed
    await dialog.getByRole('button', { name: 'Reject payment' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Write the reason for the member.');
    await dialog.getByRole('radio').first().check();
    const reasonText = ((await dialog.locator('label.choice').first().textContent()) ?? '').trim();
    await dialog.getByLabel(/Note to the member/).fill('Send a clearer photo of the receipt.');
    await capturePage(desk, 'queue-reject-dialog');
    await dialog.getByRole('button', { name: 'Reject payment' }).click();
    await expect(
      desk.getByRole('status').filter({ hasText: 'Rejected: 100 birr from Dawit Bekele.' }),
    ).toBeVisible();
    await expect(queueRows(desk)).toHaveCount(1);

    // The rejection is kept and shown with its reason.
    await findPayments(desk, phone, 'rejected');
    await expect(queueRows(desk)).toHaveCount(1);
    await expect(chosenPayment(desk).locator('.decision')).toContainText(`Rejected by demo at `);
    await expect(chosenPayment(desk).locator('.decision')).toContainText(reasonText);
    await capturePage(desk, 'queue-rejected');

    // Another operator approves the 90 birr payment while this desk still shows it.
    await findPayments(desk, phone);
    await expect(chosenTitle(desk)).toHaveText('90 birr from Dawit Bekele');
    await operator('operators:add', 'hana');
    const other = await openConsoleWindow(browser);
    await signInToConsole(other, operatorAccount('hana'));
    await findPayments(other, phone);
    // A key decides the payment on display, so the payment must be on display first.
    await expect(chosenTitle(other)).toHaveText('90 birr from Dawit Bekele');
    await other.keyboard.press('a');
    await expect(
      other.getByRole('status').filter({ hasText: 'Approved: 90 birr from Dawit Bekele.' }),
    ).toBeVisible();
    await other.context().close();

    await desk.keyboard.press('a');
    await expect(
      desk.getByRole('alert').filter({ hasText: 'Another operator decided first.' }),
    ).toContainText('Approved by hana at ');
    await expect(queueRows(desk)).toHaveCount(0);
    await capturePage(desk, 'queue-decided-elsewhere');

    // For the member the rejected payment is gone; the approved one is received.
    await openHistorySheet(app);
    await expect(shown(app, 'payment-sheet-status')).toHaveText('Status: Received');
    await shown(app, 'payment-sheet-close').click();
    await expect(shown(app, 'history-payment-0')).toContainText('90');
    await expect(shown(app, 'history-payment-1')).toHaveCount(0);

    // The outbox holds both messages; the rejection names its reason.
    await desk.getByRole('link', { name: 'Messages' }).click();
    const messages = desk.getByRole('row').filter({ hasText: international(phone) });
    await expect(messages).toHaveCount(2);
    // Newest first: the approval by the other operator, then the rejection with what to do next.
    await expect(messages.nth(0)).toContainText('we received your 90 birr payment');
    await expect(messages.nth(1)).toContainText('was declined: the receipt photo is unreadable');
    await capturePage(desk, 'messages-rejection');
    await desk.context().close();
  });

  test('the console reads a receipt: what it says, that it agrees and proves no transfer, and the same receipt again flagged', async ({
    page: app,
    browser,
  }) => {
    test.setTimeout(300_000);
    // A member pays the day's 100 birr with a confirmation drawn as their bank's app shows it.
    const first = await createMember(backendUrl(), { firstName: 'Selam', lastName: 'Tadesse' });
    const receipt = await drawnReceipt(100, 'SELAM TADESSE');
    await openSignedIn(app, baseUrl(), first);
    await startDailyEqub(app);
    await payOnPaymentPage(app, 100, receipt.file);

    const desk = await openConsoleWindow(browser);
    await signInToConsole(desk, operatorAccount());
    await findPayments(desk, first.member.phoneNumber);
    const payment = chosenPayment(desk);
    const reading = payment.getByRole('region', { name: 'Read from the receipt' });
    // The backend reads the receipt after the payment arrived; the console looks meanwhile.
    await expect(reading.locator('.verdict')).toHaveText(/^✓ The reading agrees with the report$/, {
      timeout: READ_WAIT,
    });
    // What a reading cannot show, said beside it.
    await expect(reading).toContainText(
      "An edited picture reads the same: only the bank's record proves the money arrived.",
    );
    await expect(reading).toContainText('100 ETB');
    await expect(reading).toContainText(receipt.reference);
    const checks = reading.getByRole('list', { name: 'Checks' }).getByRole('listitem');
    await expect(checks).toHaveText([
      /^✓Passed: The receipt shows 100 birr, as reported\.$/,
      /^✓Passed: Paid to our account 1000234567891 \(Commercial Bank of Ethiopia\)\.$/,
      `✓Passed: Reference ${receipt.reference} is on no other payment.`,
      /^✓Passed: Dated shortly before the report\.$/,
    ]);
    await expect(queueRows(desk).first()).toContainText('Reading agrees');

    // Focusing a field lights up the words it was read from, over the picture.
    await expectPicturesLoaded(desk, RECEIPT);
    await reading.getByRole('button', { name: receipt.reference }).focus();
    const lit = payment.locator('svg.boxes rect.lit');
    await expect(lit).not.toHaveCount(0);
    await expect(payment.locator('svg.boxes rect.lit:not([data-field="reference"])')).toHaveCount(
      0,
    );
    const picture = await payment.locator(RECEIPT_PICTURE).boundingBox();
    for (const box of await lit.evaluateAll((rects) =>
      rects.map((r) => r.getBoundingClientRect().toJSON() as DOMRect),
    )) {
      expect(box.left).toBeGreaterThanOrEqual(picture?.x ?? Infinity);
      expect(box.right).toBeLessThanOrEqual((picture?.x ?? 0) + (picture?.width ?? 0));
      expect(box.top).toBeGreaterThanOrEqual(picture?.y ?? Infinity);
    }
    await capturePage(desk, 'queue-reading-matches');

    // A second member pays with the very same picture.
    const second = await createMember(backendUrl(), { firstName: 'Yonas', lastName: 'Girma' });
    await openSignedIn(app, baseUrl(), second);
    await startDailyEqub(app);
    await payOnPaymentPage(app, 100, receipt.file);
    await findPayments(desk, second.member.phoneNumber);
    await expect(chosenTitle(desk)).toHaveText('100 birr from Yonas Girma');
    await expect(reading.locator('.verdict')).toHaveText('Does not match', { timeout: READ_WAIT });
    const flag = reading.getByRole('note', { name: 'Re-used reference' });
    await expect(flag).toContainText('Re-used reference. This receipt is also on another payment:');
    await expect(flag.getByRole('listitem')).toHaveCount(1);
    await expect(flag.getByRole('listitem')).toContainText('Selam Tadesse · 100 birr');
    await expect(checks.filter({ hasText: 'Failed:' })).toHaveText([
      `✗Failed: Reference ${receipt.reference} was already on another payment's receipt.`,
    ]);
    await expect(queueRows(desk).first()).toContainText('Re-used reference');
    await capturePage(desk, 'queue-reading-reused');

    // Read again on demand: the last reading shows meanwhile, then the new one.
    await reading.getByRole('button', { name: 'Read again' }).click();
    await expect(reading.getByRole('status')).toContainText('Reading the receipt again');
    await expect(reading.getByRole('status')).toHaveCount(0, { timeout: READ_WAIT });
    await expect(reading.locator('.verdict')).toHaveText('Does not match');
    await expect(reading.getByRole('button', { name: 'Read again' })).toBeVisible();
    await desk.context().close();
  });

  test('every console page at both sizes, with its accessibility check', async ({ browser }) => {
    test.setTimeout(240_000);
    const desk = await openConsoleWindow(browser);
    await desk.goto(consoleUrl());
    await expect(desk.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await capturePage(desk, 'sign-in');
    await desk.getByLabel('Operator name').fill('demo');
    await desk.getByLabel('Password').fill('not the password');
    await desk.getByRole('button', { name: 'Sign in' }).click();
    await expect(desk.getByRole('alert')).toBeVisible();
    await capturePage(desk, 'sign-in-refused');
    await signInToConsole(desk, operatorAccount());

    // The seed's member, found by phone number and by name.
    await desk.getByRole('link', { name: 'Members' }).click();
    await expect(desk.getByRole('heading', { level: 1, name: 'Members' })).toBeVisible();
    await expect(desk.getByRole('row')).not.toHaveCount(0);
    await capturePage(desk, 'members');
    await desk.getByLabel('Phone number or name').fill('0911000000');
    await desk.getByRole('button', { name: 'Search' }).click();
    const seedRow = desk.getByRole('row').filter({ hasText: '0911000000' });
    await expect(seedRow).toHaveCount(1);
    const seedName = (await seedRow.getByRole('link').textContent()) ?? '';
    expect(seedName).toMatch(/^\S+ \S+/);
    await desk.getByLabel('Phone number or name').fill(seedName.split(' ')[0]);
    await desk.getByRole('button', { name: 'Search' }).click();
    await expect(desk.getByRole('row').filter({ hasText: '0911000000' })).toHaveCount(1);
    await capturePage(desk, 'members-search');
    // Other tests sign up members of the same name: the seed's is the one with its number.
    await desk.getByRole('row').filter({ hasText: '0911000000' }).getByRole('link').click();
    await expect(desk.getByRole('heading', { level: 1, name: seedName })).toBeVisible();
    await expect(desk.getByRole('heading', { name: /^Equbs/ })).toBeVisible();
    await expect(desk.getByRole('heading', { name: /^Payments/ })).toBeVisible();
    await expect(desk.getByRole('heading', { name: /^Members they invited/ })).toBeVisible();
    await capturePage(desk, 'member');

    await desk.getByRole('link', { name: 'Equbs' }).click();
    await expect(
      desk.getByRole('list', { name: 'Totals by kind' }).getByRole('listitem'),
    ).toHaveCount(4);
    await capturePage(desk, 'equbs');
    await desk.getByLabel('Kind of equb').selectOption('Daily Equb');
    await expect(desk.getByRole('row').nth(1)).toContainText('Daily Equb');
    await capturePage(desk, 'equbs-daily');

    await desk.getByRole('link', { name: 'Report' }).click();
    await expect(desk.getByRole('heading', { level: 1, name: 'Received payments' })).toBeVisible();
    await expect(desk.getByRole('img', { name: /^Birr received per day/ })).toBeVisible();
    await expect(desk.getByRole('rowheader', { name: 'Total' })).toBeVisible();
    await capturePage(desk, 'report');
    // By Ethiopian month, each beside the month before it (Pagume beside the Pagume before).
    await desk.getByLabel('By', { exact: true }).selectOption('month');
    await expect(desk).toHaveURL(/by=month/);
    await expect(
      desk.getByRole('img', { name: /^Birr received per Ethiopian month/ }),
    ).toBeVisible();
    await expect(
      desk.getByRole('columnheader', { name: 'The Ethiopian month before' }),
    ).toBeVisible();
    // About six months back from today, whatever day the suite runs: each row one month, whole.
    const months = desk.getByRole('rowheader', { name: ETHIOPIAN_MONTH_ROW });
    await expect.poll(async () => months.count()).toBeGreaterThanOrEqual(6);
    await capturePage(desk, 'report-by-month');
    await desk.getByLabel('By', { exact: true }).selectOption('week');
    await expect(desk.getByRole('rowheader', { name: /^Week of / }).first()).toBeVisible();
    await capturePage(desk, 'report-by-week');

    await desk.getByRole('link', { name: 'Audit' }).click();
    await expect(desk.getByRole('heading', { level: 1, name: 'Audit' })).toBeVisible();
    await capturePage(desk, 'audit');
    await desk.getByLabel('Action').selectOption('payment.approve');
    await expect(desk).toHaveURL(/action=payment\.approve/);
    await capturePage(desk, 'audit-approvals');

    await desk.getByRole('link', { name: 'Messages' }).click();
    await expect(desk.getByRole('heading', { level: 1, name: 'Messages' })).toBeVisible();
    await capturePage(desk, 'messages-all');

    await desk.getByRole('link', { name: 'Your account (demo)' }).click();
    await expect(desk.getByRole('heading', { level: 1, name: 'Your account' })).toBeVisible();
    await capturePage(desk, 'account');

    await desk.getByRole('link', { name: 'Posters' }).click();
    await expect(desk.getByRole('heading', { level: 1, name: 'Posters' })).toBeVisible();
    await capturePage(desk, 'posters');

    await desk.getByRole('button', { name: 'Sign out' }).click();
    await expect(desk.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await expect(desk.getByText('You are signed out.')).toBeVisible();
    await desk.context().close();
  });

  test('a name stored with a direction control shows in order, the control marked', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const created = await createMember(backendUrl(), { firstName: 'Almaz', lastName: 'Tesfaye' });
    const phone = created.member.phoneNumber;
    const equb = await callBackend(backendUrl(), created, '/api/create-equb', {
      owner: created.member._id,
      type: 'Daily Equb',
      name: 'Lasts for one month',
      amount: 100,
      endDate: '2099-01-01T00:00:00.000',
    });
    await callBackend(backendUrl(), created, '/api/pay', {
      from: created.member._id,
      to: 'Lasts for one month',
      forEqub: (equb.equb as { _id: string })._id,
      date: '2026-12-18T10:00:00.000',
      imageProof: `${storageOrigin()}/v0/b/${storageBucket()}/o/${encodeURIComponent(`images/bidi-${phone}.jpg`)}?alt=media&token=t`,
      amount: 100,
      seen: false,
    });
    // As a name could be stored before the backend refused direction controls: drawn as is, it
    // would read "Almaz tesfaye", someone else's name, and reorder the text after it.
    await writeDirectly('update members set first_name = $1, last_name = $2 where id = $3', [
      '\u202eeyafset',
      'zamlA',
      created.member._id,
    ]);
    const shownName = '[U+202E]eyafset zamlA';

    const desk = await openConsoleWindow(browser);
    await signInToConsole(desk, operatorAccount());
    await findPayments(desk, phone);
    await expect(queueRows(desk)).toHaveCount(1);
    await expect(queueRows(desk).first()).toContainText(shownName);
    await expectInReadingOrder(queueRows(desk).first(), 'the queue row');
    await expect(chosenTitle(desk)).toHaveText(`100 birr from ${shownName}`);
    await expectInReadingOrder(chosenTitle(desk), 'the payment heading');
    await expectInReadingOrder(chosenPayment(desk).locator('dl').first(), 'the facts');
    await capturePage(desk, 'queue-direction-control');

    await chosenPayment(desk).getByRole('button', { name: 'Approve' }).click();
    const notice = desk.getByRole('status').filter({ hasText: `Approved: 100 birr from ` });
    await expect(notice).toHaveText(`Approved: 100 birr from ${shownName}.`);
    await expectInReadingOrder(notice, 'the notice');

    await desk.getByRole('link', { name: 'Members' }).click();
    await desk.getByLabel('Phone number or name').fill(phone);
    await desk.getByRole('button', { name: 'Search' }).click();
    const row = desk.getByRole('row').filter({ hasText: phone });
    await expect(row).toContainText(shownName);
    await expectInReadingOrder(row, 'the member row');
    await row.getByRole('link').click();
    const crumbs = desk.locator('.crumbs');
    await expect(crumbs).toHaveText(`Members › ${shownName}`);
    await expectInReadingOrder(crumbs, 'the way back');
    await expectInReadingOrder(desk.getByRole('heading', { level: 1 }), 'the member heading');
    await capturePage(desk, 'member-direction-control');
    await desk.context().close();
  });

  test('posters: upload with a preview, refusals, order and removal', async ({ browser }) => {
    test.setTimeout(120_000);
    const desk = await openConsoleWindow(browser);
    await signInToConsole(desk, operatorAccount());
    await desk.getByRole('link', { name: 'Posters' }).click();
    const items = desk.locator('ol.posters > li');
    await expect(desk.getByRole('heading', { name: /^In the app/ })).toBeVisible();
    // The heading comes before the list: count the posters once they have loaded.
    await expect(desk.getByRole('status').filter({ hasText: 'Loading posters' })).toHaveCount(0);
    const before = await items.count();

    const folder = await mkdtemp(join(tmpdir(), 'lumo-posters-'));
    const files = {
      poster: join(folder, 'zz-new-poster.png'),
      text: join(folder, 'notes.txt'),
      large: join(folder, 'large.png'),
    };
    await writeFile(files.poster, receiptPng(600, 300));
    await writeFile(files.text, 'not a picture');
    const large = Buffer.concat([receiptPng(), Buffer.alloc(2 * 1024 * 1024)]);
    const largeKb = Math.ceil(large.length / 1024).toLocaleString('en-US');
    await writeFile(files.large, large);
    const picker = desk.getByLabel('Picture (PNG or JPEG, at most 2 MB)');

    await picker.setInputFiles(files.text);
    await expect(desk.getByRole('alert')).toHaveText(
      'Posters must be PNG or JPEG pictures; “notes.txt” is not.',
    );
    await expect(desk.getByRole('button', { name: 'Upload' })).toBeDisabled();
    await picker.setInputFiles(files.large);
    await expect(desk.getByRole('alert')).toHaveText(
      `Posters can be at most 2 MB (2,048 KB); “large.png” is ${largeKb} KB.`,
    );
    await capturePage(desk, 'posters-refused');

    await picker.setInputFiles(files.poster);
    await expect(desk.getByRole('img', { name: 'Preview of zz-new-poster.png' })).toBeVisible();
    await expectPicturesLoaded(desk, '.preview img');
    await capturePage(desk, 'posters-preview');
    await desk.getByRole('button', { name: 'Upload' }).click();
    await expect(desk.getByRole('status').filter({ hasText: 'Uploaded' })).toBeVisible();
    await expect(items).toHaveCount(before + 1);
    await expect(items.last()).toContainText('zz-new-poster');
    await expectPicturesLoaded(desk, 'ol.posters img');

    // Up one place: the app shows posters by name, so the order renames them.
    const moved = (await items.last().locator('strong').textContent()) ?? '';
    await desk.getByRole('button', { name: `Move ${moved} up` }).click();
    await expect(
      desk.getByRole('status').filter({ hasText: 'The new order is saved' }),
    ).toBeVisible();
    await expect(items.nth(before - 1)).toContainText('zz-new-poster');
    await expect(items.nth(before - 1).locator('strong')).toHaveText(/^\d\d-/);
    await capturePage(desk, 'posters-ordered');

    const renamed =
      (await items
        .nth(before - 1)
        .locator('strong')
        .textContent()) ?? '';
    await desk.getByRole('button', { name: `Remove ${renamed}` }).click();
    const confirm = desk.getByRole('dialog', { name: 'Remove this poster?' });
    await expect(confirm).toBeVisible();
    await capturePage(desk, 'posters-remove-dialog');
    await confirm.getByRole('button', { name: 'Remove poster' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(items).toHaveCount(before);
    await expect(desk.locator('ol.posters')).not.toContainText('zz-new-poster');

    await desk.getByRole('link', { name: 'Audit' }).click();
    await desk.getByLabel('Action').selectOption('poster.remove');
    await expect(desk.getByRole('row').filter({ hasText: renamed })).toHaveCount(1);
    await desk.context().close();
  });

  test('an own password change, and the end of a session said on the sign-in page', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    await operator('operators:add', 'tigist');
    const account = operatorAccount('tigist');
    const desk = await openConsoleWindow(browser);
    await signInToConsole(desk, account);

    await desk.getByRole('link', { name: 'Your account (tigist)' }).click();
    const newPassword = 'tigist-new-password-2';
    await desk.getByLabel('Current password').fill(account.password);
    await desk.getByLabel('New password', { exact: true }).fill('short');
    await desk.getByLabel('New password again').fill('short');
    await desk.getByRole('button', { name: 'Change password' }).click();
    await expect(desk.getByRole('alert')).toHaveText(
      'The new password needs at least 12 characters.',
    );
    // One of the common passwords: the backend says why.
    await desk.getByLabel('Current password').fill(account.password);
    await desk.getByLabel('New password', { exact: true }).fill('password1234');
    await desk.getByLabel('New password again').fill('password1234');
    await desk.getByRole('button', { name: 'Change password' }).click();
    await expect(desk.getByRole('alert')).toHaveText(
      'This password is one of the most common ones and easy to guess. Please choose another.',
    );
    await desk.getByLabel('Current password').fill('a wrong current password');
    await desk.getByLabel('New password', { exact: true }).fill(newPassword);
    await desk.getByLabel('New password again').fill(newPassword);
    await desk.getByRole('button', { name: 'Change password' }).click();
    // The backend refuses a wrong current password; the operator stays signed in.
    await expect(desk.getByRole('alert')).toBeVisible();
    await expect(desk.getByRole('heading', { level: 1, name: 'Your account' })).toBeVisible();
    await capturePage(desk, 'account-refused');
    await desk.getByLabel('Current password').fill(account.password);
    await desk.getByRole('button', { name: 'Change password' }).click();
    await expect(
      desk.getByRole('status').filter({ hasText: 'Your password is changed.' }),
    ).toBeVisible();
    await capturePage(desk, 'account-changed');
    await desk.getByRole('button', { name: 'Sign out' }).click();
    await signInToConsole(desk, { name: 'tigist', password: newPassword });

    // A session that ends on the server (here: its cookie gone) leads back to the sign-in page.
    await desk.context().clearCookies();
    // The console may find the session gone on its own first, from a call it makes in the
    // background, and turn to the sign-in page under a click that Playwright would then wait
    // on for ever: the link is clicked inside the page, if it is still there.
    await desk.evaluate(() => {
      const members = [...document.querySelectorAll('a')].find((a) => a.textContent === 'Members');
      members?.click();
    });
    await expect(desk.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await expect(desk.getByText('Your session has ended. Sign in again to go on.')).toBeVisible();
    await desk.context().close();

    // Left alone past the idle limit, the console signs out by itself and says why.
    const idle = await openConsoleWindow(browser);
    await idle.clock.install();
    await signInToConsole(idle, { name: 'tigist', password: newPassword });
    const session = await idle.evaluate(async () => (await fetch('/operator-api/session')).json());
    await idle.clock.fastForward((session.idleMinutes + 1) * 60_000);
    await expect(idle.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    const sentence = `You were signed out after ${session.idleMinutes} minutes without activity. Sign in again to go on.`;
    await expect(idle.getByText(sentence)).toBeVisible();
    await capturePage(idle, 'sign-in-after-idle');
    // The server's session ended too: a reload stays on the sign-in page.
    await idle.reload();
    await expect(idle.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await idle.context().close();
  });
});
