import { expect, test } from '@playwright/test';

import { BOOT_TIMEOUT_MS, resetScenario, tab } from './support/app';

test.beforeEach(async ({ request }) => resetScenario(request));

test('rows, contacts, the banner and the splash are read by what they say', async ({ page }) => {
  await page.goto('/');
  // The splash's lines read as the words typed so far, without the cursor or the hidden rest.
  const splashLine = page.getByText(/^Checking/).first();
  await expect(splashLine).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  expect(await page.locator('body').ariaSnapshot()).not.toContain('_');

  await expect(tab(page, 'Home')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await expect(page.getByRole('link', { name: /^Offer from kelvo VPN, opens / })).toBeVisible();

  await tab(page, 'Location').click();
  const list = page.getByTestId('location-list');
  // A collapsed group tells how many servers it holds, which one is chosen, and that it is closed.
  const netherlands = list.getByRole('button', { name: /^Netherlands, 2 servers, / });
  await expect(netherlands).toHaveAttribute('aria-expanded', 'false');
  await expect(netherlands).toHaveAccessibleName(/^Netherlands, 2 servers, .+, \d+ milliseconds$/);
  // The fastest server is chosen at start, in a group or not: one row says so, opened or not.
  await expect(netherlands).toBeVisible();
  const chosenGroups = list.getByRole('button', { name: / chosen, \d+ milliseconds$/ });
  const chosenServers = list.getByRole('radio', { checked: true });
  expect((await chosenGroups.count()) + (await chosenServers.count())).toBe(1);

  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: 'Help Center' }).click();
  await page.getByRole('tab', { name: 'Contact Us' }).click();
  for (const channel of ['Rate Us', 'Email', 'Website', 'Telegram']) {
    await expect(page.getByRole('button', { name: channel, exact: true })).toBeVisible();
  }
});
