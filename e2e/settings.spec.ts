import { expect, test, type Page } from '@playwright/test';

import { BOOT_TIMEOUT_MS, resetScenario, tab } from './support/app';

test.beforeEach(async ({ request }) => {
  await resetScenario(request);
});

async function openSettings(page: Page) {
  await tab(page, 'Settings').click({ timeout: BOOT_TIMEOUT_MS });
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/**
 * Waits until the app's settings file holds `key` as `value`: a switch moves at once and its
 * write follows, so a reload right after the tap could come first on a busy machine.
 */
async function expectStored(page: Page, key: string, value: boolean) {
  const stored = () =>
    page.evaluate(async () => {
      try {
        const directory = await navigator.storage.getDirectory();
        return await (await (await directory.getFileHandle('vpn_data')).getFile()).text();
      } catch {
        return ''; // not written yet
      }
    });
  await expect.poll(stored).toContain(`${JSON.stringify(key)}:${value}`);
}

test('Auto Connect survives a reload and connects by itself at start', async ({ page }) => {
  await page.goto('/');
  await openSettings(page);
  const autoConnect = page.getByRole('switch', { name: 'Auto Connect' });
  await expect(autoConnect).not.toBeChecked();
  await autoConnect.click();
  await expect(autoConnect).toBeChecked();
  await expectStored(page, 'isAutoConnect', true);

  await page.reload();
  await tab(page, 'Home').click({ timeout: BOOT_TIMEOUT_MS });
  await expect(page.getByRole('button', { name: 'Connected' })).toBeVisible({ timeout: 30_000 });
  await openSettings(page);
  await expect(page.getByRole('switch', { name: 'Auto Connect' })).toBeChecked();
});

test('the row texts flip their switches; Notifications only follows the permission', async ({
  page,
}) => {
  await page.goto('/');
  await openSettings(page);
  const keepConnected = page.getByRole('switch', { name: 'Keep Connected' });
  await page.getByText('Keep Connected', { exact: true }).click();
  await expect(keepConnected).toBeChecked();
  await keepConnected.click();
  await expect(keepConnected).not.toBeChecked();

  // A browser has no notification settings page and grants no push permission.
  const notifications = page.getByRole('switch', { name: 'Notifications' });
  await notifications.click();
  await page.getByText('Notifications', { exact: true }).click();
  await expect(notifications).not.toBeChecked();

  await page.getByText('Keep Connected', { exact: true }).click();
  await expectStored(page, 'isKeepConnected', true);
  await page.reload();
  await openSettings(page);
  await expect(page.getByRole('switch', { name: 'Keep Connected' })).toBeChecked();
  await expect(page.getByRole('switch', { name: 'Auto Connect' })).not.toBeChecked();
});
