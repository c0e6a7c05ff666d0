// Bank statements in the console, against the real backend: a finance operator's import of a
// bank's CSV, the credit matched to the member's payment by its amount and day (the sender's
// name on the line), the line matched to nothing set aside, the same file again adding nothing,
// a layout of other column names chosen once for its account, and the payment marked "On the
// statement" in the queue, above what its receipt's reading says.
import type { Page } from '@playwright/test';

import {
  backendUrl,
  expect,
  operatorAccount,
  storageBucket,
  storageOrigin,
  test,
} from '../harness';
import { capturePage, openConsoleWindow, signInToConsole } from './support/console';
import { callBackend, createMember } from './support/member';

const CBE = '1000234567891';
const AWASH = '01320234567800';

/** A member with a one-month daily equb and one payment of `amount` on `day`. */
async function memberWhoPaid(firstName: string, lastName: string, amount: number, day: string) {
  const created = await createMember(backendUrl(), { firstName, lastName });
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
    date: `${day}T10:00:00.000`,
    imageProof: `${storageOrigin()}/v0/b/${storageBucket()}/o/${encodeURIComponent(`images/statement-${phone}.jpg`)}?alt=media&token=t`,
    amount,
    seen: false,
  });
  return phone;
}

async function importFile(desk: Page, account: string, name: string, csv: string) {
  await desk.getByLabel('Account', { exact: true }).first().selectOption(account);
  await desk.getByLabel(/^Statement \(CSV or Excel/).setInputFiles({
    name,
    mimeType: 'text/csv',
    buffer: Buffer.from(`\ufeff${csv}`, 'utf8'),
  });
  await desk.getByRole('button', { name: 'Import', exact: true }).click();
}

function importNotice(desk: Page) {
  return desk.getByRole('status').filter({ hasText: /^Read \d+ lines? / });
}

test.describe('bank statements', () => {
  test('an import matches a credit to its payment, which the queue then marks "On the statement"', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    // Days long before any other test's payments, and amounts no other test pays: the
    // match, and the payments a line could be, are this test's.
    const phone = await memberWhoPaid('Tigist', 'Haile', 2350, '2025-05-12');
    const otherPhone = await memberWhoPaid('Yonas', 'Mekonnen', 1725, '2025-05-05');
    // The member's number on the lines makes this run's statement its own, line by line.
    const csv =
      'Date,Reference,Description,Debit,Credit,Balance\n' +
      `13/05/2025,FT25133TGH01,TRF FROM TIGIST HAILE ${phone},,"2,350.00","12,350.00"\n` +
      `14/05/2025,,Interest ${phone},,12.40,"12,362.40"\n` +
      `14/05/2025,FT25134CHG02,Service charge ${phone},15.00,,"12,347.40"\n`;

    const desk = await openConsoleWindow(browser);
    await signInToConsole(desk, operatorAccount());
    await desk.getByRole('link', { name: 'Statements' }).click();
    await expect(desk.getByRole('heading', { level: 1, name: 'Bank statements' })).toBeVisible();
    await capturePage(desk, 'statements-empty');

    await importFile(desk, CBE, 'cbe-may.csv', csv);
    await expect(importNotice(desk)).toHaveText(
      'Read 3 lines (2 credits): 1 matched to payments, 1 left to look at.',
    );
    // Left to look at: the interest, which fits no payment.
    const interest = desk.getByRole('row').filter({ hasText: `Interest ${phone}` });
    await expect(interest).toContainText('12.4 birr');
    await expect(interest).toContainText('Matched to nothing');
    await expect(desk.getByRole('row').filter({ hasText: `TIGIST HAILE ${phone}` })).toHaveCount(0);
    await capturePage(desk, 'statements-imported');

    // The same file again adds nothing.
    await importFile(desk, CBE, 'cbe-may-again.csv', csv);
    await expect(importNotice(desk)).toHaveText(
      'Read 3 lines (2 credits): 0 matched to payments, 0 left to look at; 3 already imported.',
    );

    // The interest is no member's payment: set aside, with why.
    await interest.getByRole('button', { name: 'Match…' }).click();
    const dialog = desk.getByRole('dialog', {
      name: /^Line of Ginbot 6, 2017 · 14 May 2025: 12\.4 birr in$/,
    });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('No payment of these days is left without a line.');
    await dialog.getByLabel("Or set it aside as no member's payment, because").fill('Interest');
    await capturePage(desk, 'statements-set-aside');
    await dialog.getByRole('button', { name: 'Set aside' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(interest).toHaveCount(0);
    await desk.getByLabel('Which lines').selectOption('dismissed');
    await expect(desk.getByRole('row').filter({ hasText: `Interest ${phone}` })).toContainText(
      'Set aside',
    );
    // The audit tells of it as a sentence, the line by its credit and day.
    await desk.getByRole('link', { name: 'Audit' }).click();
    await desk.getByLabel('Action').selectOption({ label: 'Statement line set aside' });
    await expect(desk.getByRole('row').nth(1)).toContainText(
      `set the statement line of 12.4 birr on Ginbot 6, 2017 · 14 May 2025 (account ${CBE}) aside as no member’s payment: Interest`,
    );
    await capturePage(desk, 'audit-statement-set-aside');
    await desk.getByRole('link', { name: 'Statements' }).click();
    await expect(desk.getByRole('heading', { level: 1, name: 'Bank statements' })).toBeVisible();

    // Another bank's columns, named as nothing known: chosen once for that account.
    const awash =
      'Tarik;Mileket;Zirzir;Gebi;Wechi;Qeri\n' +
      `2025-05-05;AW25125YM77;Yonas Mekonnen ${otherPhone};1725.00;;8725.00\n`;
    await importFile(desk, AWASH, 'awash-may.csv', awash);
    await expect(
      desk
        .getByRole('alert')
        .filter({ hasText: /column/i })
        .first(),
    ).toBeVisible();
    const mapping = desk.getByRole('form', { name: 'Which column is which?' });
    await mapping.getByLabel('Date', { exact: true }).selectOption('Tarik');
    await mapping.getByLabel('Credit (money in)').selectOption('Gebi');
    await mapping.getByLabel('Debit (money out)').selectOption('Wechi');
    await mapping.getByLabel('Reference').selectOption('Mileket');
    await mapping.getByLabel('Description').selectOption('Zirzir');
    await mapping.getByLabel('Balance').selectOption('Qeri');
    await capturePage(desk, 'statements-mapping');
    await mapping.getByRole('button', { name: 'Save the columns and import' }).click();
    await expect(importNotice(desk)).toHaveText(
      'Read 1 line (1 credit): 1 matched to payments, 0 left to look at.',
    );
    await expect(mapping).toHaveCount(0);

    // The queue: the strongest mark, and the line in words beside the payment.
    await desk.getByRole('link', { name: 'Payments', exact: true }).click();
    await desk.getByLabel("Member's phone").fill(phone);
    await desk.getByRole('button', { name: 'Find' }).click();
    const row = desk.locator('.queue-list button.row');
    await expect(row).toHaveCount(1);
    await expect(row.locator('.mark')).toHaveText('On the statement');
    const proof = desk.getByRole('region', { name: 'On the bank statement' });
    await expect(proof).toContainText(
      `Account ${CBE}, Ginbot 5, 2017 · 13 May 2025: 2,350 birr in, reference FT25133TGH01; matched by its amount and day.`,
    );
    await capturePage(desk, 'queue-on-the-statement');

    // Found by the bank's reference too, from the queue's own filters.
    // (typed ones apply together: the phone emptied, the reference given, Enter in either).
    await desk.getByLabel("Member's phone").fill('');
    await desk.getByLabel('Bank reference').fill('FT25133TGH01');
    await desk.getByLabel('Bank reference').press('Enter');
    await expect(desk).toHaveURL(/reference=FT25133TGH01/);
    await expect(desk).not.toHaveURL(/phone=/);
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Tigist Haile');
    await desk.context().close();
  });
});
