import { expect, test, type Page } from '@playwright/test';

import { BOOT_TIMEOUT_MS, resetScenario, tab } from './support/app';

test.beforeEach(async ({ request }) => resetScenario(request));

const PAGES = [
  { row: 'Help Center', heading: 'FAQ' },
  { row: 'Vote For New Location', heading: 'Vote For New Location' },
];

async function openSettings(page: Page) {
  await page.goto('/');
  await tab(page, 'Settings').click({ timeout: BOOT_TIMEOUT_MS });
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

/** Opens the page from its Settings row by the keyboard, as a keyboard user does. */
async function openByKeyboard(page: Page, rowName: string, heading: string) {
  const row = page.getByRole('button', { name: rowName });
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  return row;
}

for (const { row: rowName, heading } of PAGES) {
  for (const close of ['the browser Back', 'Escape', 'the page Back'] as const) {
    test(`${close} closes ${rowName} and gives the focus back to its row`, async ({ page }) => {
      await openSettings(page);
      const row = await openByKeyboard(page, rowName, heading);
      // The page takes the focus on its heading.
      await expect(page.getByRole('heading', { name: heading })).toBeFocused();

      if (close === 'the browser Back') await page.goBack();
      else if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.getByRole('button', { name: 'Back' }).click();

      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
      await expect(page.getByRole('heading', { name: heading })).toBeHidden();
      await expect(row).toBeFocused();
      expect(page.url()).not.toBe('about:blank');
      // The page's history entry went with it: Back now leaves the app, as on a phone's tabs.
      expect(await page.evaluate(() => history.state?.kelvoPage ?? 0)).toBe(0);
    });
  }
}

test('Forward after Back reopens nothing, and a second page needs a second Back', async ({
  page,
}) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'Help Center' }).click();
  await expect(page.getByRole('heading', { name: 'FAQ' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();

  await page.goForward();
  await page.waitForTimeout(300);
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'FAQ' })).toBeHidden();
  expect(await page.evaluate(() => history.state?.kelvoPage ?? 0)).toBe(0);

  // Pages opened after it work as before.
  await page.getByRole('button', { name: 'Vote For New Location' }).click();
  await expect(page.getByRole('heading', { name: 'Vote For New Location' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('Escape closes an alert before the page under it', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'Vote For New Location' }).click();
  await page.getByRole('button', { name: 'Submit Vote' }).click();
  await expect(page.getByText('Country not selected')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Country not selected')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Vote For New Location' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});

test('a reload on a page starts on the tabs', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'Help Center' }).click();
  await expect(page.getByRole('heading', { name: 'FAQ' })).toBeVisible();
  await page.reload();
  await expect(tab(page, 'Home')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  expect(await page.evaluate(() => history.state?.kelvoPage ?? 0)).toBe(0);
  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: 'Help Center' }).click();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
});
