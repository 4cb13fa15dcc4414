/*
 * Measures where elements land on screen at several window sizes and checks that they stay inside
 * a centred column of at most 430 px. Positions are read through box, which gives plain
 * rectangles, and judged by expectInColumn and overlaps. The first test connects once and then
 * resizes the same page through phone and desktop sizes; the second keeps one wide window and
 * walks from the settings to an alert.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { BOOT_TIMEOUT_MS, resetScenario, tab } from './support/app';

test.beforeEach(async ({ request }) => resetScenario(request));

/** The widest a phone's screen is drawn (src/widgets/phoneColumn.ts). */
const COLUMN = 430;

type Box = { x: number; y: number; width: number; height: number };

/**
 * Turns a missing box into an error, so the callers can do arithmetic without null checks.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at y = 100 and
 * one starting there are apart.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Inside the centred column and the window, whole. */
function expectInColumn(found: Box, window: { width: number; height: number }, what: string) {
  // A 1280 px window gives a 430 px column starting at 425, so with a pixel of rounding x may run
  // from 424 to 856. At 320 px the column is the whole window.
  const column = Math.min(window.width, COLUMN);
  const left = (window.width - column) / 2;
  expect(found.x, what).toBeGreaterThanOrEqual(left - 1);
  expect(found.x + found.width, what).toBeLessThanOrEqual(left + column + 1);
  expect(found.y, what).toBeGreaterThanOrEqual(0);
  expect(found.y + found.height, what).toBeLessThanOrEqual(window.height + 1);
}

async function connect(page: Page) {
  await page.goto('/');
  await expect(tab(page, 'Home')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  // Without exact, the name would match as a substring and "Connected" would fit too.
  await page.getByRole('button', { name: 'Connect', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Connected', exact: true })).toBeVisible({
    timeout: 10_000,
  });
}

test('Home shows the location, the time, the button and the pills whole from 320 to 2560 px', async ({
  page,
}) => {
  await connect(page);
  // Locators are looked up afresh on each use, so this one set serves every window size.
  const home = {
    banner: page.getByRole('link', { name: /^Offer from kelvo VPN/ }),
    // Whichever server answered fastest is the one chosen: the test does not rely on the order.
    name: page.getByTestId('location-name').filter({ visible: true }),
    time: page.getByTestId('connection-time'),
    button: page.getByRole('button', { name: 'Connected', exact: true }),
    sent: page.getByRole('group', { name: /^Upload, / }),
    received: page.getByRole('group', { name: /^Download, / }),
    tabs: page.getByRole('tablist'),
  };
  for (const window of [
    { width: 320, height: 640 },
    { width: 390, height: 844 },
    { width: 800, height: 600 },
    { width: 1280, height: 800 },
    { width: 1920, height: 1080 },
    { width: 2560, height: 1440 },
  ]) {
    await page.setViewportSize(window);
    // boundingBox reads the position once and does not retry, so the layout gets time to settle
    // after the resize.
    await page.waitForTimeout(300);
    const at = `${window.width} × ${window.height}`;
    const found = {
      banner: await box(home.banner),
      name: await box(home.name),
      time: await box(home.time),
      button: await box(home.button),
      sent: await box(home.sent),
      received: await box(home.received),
      tabs: await box(home.tabs),
    };
    for (const [what, where] of Object.entries(found))
      expectInColumn(where, window, `${what} at ${at}`);
    // The banner is a phone's banner: no wider than the column.
    expect(found.banner.width, at).toBeLessThanOrEqual(COLUMN);
    // The banner and the tab bar are left out because they are what the others are compared with.
    for (const what of ['name', 'time', 'button', 'sent', 'received'] as const) {
      expect(overlaps(found[what], found.banner), `${what} under the banner at ${at}`).toBe(false);
      expect(overlaps(found[what], found.tabs), `${what} under the tab bar at ${at}`).toBe(false);
    }
    // From top to bottom: the name ends before the time starts, give or take a pixel, and the
    // button ends before the upload pill.
    expect(found.name.y + found.name.height, at).toBeLessThanOrEqual(found.time.y + 1);
    expect(found.button.y + found.button.height, at).toBeLessThanOrEqual(found.sent.y);
  }
});

test('alerts and pages open within the column of a wide window', async ({ page }) => {
  const window = { width: 1280, height: 800 };
  // Set before the page loads, so the app is laid out wide from the start.
  await page.setViewportSize(window);
  await page.goto('/');
  await tab(page, 'Settings').click({ timeout: BOOT_TIMEOUT_MS });
  const row = page.getByRole('button', { name: 'Vote For New Location' });
  expectInColumn(await box(row), window, 'settings row');
  // A row's switch stands beside its label, not across the window.
  const label = await box(page.getByText('Auto Connect', { exact: true }));
  const toggle = await box(page.getByRole('switch', { name: 'Auto Connect' }));
  // The gap runs from the label's right edge to the switch's left edge: a label ending at 540 and
  // a switch at 800 are 260 px apart.
  expect(toggle.x - (label.x + label.width)).toBeLessThan(COLUMN);

  await row.click();
  expectInColumn(
    await box(page.getByRole('heading', { name: 'Vote For New Location' })),
    window,
    'vote title',
  );
  // No country has been picked, so submitting raises an alert to measure.
  await page.getByRole('button', { name: 'Submit Vote' }).click();
  const ok = page.getByRole('button', { name: 'OK' });
  expectInColumn(await box(page.getByText('Country not selected')), window, 'alert title');
  expectInColumn(await box(ok), window, 'alert button');
  // Its dimmed barrier covers the column, not the window.
  expectInColumn(await box(page.locator('[aria-modal="true"]')), window, 'alert barrier');
});
