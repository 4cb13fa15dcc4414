import { expect, test } from '@playwright/test';

import { BOOT_TIMEOUT_MS, resetScenario, tab } from './support/app';

test.beforeEach(async ({ request, context }) => {
  await resetScenario(request);
  // The sample help links point at a host that does not exist.
  await context.route('https://kelvo.example/**', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'kelvo' }),
  );
});

test('the help center shows categories, sub-categories, answers and contacts', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await tab(page, 'Settings').click({ timeout: BOOT_TIMEOUT_MS });
  await page.getByRole('button', { name: 'Help Center' }).click();

  await expect(page.getByRole('heading', { name: 'FAQ' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'FAQ' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'What is kelvo VPN?' })).toBeVisible();

  await page.getByRole('button', { name: 'Connection', exact: true }).click();
  await expect(page.getByRole('button', { name: 'What is kelvo VPN?' })).toHaveCount(0);
  const question = page.getByRole('button', { name: 'The connection keeps dropping' });
  await question.click();
  await expect(question).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByText('Pick a server with full signal bars.')).toBeVisible();

  const popup = page.waitForEvent('popup');
  await page.getByRole('link', { name: 'status page' }).click();
  expect((await popup).url()).toBe('https://kelvo.example/status');
  await expect(question).toHaveAttribute('aria-expanded', 'true');

  await page.getByRole('tab', { name: 'Contact Us' }).click();
  await expect(page.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
  for (const channel of ['Rate Us', 'Email', 'Website', 'Telegram']) {
    await expect(page.getByRole('button', { name: channel })).toBeVisible();
  }
  const site = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Website' }).click();
  expect((await site).url()).toBe('https://kelvo.example/');

  await page.getByRole('tab', { name: 'FAQ' }).click();
  await expect(page.getByRole('button', { name: 'Getting Started' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  expect(errors).toEqual([]);
});
