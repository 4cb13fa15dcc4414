import { existsSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { TEST_ADS_WEB_PORT } from '../playwright.config';
import { BOOT_TIMEOUT_MS, resetScenario, setScenario, tab } from './support/app';

test.skip(
  !existsSync('dist-test-ads'),
  'needs the build with test ads (npm run build:web:test-ads)',
);

test.use({ baseURL: `http://127.0.0.1:${TEST_ADS_WEB_PORT}` });

test.afterEach(async ({ request }) => resetScenario(request));

function statusButton(page: Page, word: 'Connect' | 'Connected') {
  return page.getByRole('button', { name: word, exact: true });
}

/** A full-screen test advertisement of the given kind is up; the user closes it. */
async function closeFullScreenAd(page: Page, kind: 'App-open' | 'Interstitial') {
  const ad = page.getByRole('dialog', { name: 'Test advertisement' });
  await expect(ad.getByText(`${kind} advertisement`)).toBeVisible();
  await ad.getByRole('button', { name: 'Close advertisement' }).click();
  await expect(ad).toBeHidden();
}

test('without a backend banner: the ad banner, the app-open card, and interstitials around a connection', async ({
  page,
  request,
}) => {
  // The backend banner takes precedence over the advertising banner, so it fails here.
  await setScenario(request, { fail: { 'api/banner': 500 } });
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });

  await expect(page.getByRole('img', { name: 'Test advertisement banner' })).toBeVisible();
  await closeFullScreenAd(page, 'App-open');

  await statusButton(page, 'Connect').click();
  await closeFullScreenAd(page, 'Interstitial');
  await expect(statusButton(page, 'Connected')).toBeVisible({ timeout: 10_000 });

  await statusButton(page, 'Connected').click();
  await closeFullScreenAd(page, 'Interstitial');
  await expect(statusButton(page, 'Connect')).toBeVisible();
});

test('with the backend banner active, no advertising banner is shown', async ({ page }) => {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await closeFullScreenAd(page, 'App-open');
  await expect(page.getByRole('img', { name: 'Test advertisement banner' })).toHaveCount(0);
});
