import { expect, test, type Locator, type Page } from '@playwright/test';

import { BOOT_TIMEOUT_MS, resetScenario, tab } from './support/app';

test.beforeEach(async ({ request }) => resetScenario(request));

/** How many of the options are in the Tab order. */
async function tabStops(options: Locator): Promise<number> {
  return options.evaluateAll(
    (all) => all.filter((option) => option.getAttribute('tabindex') === '0').length,
  );
}

async function boot(page: Page) {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
}

test('the tab bar is one tab stop; arrows, Home and End switch tabs', async ({ page }) => {
  await boot(page);
  const tabs = page.getByRole('tablist').last().getByRole('tab');
  expect(await tabStops(tabs)).toBe(1);
  await tab(page, 'Home').focus();
  for (const [key, shown] of [
    ['ArrowRight', 'Location'],
    ['ArrowRight', 'Settings'],
    ['ArrowRight', 'Home'],
    ['ArrowLeft', 'Settings'],
    ['Home', 'Home'],
    ['End', 'Settings'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(tab(page, shown), `${key} to ${shown}`).toBeFocused();
    await expect(tab(page, shown)).toHaveAttribute('aria-selected', 'true');
    expect(await tabStops(tabs)).toBe(1);
  }
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // Tab leaves the bar rather than walking its tabs.
  await page.keyboard.press('Shift+Tab');
  await expect(tab(page, 'Location')).not.toBeFocused();
  await expect(tab(page, 'Home')).not.toBeFocused();
});

test('Location: one tab stop; arrows move without choosing, Space chooses', async ({ page }) => {
  await boot(page);
  await tab(page, 'Location').click();
  const list = page.getByTestId('location-list');
  const rows = list.locator('[role="radio"], [role="button"][aria-expanded]');
  await expect(rows.first()).toBeVisible();
  expect(await tabStops(rows)).toBe(1);

  await page.getByRole('textbox', { name: 'Search' }).focus();
  await page.keyboard.press('Tab');
  const first = rows.first();
  await expect(first).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(rows.nth(2)).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await expect(rows.nth(1)).toBeFocused();
  // Choosing a server connects to it, so the arrows only move.
  await expect(list.locator('[aria-checked="true"]')).toHaveCount(0);
  expect(await tabStops(rows)).toBe(1);
  // Leaving the list and coming back lands on the row last focused.
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('textbox', { name: 'Search' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(rows.nth(1)).toBeFocused();

  // Space opens a group from its row, and chooses a server.
  await page.keyboard.press('Home');
  await expect(first).toBeFocused();
  await page.keyboard.press('Space');
  const firstServer = list.getByRole('radio').first();
  await expect(firstServer).toBeFocused();
  const sweden = list.getByRole('radio', { name: /^Sweden, / });
  await sweden.focus();
  await page.keyboard.press('Space');
  // The pick starts a connection, which brings Home to the front.
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true', { timeout: 5_000 });
  await tab(page, 'Location').click();
  await expect(list.getByRole('radio', { name: /^Sweden, /, checked: true }).first()).toBeVisible();
});

test('vote options: one tab stop, arrows choose as they move, Space chooses', async ({ page }) => {
  await boot(page);
  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: 'Vote For New Location' }).click();
  const options = page
    .getByRole('radiogroup', { name: 'Countries to vote for' })
    .getByRole('radio');
  await expect(options.first()).toBeVisible();
  expect(await tabStops(options)).toBe(1);

  const poll = page.getByRole('button', { name: 'Where should we go next?' });
  await poll.focus();
  await page.keyboard.press('Tab');
  await expect(options.nth(0)).toBeFocused();
  await page.keyboard.press('Space');
  await expect(options.nth(0)).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowDown');
  await expect(options.nth(1)).toBeFocused();
  await expect(options.nth(1)).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(options.last()).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('[role="radio"][aria-checked="true"]:visible')).toHaveCount(1);
  expect(await tabStops(options)).toBe(1);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Submit Vote' })).toBeFocused();
});

test('every Settings row and every question card is one tab stop', async ({ page }) => {
  await boot(page);
  await tab(page, 'Settings').click();
  await page.getByRole('switch', { name: 'Notifications' }).focus();
  for (const next of [
    page.getByRole('switch', { name: 'Keep Connected' }),
    page.getByRole('switch', { name: 'Auto Connect' }),
    page.getByRole('button', { name: 'Vote For New Location' }),
    page.getByRole('button', { name: 'Help Center' }),
  ]) {
    await page.keyboard.press('Tab');
    await expect(next).toBeFocused();
  }
  await page.keyboard.press('Enter');
  const first = page.getByRole('button', { name: 'What is kelvo VPN?' });
  await first.focus();
  await page.keyboard.press('Tab');
  const second = await page.evaluate(() => document.activeElement?.textContent ?? '');
  expect(second).not.toBe('');
  expect(second).not.toContain('What is kelvo VPN?');
});

test("the help center's category tabs follow the tabs pattern too", async ({ page }) => {
  await boot(page);
  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: 'Help Center' }).click();
  const tabs = page.getByRole('tablist').first().getByRole('tab');
  expect(await tabStops(tabs)).toBe(1);
  await page.getByRole('tab', { name: 'FAQ' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('tab', { name: 'Contact Us' })).toBeFocused();
  await expect(page.getByRole('heading', { name: 'Contact Us' })).toBeVisible();
  await page.keyboard.press('Home');
  await expect(page.getByRole('tab', { name: 'FAQ' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'FAQ' })).toBeVisible();
});
