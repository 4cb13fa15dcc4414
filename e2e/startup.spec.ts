import { expect, test } from '@playwright/test';

test('the app starts and shows its splash picture', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle('kelvo VPN');
  const picture = page.locator('img').first();
  await expect(picture).toBeVisible();
  expect(errors).toEqual([]);
});
