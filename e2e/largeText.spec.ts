import { expect, test, type Page } from '@playwright/test';

import { BOOT_TIMEOUT_MS, resetScenario, tab } from './support/app';
import { clippedTexts, ZOOM_200 } from './support/clippedText';

test.beforeEach(async ({ request }) => {
  await resetScenario(request);
});

async function expectNoClippedText(page: Page, where: string) {
  // Let cards and lists finish their animations before measuring.
  await page.waitForTimeout(900);
  expect(await clippedTexts(page), where).toEqual([]);
}

async function openSettings(page: Page) {
  await page.goto('/');
  await tab(page, 'Settings').click({ timeout: BOOT_TIMEOUT_MS });
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test.describe('at 200 % zoom', () => {
  test.use(ZOOM_200);

  test('Home, Settings, the help center with a card open and the vote show all their text', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(tab(page, 'Home')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
    await expectNoClippedText(page, 'Home');

    await tab(page, 'Settings').click();
    await expectNoClippedText(page, 'Settings');
    // The last row lies under the tab bar until the rows are scrolled.
    const helpCenter = page.getByRole('button', { name: 'Help Center' });
    await page.mouse.move(97, 200);
    await page.mouse.wheel(0, 1000);
    await page.waitForTimeout(300);
    const bar = await page.getByRole('tablist').last().boundingBox();
    const row = await helpCenter.boundingBox();
    expect(row!.y + row!.height).toBeLessThanOrEqual(bar!.y + 1);
    await helpCenter.click();

    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    // The hidden tabs hold expandable rows too (Location's groups): only the page's own count.
    await page.locator('[aria-expanded="false"]').filter({ visible: true }).first().click();
    await expect(page.locator('[aria-expanded="true"]').filter({ visible: true })).toHaveCount(1);
    await expectNoClippedText(page, 'help center with a card open');
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Vote For New Location' }).click();
    await expect(page.getByRole('button', { name: 'Submit Vote' })).toBeVisible();
    await expectNoClippedText(page, 'vote');
    // The options start under the poll text, never over it.
    const poll = await page
      .locator('[aria-expanded]')
      .filter({ visible: true })
      .first()
      .boundingBox();
    const firstOption = await page
      .getByRole('radiogroup')
      .locator('[aria-label]')
      .first()
      .boundingBox();
    expect(firstOption!.y).toBeGreaterThanOrEqual(poll!.y + poll!.height);
  });

  test('an alert fits the narrowed screen and shows all its text', async ({ page }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Vote For New Location' }).click();
    await page.getByRole('button', { name: 'Submit Vote' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Country not selected' });
    await expect(alert).toBeVisible();
    const box = await alert.boundingBox();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(195);
    await expectNoClippedText(page, 'alert');
  });
});

test('an alert takes the focus, keeps it, closes on Escape and gives it back', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'Vote For New Location' }).click();
  const submit = page.getByRole('button', { name: 'Submit Vote' });
  await submit.focus();
  await page.keyboard.press('Enter');
  const alert = page.getByRole('alertdialog', { name: 'Country not selected' });
  await expect(alert).toBeVisible();
  const ok = alert.getByRole('button', { name: 'OK' });
  await expect(ok).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(ok).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(ok).toBeFocused();
  // What lies under the alert is out of the screen reader's reach.
  await expect(page.getByRole('button', { name: 'Submit Vote' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(submit).toBeFocused();
});

test('one title row: titles at one height, back arrows at one x', async ({ page }) => {
  await openSettings(page);
  const settingsTitle = await page.getByRole('heading', { name: 'Settings' }).boundingBox();
  await page.getByRole('button', { name: 'Help Center' }).click();
  const helpBack = await page.getByRole('button', { name: 'Back' }).boundingBox();
  const helpTitle = await page.getByRole('heading').first().boundingBox();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Vote For New Location' }).click();
  const voteBack = await page.getByRole('button', { name: 'Back' }).boundingBox();
  const voteTitle = await page
    .getByRole('heading', { name: 'Vote For New Location' })
    .boundingBox();
  expect(helpBack!.x).toBeCloseTo(voteBack!.x, 0);
  for (const title of [helpTitle, voteTitle]) expect(title!.y).toBeCloseTo(settingsTitle!.y, 0);
});

test('the help center reads its heading and Back before its content', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'Help Center' }).click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  const order = await page
    .locator('[role="heading"], [aria-label="Back"], [aria-expanded]')
    .evaluateAll((elements) =>
      elements
        .filter((element) => element.checkVisibility())
        .map((element) => element.getAttribute('aria-label') ?? element.getAttribute('role')),
    );
  expect(order.slice(0, 2).sort()).toEqual(['Back', 'heading']);
  expect(order.length).toBeGreaterThan(2);
});
