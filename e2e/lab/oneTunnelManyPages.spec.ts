/*
 * Checks that one running tunnel stays consistent while pages come, go and compete for it. A
 * tunnel is either kept by closing its page with Keep Connected on, or held by a live page while
 * another one opens. The later page must show the real server, also when the catalogue has changed
 * or the backend is unreachable, and only one page at a time may hold the tunnel. The openvpn pid
 * is compared along the way, since an equal pid proves a handover rather than a reconnect. A test
 * must leave no tunnel behind, or the hook after it fails.
 */
import { expect, test, type Page, type Route } from '@playwright/test';

import { LAB_BACKEND_PORT } from '../../playwright.lab.config';
import { BOOT_TIMEOUT_MS, tab } from '../support/app';
import {
  connectButton,
  connectedServer,
  expectNoTunnel,
  expectTunnelStays,
  openApp,
  setSwitch,
  tapToEnd,
  tunnelProcesses,
} from './lab';

const NOTICE = 'kelvo VPN is open in another tab or window';

test.afterEach(async () => {
  await expectNoTunnel();
});

/** Connects with Keep Connected on, closes the page, and answers the tunnel's process. */
async function keepATunnel(page: Page): Promise<number> {
  await openApp(page);
  await setSwitch(page, 'Keep Connected', true);
  await connectButton(page, 'Connect').click();
  await expect(page.getByTestId('connection-time')).toBeVisible({ timeout: 15_000 });
  const [pid] = tunnelProcesses();
  await page.close();
  // Watches past the second within which the host hears a page go, so a tunnel that was about to
  // end is noticed here and not in the test that relies on it.
  await expectTunnelStays(pid, 1500);
  return pid;
}

/**
 * Only the address is read by the edits below; the other fields pass through unchanged.
 */
type CatalogueRecord = { ip: string; [field: string]: unknown };

for (const [change, edit] of [
  [
    'no longer lists it',
    (records: CatalogueRecord[], ip: string) => records.filter((r) => r.ip !== ip),
  ],
  [
    'lists it under another address',
    (records: CatalogueRecord[], ip: string) =>
      records.map((r) => (r.ip === ip ? { ...r, ip: '10.213.254.254' } : r)),
  ],
] as const) {
  test(`a kept tunnel shows under its own server when the catalogue ${change}`, async ({
    page,
    context,
  }) => {
    await keepATunnel(page);
    const { record } = connectedServer();
    const next = await context.newPage();
    // Routed before the page opens, so that its first catalogue request already gets the edited
    // list.
    await next.route('**/api/vpn-module', async (route: Route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: CatalogueRecord[] };
      // Keeps the status and headers of the real response and replaces only the body.
      await route.fulfill({ response, json: { ...body, data: edit(body.data, record.ip) } });
    });
    await openApp(next);
    await expect(connectButton(next, 'Connected')).toBeVisible();
    await expect(next.getByText(record.ip, { exact: true })).toBeVisible();
    await expect(next.getByText(record.country, { exact: true }).first()).toBeVisible();
    await tab(next, 'Location').click();
    const location = next.getByTestId('location-screen');
    // A row has to be there first: a count of zero checked radios would pass at once on a list
    // still empty.
    await expect(location.getByRole('radio').first()).toBeVisible();
    await expect(location.getByRole('radio', { checked: true })).toHaveCount(0);
    await tab(next, 'Home').click();
    await tapToEnd(next, 'Connected');
  });
}

test('a kept tunnel stays within reach while the backend is away, and the boot ends by itself when it is back', async ({
  page,
  context,
}) => {
  // Three pages boot in this test, two of them wait for the boot to fail, and the recovery alone
  // may take 20 s.
  test.setTimeout(90_000);
  const pid = await keepATunnel(page);
  const { record } = connectedServer();
  // Only requests to the backend's port are refused, so the page itself still loads from the host.
  const away = (url: URL) => url.port === String(LAB_BACKEND_PORT);
  // Kept in a constant, as the matcher is, because unroute removes a route only when given the
  // same matcher and handler again.
  const refuse = (route: Route) => route.abort('connectionrefused');

  const next = await context.newPage();
  await next.route(away, refuse);
  await next.goto('/');
  const alert = next.getByRole('alertdialog', { name: 'Internet Connection Error' });
  await expect(alert).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(next.getByText(`VPN connected to ${record.country} (${record.ip})`)).toBeVisible();
  expect(tunnelProcesses()).toEqual([pid]);

  // Back: no reload, the page checks again by itself and boots to the running tunnel.
  await next.unroute(away, refuse);
  await expect(connectButton(next, 'Connected')).toBeVisible({ timeout: 20_000 });
  expect(await next.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
  await next.close();
  // Keep Connected is still on in this context, so closing the second page leaves the tunnel for
  // the third.
  await expectTunnelStays(pid, 1500);

  // Away again: the Disconnect on the splash ends it.
  const third = await context.newPage();
  await third.route(away, refuse);
  await third.goto('/');
  const again = third.getByRole('alertdialog', { name: 'Internet Connection Error' });
  await expect(again).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await again.getByRole('button', { name: 'OK' }).click();
  await third.getByRole('button', { name: 'Disconnect' }).click();
  await expectNoTunnel();
  await expect(third.getByText(/VPN connected/)).toBeHidden();
});

test('a page of another browser profile takes the tunnel: the first page says so and offers it back', async ({
  page,
  browser,
}) => {
  await openApp(page);
  await connectButton(page, 'Connect').click();
  await expect(page.getByTestId('connection-time')).toBeVisible({ timeout: 15_000 });
  const [pid] = tunnelProcesses();

  // A new context shares no storage with the first and no messages between tabs, so the notice on
  // the first page cannot have come that way.
  const otherProfile = await browser.newContext();
  const other = await otherProfile.newPage();
  await openApp(other);
  await expect(connectButton(other, 'Connected')).toBeVisible();
  await expect(page.getByText(NOTICE)).toBeVisible({ timeout: 5_000 });
  // The first page drops its clock although the process runs on untouched, as the pid shows next.
  await expect(page.getByTestId('connection-time')).toHaveCount(0);
  expect(tunnelProcesses()).toEqual([pid]);

  // The other page goes, and the tunnel with it (Keep Connected off there): the first page,
  // taken back, shows the truth.
  await otherProfile.close();
  await expectNoTunnel(3000);
  // The end of the tunnel does not bring the first page back by itself; it waits for the tap on
  // "Use here".
  await expect(page.getByText(NOTICE)).toBeVisible();
  await page.getByRole('button', { name: 'Use here' }).click();
  await expect(connectButton(page, 'Connect')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
});

test('"Use here" in another tab hands the running tunnel over, also with Keep Connected off', async ({
  page,
  context,
}) => {
  await openApp(page);
  await setSwitch(page, 'Keep Connected', false);
  await connectButton(page, 'Connect').click();
  await expect(page.getByTestId('connection-time')).toBeVisible({ timeout: 15_000 });
  const [pid] = tunnelProcesses();

  const second = await context.newPage();
  // openApp would wait for Home, which this tab is expected to show only after "Use here" is
  // tapped.
  await second.goto('/');
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(page.getByText(NOTICE)).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await expect(tab(second, 'Home')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await expect(connectButton(second, 'Connected')).toBeVisible();
  // The first page still exists but no longer holds the tunnel. With Keep Connected off, a
  // handover that counted as a page leaving would end the process within this watch.
  await expectTunnelStays(pid, 1500);
  await tapToEnd(second, 'Connected');
});
