// Operators and their roles in the console: an admin adds a reviewer, whose one-time password
// is shown once and opens only the choice of their own password; an admin changes a role and
// disables an operator; and each role sees only what it may do (a viewer no Approve, no report,
// no operators page). Each page at 400 and 1280 px with axe-core's check.
import type { Page } from '@playwright/test';

import { consoleUrl, expect, operator, operatorAccount, test } from '../harness';
import { capturePage, NARROW_SIZES, openConsoleWindow, signInToConsole } from './support/console';

/** Signs in with a password that must be replaced: the console shows only that form. */
async function signInFirstTime(page: Page, name: string, password: string) {
  await page.goto(consoleUrl());
  await page.getByLabel('Operator name').fill(name);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Choose your password' })).toBeVisible();
}

function operatorRow(page: Page, name: string) {
  return page.locator(`tr[data-operator="${name}"]`);
}

test.describe('operators in the console', () => {
  test('an admin adds a reviewer, who chooses a password at the first sign-in', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const name = `rev${Date.now() % 100_000}`;
    const desk = await openConsoleWindow(browser);
    await signInToConsole(desk, operatorAccount());
    await desk.getByRole('link', { name: 'Operators', exact: true }).click();
    await expect(desk.getByRole('heading', { level: 1, name: 'Operators' })).toBeVisible();
    await expect(operatorRow(desk, 'demo')).toContainText('Your own account');
    await capturePage(desk, 'operators', NARROW_SIZES);

    const form = desk.getByRole('form', { name: 'Add an operator' });
    await form.getByLabel('Name').fill(name);
    await form.getByLabel('Role').selectOption('reviewer');
    await form.getByRole('button', { name: 'Add operator' }).click();
    const shownOnce = desk.getByRole('dialog', { name: 'One-time password' });
    await expect(shownOnce).toBeVisible();
    const password = (await shownOnce.getByTestId('one-time-password').textContent()) ?? '';
    expect(password).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    await capturePage(desk, 'operators-one-time', NARROW_SIZES);
    await shownOnce.getByRole('button', { name: 'Done' }).click();
    await expect(shownOnce).toHaveCount(0);
    await expect(operatorRow(desk, name)).toContainText('Reviewer');
    await expect(operatorRow(desk, name)).toContainText('Awaiting first sign-in');
    // The password is nowhere on the page once the dialog is closed.
    await expect(desk.getByText(password)).toHaveCount(0);

    // The new operator's first sign-in opens nothing but the choice of their own password.
    const newcomer = await openConsoleWindow(browser);
    await signInFirstTime(newcomer, name, password);
    await expect(newcomer.getByRole('navigation', { name: 'Pages' })).toBeHidden();
    await expect(newcomer.getByRole('search')).toHaveCount(0);
    await capturePage(newcomer, 'first-password', NARROW_SIZES);
    await newcomer.getByLabel('One-time password').fill(password);
    await newcomer.getByLabel('New password', { exact: true }).fill(`${name} own password`);
    await newcomer.getByLabel('New password again').fill(`${name} own password`);
    await newcomer.getByRole('button', { name: 'Save my password' }).click();
    await expect(newcomer.getByRole('heading', { level: 1, name: 'Payments' })).toBeVisible();
    // A reviewer decides payments, and has no report or operators page.
    const nav = newcomer.getByRole('navigation', { name: 'Pages' });
    await expect(nav.getByRole('link', { name: 'Payments' })).toBeVisible();
    await expect(nav.getByRole('link', { name: 'Report' })).toHaveCount(0);
    await expect(nav.getByRole('link', { name: 'Operators' })).toHaveCount(0);
    await newcomer.goto(`${consoleUrl()}operators`);
    await expect(newcomer.getByText('Your role does not open this page.')).toBeVisible();

    // The admin's list shows the sign-in, and the admin turns the reviewer into a viewer.
    await desk.reload();
    const row = operatorRow(desk, name);
    await expect(row).toContainText('Active');
    await expect(row.getByText('Never')).toHaveCount(0);
    await row.getByLabel(`Role of ${name}`).selectOption('viewer');
    await row.getByRole('button', { name: 'Make viewer' }).click();
    await expect(
      desk.getByRole('status').filter({ hasText: `${name} is now a viewer.` }),
    ).toBeVisible();

    // The viewer's console has no Approve and no Reject: they read, they do not decide.
    await newcomer.goto(`${consoleUrl()}queue`);
    await expect(newcomer.getByRole('heading', { level: 1, name: 'Payments' })).toBeVisible();
    await expect(newcomer.locator('.queue-detail article h2')).toBeVisible();
    await expect(newcomer.getByRole('button', { name: /^Approve/ })).toHaveCount(0);
    await expect(newcomer.getByRole('button', { name: /^Reject/ })).toHaveCount(0);
    await expect(newcomer.getByText('Skip to the chosen payment')).toBeAttached();
    await capturePage(newcomer, 'queue-viewer', NARROW_SIZES);

    // Disabled, the operator's open console is signed out at its next call.
    await row.getByRole('button', { name: `Disable ${name}` }).click();
    const confirm = desk.getByRole('dialog', { name: 'Disable this operator?' });
    await capturePage(desk, 'operators-disable', NARROW_SIZES);
    await confirm.getByRole('button', { name: 'Disable' }).click();
    await expect(row).toContainText('Disabled');
    await newcomer.getByRole('link', { name: 'Members', exact: true }).click();
    await expect(newcomer.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await expect(newcomer.getByRole('status')).toContainText('Your session has ended');

    const listed = await operator('operators:list');
    expect(listed.stdout).toMatch(new RegExp(`^${name} .* viewer {2}disabled since`, 'm'));
  });

  test('a finance operator sees the report but decides nothing', async ({ browser }) => {
    const name = `fin${Date.now() % 100_000}`;
    await operator('operators:add', name, '--role', 'finance');
    const desk = await openConsoleWindow(browser);
    await signInToConsole(desk, operatorAccount(name));
    const nav = desk.getByRole('navigation', { name: 'Pages' });
    await expect(nav.getByRole('link', { name: 'Report' })).toBeVisible();
    await expect(nav.getByRole('link', { name: 'Operators' })).toHaveCount(0);
    await expect(desk.locator('.queue-detail article h2')).toBeVisible();
    await expect(desk.getByRole('button', { name: /^Approve/ })).toHaveCount(0);
    // The A key decides nothing either.
    await desk.keyboard.press('a');
    await expect(desk.getByRole('status').filter({ hasText: /^Approved/ })).toHaveCount(0);
    await expect(desk.getByText('Keys: ↑ ↓ move between payments')).toBeVisible();
    await nav.getByRole('link', { name: 'Posters' }).click();
    await expect(desk.getByRole('heading', { level: 1, name: 'Posters' })).toBeVisible();
    await expect(desk.getByRole('form', { name: 'Add a poster' })).toHaveCount(0);
    await expect(desk.getByRole('button', { name: /^Remove / })).toHaveCount(0);
  });
});
