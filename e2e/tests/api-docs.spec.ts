// The API reference's page, as a developer opens it on the development backend: both APIs
// listed from the OpenAPI document, with nothing fetched from elsewhere and nothing refused by
// the page's own security policy.
import { backendUrl, expect, screenshot, test } from '../harness';
import { openConsoleWindow } from './support/console';

test('the API reference lists both APIs from this machine alone', async ({ browser }) => {
  const page = await openConsoleWindow(browser);
  const elsewhere: string[] = [];
  const problems: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(backendUrl()) && !url.startsWith('data:')) elsewhere.push(url);
  });
  page.on('pageerror', (error) => problems.push(error.message));
  // A blocked script, style or font shows up as a console error.
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });

  await page.goto(`${backendUrl()}/docs`);
  await expect(page.getByRole('heading', { name: /Lumo Equb backend/ })).toBeVisible();
  for (const path of ['/api/login', '/api/pay', '/operator-api/payments/{id}/approve', '/health']) {
    await expect(page.locator(`.opblock-summary-path[data-path="${path}"]`).first()).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Authorize' })).toBeVisible();
  await screenshot(page, 'api-docs');

  // An operation opens with its body and answers, drawn from the same document.
  await page.locator('.opblock-summary-path[data-path="/api/login"]').first().click();
  const login = page.locator('.opblock.is-open');
  await expect(login.getByText('phoneNumber').first()).toBeVisible();
  await expect(login.getByText('Retry-After', { exact: false }).first()).toBeVisible();
  await screenshot(page, 'api-docs-login');

  expect(elsewhere).toEqual([]);
  expect(problems).toEqual([]);
  await page.context().close();
});
