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

  test('a row reached by Tab or End is never under the tab bar', async ({ page }) => {
    await openSettings(page);
    const bar = await page.getByRole('tablist').last().boundingBox();
    await page.getByRole('switch', { name: 'Notifications' }).focus();
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    const helpCenter = page.getByRole('button', { name: 'Help Center' });
    await expect(helpCenter).toBeFocused();
    const row = await helpCenter.boundingBox();
    expect(row!.y + row!.height).toBeLessThanOrEqual(bar!.y + 1);

    await tab(page, 'Location').click();
    const list = page.getByTestId('location-list');
    const rows = list.locator('[role="radio"], [role="button"][aria-expanded]');
    await rows.first().focus();
    await page.keyboard.press('End');
    await page.waitForTimeout(300);
    const last = await page.evaluate(() => document.activeElement!.getBoundingClientRect().bottom);
    expect(last).toBeLessThanOrEqual(bar!.y + 1);
  });

  test('the open poll text leaves the options room; labels and pills grow whole', async ({
    page,
  }) => {
    await openSettings(page);
    await page.getByRole('button', { name: 'Vote For New Location' }).click();
    await expect(page.getByRole('button', { name: 'Where should we go next?' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await page.waitForTimeout(500);
    const submit = await page.getByRole('button', { name: 'Submit Vote' }).boundingBox();
    const options = page.getByRole('radiogroup', { name: 'Countries to vote for' });
    // An option shows whole between the poll text and "Submit Vote" (the text scrolls instead).
    const poll = await page
      .locator('[aria-expanded="true"]')
      .filter({ visible: true })
      .boundingBox();
    const option = await options.getByRole('radio').first().boundingBox();
    expect(option!.y).toBeGreaterThanOrEqual(poll!.y + poll!.height);
    expect(option!.y + option!.height).toBeLessThanOrEqual(submit!.y);
    await page.keyboard.press('Escape');

    // The help center's labels keep the size of the text around them.
    await page.getByRole('button', { name: 'Help Center' }).click();
    const size = await page
      .getByRole('tab', { name: 'Contact Us' })
      .evaluate((label) => parseFloat(getComputedStyle(label.querySelector('div')!).fontSize));
    expect(size).toBeGreaterThanOrEqual(15);
    // The sub-category pills stand below the tabs' underline (a 4.25th of the height down).
    const pill = await page.getByRole('button', { name: 'Getting Started' }).boundingBox();
    expect(pill!.y).toBeGreaterThanOrEqual(422 / 4.25 + 3 - 1);
    await page.keyboard.press('Escape');

    // "0 KB" stays on one line: the pills stand one above the other instead.
    await tab(page, 'Home').click();
    for (const id of ['traffic-sent', 'traffic-received']) {
      expect((await page.getByTestId(id).boundingBox())!.height, id).toBeLessThan(30);
    }
    const button = await page.getByRole('button', { name: 'Connect', exact: true }).boundingBox();
    const pills = await page.getByRole('group', { name: /^Upload, / }).boundingBox();
    expect(button!.y + button!.height).toBeLessThanOrEqual(pills!.y);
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
