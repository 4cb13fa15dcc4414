import { expect, test, type Locator, type Page } from '@playwright/test';

import { BOOT_TIMEOUT_MS, resetScenario, tab } from './support/app';
import { ZOOM_200, clippedTexts } from './support/clippedText';

test.beforeEach(async ({ request }) => resetScenario(request));

async function openLocationTab(page: Page) {
  await page.goto('/');
  await expect(tab(page, 'Location')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await tab(page, 'Location').click();
  const list = page.getByTestId('location-list');
  await expect(list.getByRole('button', { name: /^Germany, 3 servers, / })).toBeVisible();
  return list;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

/** Every row on screen: its names readable, its time on one line, its parts inside its box. */
async function expectReadableRows(list: Locator) {
  const rows = list.locator('[role="radio"], [role="button"]:not([aria-hidden="true"] *)');
  const count = await rows.count();
  expect(count).toBeGreaterThan(2);
  for (let i = 0; i < count; i++) {
    const row = rows.nth(i);
    if (!(await row.isVisible())) continue;
    const rowBox = await box(row);
    const texts = row.locator('div[dir="auto"]:not([aria-hidden="true"])');
    // Title, server name and time (a collapsed group's row too).
    await expect(texts).toHaveCount(3);
    for (const text of await texts.all()) {
      const textBox = await box(text);
      expect(textBox.width, await text.innerText()).toBeGreaterThan(10);
      expect(textBox.x).toBeGreaterThanOrEqual(rowBox.x - 1);
      expect(textBox.x + textBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width + 1);
    }
    const time = texts.filter({ hasText: / ms$/ });
    // One line of 13 px text.
    expect((await box(time)).height).toBeLessThan(24);
    const mark = row.locator('[aria-hidden="true"]').last();
    const markBox = await box(mark);
    expect(markBox.x + markBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width + 1);
  }
}

test.describe('at 200 % zoom', () => {
  test.use(ZOOM_200);

  test('the Location rows show every text in full, closed and with a group open', async ({
    page,
  }) => {
    const list = await openLocationTab(page);
    expect(await clippedTexts(page)).toEqual([]);
    await expectReadableRows(list);

    await list.getByRole('button', { name: /^Germany, 3 servers, / }).click();
    const servers = list.getByRole('radio', { name: /^Germany, / });
    await expect(servers).toHaveCount(3);
    // The focus follows to the first server, which stands where the group's row was.
    await expect(servers.first()).toBeFocused();
    await page.waitForTimeout(800);
    await servers.last().scrollIntoViewIfNeeded();
    expect(await clippedTexts(page)).toEqual([]);
    await expectReadableRows(list);

    // The panel holds its grown rows one under another, each further than the screen's tenth
    // (42.2) below the one before; the blocks around them cut none (checked above).
    const tops: number[] = [];
    for (const server of await servers.all()) tops.push((await box(server)).y);
    expect(tops[1] - tops[0]).toBeGreaterThan(42.2);
    expect(tops[2] - tops[1]).toBeCloseTo(tops[1] - tops[0], 0);
  });
});

test('at the default size a row takes a tenth of the screen with its gap', async ({ page }) => {
  const list = await openLocationTab(page);
  const row = await box(list.getByRole('button', { name: /^Germany, 3 servers, / }));
  expect(row.height).toBeCloseTo(84.4 - 10, 0);
  await list.getByRole('button', { name: /^Germany, 3 servers, / }).click();
  await page.waitForTimeout(800);
  const servers = await list.getByRole('radio', { name: /^Germany, / }).all();
  const [first, second] = [await box(servers[0]), await box(servers[1])];
  expect(second.y - first.y).toBeCloseTo(84.4, 0);
});
