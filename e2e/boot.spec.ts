import { expect, test } from '@playwright/test';

import {
  BOOT_TIMEOUT_MS,
  framesShowing,
  goOfflineKeepingTheApp,
  leaveAndReturn,
  resetScenario,
  SAMPLE_PROBES,
  setScenario,
  tab,
} from './support/app';

test.beforeEach(async ({ request }) => {
  await setScenario(request, SAMPLE_PROBES);
});
test.afterEach(async ({ request }) => {
  await resetScenario(request);
});

test('boots from the typed splash into the tabs', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByText('Checking network settings')).toBeVisible();
  await expect(page.getByText('Finding the best servers')).toBeVisible();

  await expect(tab(page, 'Home')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Checking network settings')).toHaveCount(0);
  await tab(page, 'Location').click();
  await expect(tab(page, 'Location')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'false');
  expect(errors).toEqual([]);
});

test('offline at start: the connection alert, then a fresh boot back online', async ({
  context,
  page,
}) => {
  await goOfflineKeepingTheApp(context, page);
  await page.goto('/');
  const alert = page.getByRole('alertdialog', { name: 'Internet Connection Error' });
  await expect(alert).toBeVisible();
  await expect(alert.getByText('Please check your internet connection.')).toBeVisible();

  // Coming back while still offline changes nothing: the alert stays on every frame.
  await leaveAndReturn(page);
  const offline = await framesShowing(page, '[role="alertdialog"]', 1_000);
  expect(offline.shown).toBe(offline.frames);
  await expect(alert).toBeVisible();

  await context.setOffline(false);
  await leaveAndReturn(page);
  await expect(alert).toBeHidden();
  await expect(page.getByText('Checking network settings')).toBeVisible();
  await expect(tab(page, 'Home')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
});

test('an unreadable version answer counts as a failed request and lets the app in', async ({
  page,
  request,
}) => {
  await setScenario(request, { malformed: ['api/version'] });
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('an outdated app gets the update alert and keeps it', async ({ page, request }) => {
  await setScenario(request, { version: 'outdated' });
  await page.goto('/');
  const alert = page.getByRole('alertdialog', { name: 'Version Update' });
  await expect(alert).toBeVisible();
  await expect(
    alert.getByText(
      'You are not using the latest version of kelvo VPN. Please download the latest version from the PlayStore',
      { exact: true },
    ),
  ).toBeVisible();

  await leaveAndReturn(page);
  const prompt = await framesShowing(page, '[role="alertdialog"]', 1_000);
  expect(prompt.shown).toBe(prompt.frames);
  expect((await framesShowing(page, '[role="tab"]', 200)).shown).toBe(0);
  await expect(alert).toBeVisible();
  await expect(tab(page, 'Home')).toHaveCount(0);

  // A tap beside the alert closes it without opening the store.
  const opened = page
    .context()
    .waitForEvent('page', { timeout: 1000 })
    .catch(() => null);
  await page.mouse.click(20, 20);
  await expect(alert).toBeHidden();
  expect(await opened).toBeNull();
});

test('an alert raised over the update prompt shows at once; closing it reveals the prompt', async ({
  context,
  page,
  request,
}) => {
  await setScenario(request, { version: 'outdated' });
  await page.goto('/');
  const update = page.getByRole('alertdialog', { name: 'Version Update' });
  await expect(update).toBeVisible();

  await context.setOffline(true);
  const connection = page.getByRole('alertdialog', { name: 'Internet Connection Error' });
  await expect(connection).toBeVisible();
  await expect(update).toBeHidden();

  await connection.getByRole('button', { name: 'OK' }).click();
  await expect(connection).toBeHidden();
  await expect(update).toBeVisible();
});
