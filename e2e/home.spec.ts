import { expect, test, type Page } from '@playwright/test';

import { expectToHold, framesShowing, homeButton, resetScenario, setScenario } from './support/app';

const CONNECTION_TIME = '[data-testid="connection-time"]';
/** Anything of an attempt: its words on the button, or the clock of a connection. */
const ATTEMPT = [homeButton('Connecting'), homeButton('Connected'), CONNECTION_TIME].join(', ');

/** Boot probes every sample server once; the slowest takes a few seconds. */
const BOOT_TIMEOUT_MS = 40_000;

/** The Home tab as a user sees and drives it. */
class HomeTab {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.getByRole('tab', { name: 'Home' })).toBeVisible({
      timeout: BOOT_TIMEOUT_MS,
    });
  }

  button(word: 'Connect' | 'Connecting' | 'Connected' | 'Disconnecting') {
    return this.page.getByRole('button', { name: word, exact: true });
  }

  get connectionTime() {
    return this.page.getByTestId('connection-time');
  }

  get sent() {
    return this.page.getByTestId('traffic-sent');
  }

  get received() {
    return this.page.getByTestId('traffic-received');
  }
}

test.afterEach(async ({ request }) => {
  await resetScenario(request);
});

test('connects to "Connected" with time and traffic moving, then disconnects', async ({ page }) => {
  const home = new HomeTab(page);
  await home.open();
  await expect(home.sent).toHaveText('0 KB');

  await home.button('Connect').click();
  await expect(home.button('Connecting')).toBeVisible();
  await expect(home.button('Connected')).toBeVisible({ timeout: 5_000 });

  await expect(home.connectionTime).toHaveText(/^\d\d:\d\d:\d\d$/);
  const firstTime = await home.connectionTime.textContent();
  await expect(home.connectionTime).not.toHaveText(firstTime ?? '', { timeout: 3_000 });
  await expect(home.received).not.toHaveText('0 KB', { timeout: 5_000 });
  const firstVolume = await home.received.textContent();
  await expect(home.received).not.toHaveText(firstVolume ?? '', { timeout: 5_000 });

  await home.button('Connected').click();
  await expect(home.button('Connect')).toBeVisible({ timeout: 5_000 });
  await expect(home.connectionTime).toBeHidden();
  await expect(home.sent).toHaveText('0 KB');
  await expect(home.received).toHaveText('0 KB');
});

/** How much of its circle the ring draws now, as the browser moves it; null without a ring. */
function ringShare(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const arc = document.querySelector<SVGCircleElement>('[data-testid="progress-arc"]');
    if (!arc) return null;
    const offset = parseFloat(getComputedStyle(arc).strokeDashoffset);
    return 1 - offset / (2 * Math.PI * arc.r.baseVal.value);
  });
}

test('the ring fills as the browser moves it, stands full while connected, goes with the tunnel', async ({
  page,
}) => {
  const home = new HomeTab(page);
  await home.open();
  expect(await ringShare(page)).toBeNull();

  await home.button('Connect').click();
  await expect.poll(() => ringShare(page)).toBeGreaterThan(0);
  // Each step is a move the browser makes between the values handed, not a jump.
  await expect
    .poll(() => page.getByTestId('progress-arc').evaluate((arc) => arc.getAnimations().length))
    .toBe(1);

  await expect(home.button('Connected')).toBeVisible({ timeout: 5_000 });
  await expect.poll(() => ringShare(page)).toBeCloseTo(1, 5);
  expect(await page.getByTestId('progress-arc').evaluate((arc) => arc.getAnimations().length)).toBe(
    0,
  );

  await home.button('Connected').click();
  await expect(home.button('Connect')).toBeVisible({ timeout: 5_000 });
  expect(await ringShare(page)).toBeNull();
});

test('a tap during "Connecting" cancels the attempt', async ({ page, request }) => {
  // The configuration service holds its answer, so the attempt stays in "Connecting".
  await setScenario(request, { stall: ['getConfig'] });
  const home = new HomeTab(page);
  await home.open();

  await home.button('Connect').click();
  await expect(home.button('Connecting')).toBeVisible();
  // The watch below sees an attempt when there is one.
  expect((await framesShowing(page, ATTEMPT, 100)).shown).toBeGreaterThan(0);
  await home.button('Connecting').click();
  await expect(home.button('Connect')).toBeVisible();

  // Nothing comes up afterwards, not even for a frame.
  expect((await framesShowing(page, ATTEMPT, 3_000)).shown).toBe(0);
  await expect(home.button('Connect')).toBeVisible();
});

test('a double tap starts one attempt, and a tap during "Connecting" stops it for good', async ({
  page,
  request,
}) => {
  await setScenario(request, { stall: ['getConfig'] });
  const configRequests: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes('/getConfig/')) configRequests.push(sent.url());
  });
  const home = new HomeTab(page);
  await home.open();

  await home.button('Connect').dblclick();
  await expect(home.button('Connecting')).toBeVisible();
  await expectToHold('one configuration request', () => configRequests.length === 1, 1_000);

  await home.button('Connecting').click();
  await expect(home.button('Connect')).toBeVisible();
  expect((await framesShowing(page, ATTEMPT, 3_000)).shown).toBe(0);
  await expect(home.button('Connect')).toBeVisible();
  expect(configRequests).toHaveLength(1);
});

test('"Location Error" when the catalogue is empty', async ({ page, request }) => {
  await setScenario(request, { fail: { 'api/vpn-module': 500 } });
  const home = new HomeTab(page);
  await home.open();

  await home.button('Connect').click();
  const alert = page.getByRole('alertdialog', { name: 'Location Error' });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('Please select a location to connect.');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expect(home.button('Connect')).toBeVisible();
});

test('an attempt the engine gives up on ends with "Connection Failed" naming the server', async ({
  page,
  request,
}) => {
  // A configuration the engine cannot use: it reports the stage "error".
  await setScenario(request, { malformed: ['getConfig'] });
  const home = new HomeTab(page);
  await home.open();

  await home.button('Connect').click();
  const alert = page.getByRole('alertdialog', { name: 'Connection Failed' });
  await expect(alert).toBeVisible({ timeout: 5_000 });
  await expect(alert).toContainText(/Could not connect to [A-Z]\w+/);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(home.button('Connect')).toBeVisible();
  expect((await framesShowing(page, ATTEMPT, 3_000)).shown).toBe(0);
});
