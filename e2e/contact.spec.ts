import { expect, test } from '@playwright/test';

import { BACKEND_URL, BOOT_TIMEOUT_MS, resetScenario, tab } from './support/app';

const LONG_TITLE = 'SupportAndFrequentlyAskedQuestionsAboutKelvoVPNSubscriptions';

test.beforeEach(async ({ request, context }) => {
  await resetScenario(request);
  await context.route(`${BACKEND_URL}/api/settings`, async (route) => {
    const contacts = await (await route.fetch()).json();
    const long = { id: 9, title: LONG_TITLE, icon: 'globe', link: 'https://kelvo.example/faq' };
    await route.fulfill({ json: [...contacts, long] });
  });
});

test('a contact title without spaces wraps inside its button', async ({ page }) => {
  await page.goto('/');
  await tab(page, 'Settings').click({ timeout: BOOT_TIMEOUT_MS });
  await page.getByRole('button', { name: 'Help Center' }).click();
  await page.getByRole('tab', { name: 'Contact Us' }).click();

  const button = page.getByRole('button', { name: LONG_TITLE });
  await expect(button).toBeVisible();
  const outer = await button.boundingBox();
  const label = await button.getByText(LONG_TITLE).boundingBox();
  expect(outer && label).toBeTruthy();
  if (!outer || !label) return;
  expect(label.x + label.width).toBeLessThanOrEqual(outer.x + outer.width);
  expect(outer.x + outer.width).toBeLessThanOrEqual(390);
  expect(label.height).toBeGreaterThan(30);
});
