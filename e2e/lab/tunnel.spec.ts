/*
 * Follows single connections from start to end through the lab's real openvpn: one that works and
 * counts its traffic, one to a server that is down, one with a refused configuration, and one cut
 * short by closing the page. What the page shows is compared with the processes and the tunnel
 * address in the client namespace, so neither side is believed alone.
 */
import { expect, test } from '@playwright/test';

import { tab } from '../support/app';
import {
  connectButton,
  expectConnectRefused,
  connectionFailedAlert,
  dismissConnectionFailed,
  expectNoTunnel,
  lab,
  openApp,
  pillBytes,
  pushTraffic,
  serveConfigEverywhere,
  serverRow,
  shownBytes,
  tapToEnd,
  tunnelAddress,
  tunnelProcesses,
} from './lab';

const DOWNLOAD_BYTES = 3 * 1024 * 1024;
const UPLOAD_BYTES = 2 * 1024 * 1024;

test.afterEach(async () => {
  // Whatever a test did, the next one starts without a tunnel.
  await expectNoTunnel();
});

test('connects through real openvpn, counts real traffic, and disconnects', async ({ page }) => {
  await openApp(page);
  await expect(page.getByTestId('traffic-received')).toHaveText('0 KB');
  await connectButton(page, 'Connect').click();
  await expect(connectButton(page, 'Connected')).toBeVisible({ timeout: 15_000 });
  expect(tunnelProcesses()).toHaveLength(1);
  expect(tunnelAddress()).toMatch(/^10\.214\.\d+\.2$/);

  // Connecting may already have moved some bytes, so the pills are read as a baseline first.
  const sentBefore = await pillBytes(page, 'traffic-sent');
  const receivedBefore = await pillBytes(page, 'traffic-received');
  pushTraffic(DOWNLOAD_BYTES, UPLOAD_BYTES);
  // The pills truncate, so the target is truncated as well: 12 KB before plus 3 MB is expected to
  // show as 3 MB. Further traffic can only raise it, hence at least and not equal.
  await expect
    .poll(() => pillBytes(page, 'traffic-received'))
    .toBeGreaterThanOrEqual(shownBytes(receivedBefore + DOWNLOAD_BYTES));
  await expect
    .poll(() => pillBytes(page, 'traffic-sent'))
    .toBeGreaterThanOrEqual(shownBytes(sentBefore + UPLOAD_BYTES));
  const time = page.getByTestId('connection-time');
  await expect(time).toHaveText(/^\d\d:\d\d:\d\d$/);
  const firstTime = await time.textContent();
  // Three seconds are enough for a running clock to change its text at least once.
  await expect(time).not.toHaveText(firstTime ?? '', { timeout: 3_000 });

  await tapToEnd(page, 'Connected');
});

test('the down server ends in "Connection Failed" naming its country, leaving no openvpn', async ({
  page,
}) => {
  await openApp(page);
  await tab(page, 'Location').click();
  // Its configuration service is silent too, so the bundled configuration is tried and fails.
  await serverRow(page, lab().down.serverName).click();
  // Choosing the row starts the attempt by itself; Connect is never tapped here.
  await expect(connectionFailedAlert(page)).toContainText(lab().down.country, {
    timeout: 20_000,
  });
  await dismissConnectionFailed(page);
});

test('a hostile configuration from the configuration service is refused, nothing started', async ({
  page,
}) => {
  const server = lab().servers[0].record.ip;
  // Written for every server, so it is served whichever one the app picks.
  const restore = serveConfigEverywhere(
    `client\ndev tun\nremote ${server} 1194\nscript-security 2\nup /bin/touch\n`,
  );
  try {
    await openApp(page);
    // Long enough for a started openvpn to show up and for a real server to answer it.
    await expectConnectRefused(page, 3000);
  } finally {
    restore();
  }
});

test('closing the page while connected takes the tunnel down', async ({ page }) => {
  await openApp(page);
  await connectButton(page, 'Connect').click();
  await expect(connectButton(page, 'Connected')).toBeVisible({ timeout: 15_000 });
  expect(tunnelProcesses()).toHaveLength(1);
  await page.close();
  await expectNoTunnel();
});
