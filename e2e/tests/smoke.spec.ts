import { expect, screenshot, test } from '../harness';

test('the web app starts and shows its first screen', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));

  await page.goto('/');

  const root = page.getByTestId('app-root');
  await expect(root).toBeVisible();
  // Start-up has finished once the root holds a screen with words on it.
  await expect(root.getByText(/\S/).first()).toBeVisible();
  await expect(page.getByTestId('startup-failure')).toHaveCount(0);
  expect(pageErrors).toEqual([]);

  await screenshot(page, 'smoke-first-screen');
});
