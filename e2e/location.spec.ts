import { expect, test, type Page } from '@playwright/test';

import {
  BOOT_TIMEOUT_MS,
  SAMPLE_PROBES,
  SERVER_SUBNET,
  resetScenario,
  setScenario,
  tab,
} from './support/app';

/** Server n of the backend's sample list answers on `<subnet>.<n + 2>`. */
const serverAddress = (n: number) => `${SERVER_SUBNET}.${n + 2}`;
const MARSEILLE = 9;
const SYDNEY = 24;

/** A refresh probes every sample server one after another, silent ones for two seconds. */
const PASS_TIMEOUT = 45_000;

/** The Location tab, with the user's view of its list. */
function locationTab(page: Page) {
  const screen = page.getByTestId('location-screen');
  return {
    screen,
    search: screen.getByRole('textbox', { name: 'Search' }),
    clear: screen.getByRole('button', { name: 'Clear search' }),
    refresh: screen.getByRole('button', { name: 'Refresh' }),
    /** A collapsed group's row by its title, e.g. "France (2)" ("France, 2 servers, …"). */
    row: (title: string) => screen.getByRole('button', { name: groupName(title) }),
    /** A server's row (a radio), found by the server name it shows. */
    serverRow: (serverName: string) =>
      screen.getByRole('radio').filter({ has: page.getByText(serverName, { exact: true }) }),
    /**
     * The names of the rows, top to bottom: a group's title ("France (2)"), a server's spoken
     * name ("Sweden, Stockholm #1, 45 milliseconds, signal good").
     */
    titles: () =>
      page
        .getByTestId('location-list')
        .locator('[role="button"]:not([aria-hidden="true"] *), [role="radio"]')
        .evaluateAll((rows) =>
          rows.map((row) =>
            (row.getAttribute('aria-label') ?? '').replace(
              /^(.*?), (\d+) servers?, .*$/,
              '$1 ($2)',
            ),
          ),
        ),
  };
}

/** A group's spoken name by the title it shows: "France (2)" is "France, 2 servers, …". */
function groupName(title: string): RegExp {
  const [, name, count] = /^(.*) \((\d+)\)$/.exec(title) ?? [];
  return new RegExp(`^${name}, ${count} servers?, `);
}

async function openLocationTab(page: Page) {
  await page.goto('/');
  await expect(tab(page, 'Location')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await tab(page, 'Location').click();
  const location = locationTab(page);
  await expect(location.search).toBeVisible();
  return location;
}

test.beforeEach(async ({ request }) => {
  await resetScenario(request);
  await setScenario(request, SAMPLE_PROBES);
});
test.afterEach(async ({ request }) => resetScenario(request));

test('search "fr" keeps only the countries it starts, and the clear button brings all back', async ({
  page,
}) => {
  const location = await openLocationTab(page);
  await expect(location.clear).toBeHidden();

  // Typed key by key, as a user does; the field capitalises the word.
  await location.search.click();
  await page.keyboard.type('fr');
  await expect(location.search).toHaveValue('Fr');
  await expect(location.row('France (2)')).toBeVisible();
  await expect(location.row('Netherlands (2)')).toBeHidden();
  // Germany stays only while its fastest server is Frankfurt: the search also reads that name.
  const shown = await location.titles();
  expect(shown.filter((title) => title !== 'France (2)' && title !== 'Germany (3)')).toEqual([]);

  // Enter leaves the field focused with its text, the list as it was: it follows every key.
  await page.keyboard.press('Enter');
  await page.evaluate(() => new Promise((resolve) => setTimeout(() => setTimeout(resolve, 0), 0)));
  await expect(location.search).toBeFocused();
  await expect(location.search).toHaveValue('Fr');
  await expect(location.row('France (2)')).toBeVisible();

  // A tap elsewhere on the screen takes the focus (and a phone's keyboard) away.
  await location.screen.getByText('Change Location', { exact: true }).click();
  await expect(location.search).not.toBeFocused();

  await location.clear.click();
  await expect(location.search).toHaveValue('');
  await expect(location.clear).toBeHidden();
  await expect(location.row('Netherlands (2)')).toBeVisible();
});

test('typing in the middle of the search text capitalises without moving the caret', async ({
  page,
}) => {
  const location = await openLocationTab(page);
  await location.search.click();
  await page.keyboard.type('rance');
  await expect(location.search).toHaveValue('Rance');
  await page.keyboard.press('Home');
  await page.keyboard.type('f');
  await expect(location.search).toHaveValue('FRance');
  await page.keyboard.type('X');
  await expect(location.search).toHaveValue('FXRance');
  // A new word started before the last letters.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.type(' n');
  await expect(location.search).toHaveValue('FXR NAnce');
  const caret = await location.search.evaluate((input: HTMLInputElement) => input.selectionStart);
  expect(caret).toBe(5);
});

test('a server picked inside a group is connected on Home and stands under "Last Connected"', async ({
  page,
}) => {
  const location = await openLocationTab(page);
  await location.row('France (2)').click();
  // Fastest first: the second server of the group is Marseille.
  await expect(location.serverRow('Paris #1')).toBeVisible();
  const marseille = location.serverRow('Marseille #1');
  await expect(marseille).not.toBeChecked();
  await marseille.click();
  await expect(marseille).toBeChecked();

  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Connected' })).toBeVisible({ timeout: 20_000 });
  // Connected, the Home tab shows the address of the server it connected to.
  await expect(page.getByText(serverAddress(MARSEILLE), { exact: true })).toBeVisible();

  await tab(page, 'Location').click();
  await expect(location.screen.getByText('Last Connected', { exact: true })).toBeVisible();
  // The first row is the "Last Connected" entry, and it carries the only mark on the screen.
  await expect
    .poll(async () => (await location.titles())[0])
    .toMatch(/^France, Marseille #1, \d+ milliseconds, signal \w+$/);
  const marked = location.screen.getByRole('radio', { checked: true });
  await expect(marked).toHaveCount(1);
  await expect(marked).toContainText('Marseille #1');
  await expect(location.row('France (2)')).toBeHidden();
});

test('a refresh reorders the list when the servers answer differently', async ({ page }) => {
  test.setTimeout(2 * PASS_TIMEOUT);
  const location = await openLocationTab(page);
  const titles = await location.titles();
  expect(titles.indexOf('Australia (2)')).toBeGreaterThan(0);

  await setScenario(page.request, { latency: { [serverAddress(SYDNEY)]: 1 } });
  await location.refresh.click();
  await expect
    .poll(async () => (await location.titles())[0], { timeout: PASS_TIMEOUT })
    .toBe('Australia (2)');
  await location.row('Australia (2)').click();
  await expect(location.serverRow('Sydney #1')).toBeVisible();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a pull down at the top of the list starts a refresh', async ({ page }) => {
    const location = await openLocationTab(page);
    const box = await page.getByTestId('location-list').boundingBox();
    if (box === null) throw new Error('the list is not on screen');
    const marksBefore = await location.screen.locator('[aria-checked="true"]').count();

    // A refresh probes the servers again, which nothing else does once the tabs are shown.
    const probe = page.waitForRequest((request) => /:3333\/$/.test(request.url()));
    const touch = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    let y = box.y + 40;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 0; step < 8; step++) {
      y += 15;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await probe;
    // The pull started on a row without choosing it.
    await expect(location.screen.locator('[aria-checked="true"]')).toHaveCount(marksBefore);
  });
});
