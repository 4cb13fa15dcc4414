import { expect, test } from '@playwright/test';

import { BOOT_TIMEOUT_MS, resetScenario, tab } from './support/app';

test.beforeEach(async ({ request }) => {
  await resetScenario(request);
});

test('one tab owns the app; another takes it over with "Use here"', async ({ context, page }) => {
  const notice = (where: typeof page) => where.getByText('kelvo VPN is open in another tab');
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });

  const second = await context.newPage();
  await second.goto('/');
  await expect(notice(second)).toBeVisible();
  await expect(tab(second, 'Home')).toHaveCount(0);
  await expect(tab(page, 'Home')).toBeVisible();

  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(tab(second, 'Home')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await expect(notice(page)).toBeVisible();
  await expect(tab(page, 'Home')).toHaveCount(0);

  // Reloading the owner keeps it the owner; the other tab stays on its notice.
  await second.reload();
  await expect(tab(second, 'Home')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await expect(notice(page)).toBeVisible();
});
