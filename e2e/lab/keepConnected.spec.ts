import { expect, test, type Page } from '@playwright/test';

import { tab } from '../support/app';
import {
  connectButton,
  expectNoTunnel,
  openApp,
  pushTraffic,
  tapToEnd,
  tunnelAddress,
  tunnelProcesses,
} from './lab';

/** Long enough for the host to have heard the page go and, if so told, to end its tunnel. */
const AFTER_CLOSE_MS = 1500;

test.afterEach(async () => {
  await expectNoTunnel();
});

async function setSwitch(page: Page, name: 'Keep Connected' | 'Auto Connect', on: boolean) {
  await tab(page, 'Settings').click();
  const toggle = page.getByRole('switch', { name });
  if ((await toggle.isChecked()) !== on) await page.getByText(name, { exact: true }).click();
  await expect(toggle).toBeChecked({ checked: on });
  await tab(page, 'Home').click();
}

async function connect(page: Page) {
  await connectButton(page, 'Connect').click();
  await expect(page.getByTestId('connection-time')).toBeVisible({ timeout: 15_000 });
  expect(tunnelProcesses()).toHaveLength(1);
}

for (const autoConnect of [false, true]) {
  test(`Keep Connected on${autoConnect ? ', Auto Connect too' : ''}: the same tunnel outlives the page, and the next page shows it connected with its time`, async ({
    page,
    context,
  }) => {
    await openApp(page);
    await setSwitch(page, 'Keep Connected', true);
    // Auto Connect must see the kept tunnel and leave it alone, not start another.
    await setSwitch(page, 'Auto Connect', autoConnect);
    await connect(page);
    const [pid] = tunnelProcesses();
    const address = tunnelAddress();
    await page.close();
    await new Promise((resolve) => setTimeout(resolve, AFTER_CLOSE_MS));
    expect(tunnelProcesses()).toEqual([pid]);
    expect(tunnelAddress()).toBe(address);
    pushTraffic(64 * 1024, 16 * 1024);

    const next = await context.newPage();
    await openApp(next);
    await expect(connectButton(next, 'Connected')).toBeVisible();
    // The running time of the tunnel the last page started, not a fresh clock.
    await expect(next.getByTestId('connection-time')).toHaveText(/^00:00:(0[1-9]|[1-5]\d)$/);
    await new Promise((resolve) => setTimeout(resolve, AFTER_CLOSE_MS));
    expect(tunnelProcesses()).toEqual([pid]);
    await tapToEnd(next, 'Connected');
  });
}

test('Keep Connected switched on and off again: closing the page ends the tunnel', async ({
  page,
}) => {
  await openApp(page);
  await setSwitch(page, 'Keep Connected', true);
  await setSwitch(page, 'Keep Connected', false);
  await connect(page);
  await page.close();
  await expectNoTunnel(AFTER_CLOSE_MS + 1000);
});
