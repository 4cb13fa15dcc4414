import { expect, test, type Page } from '@playwright/test';

import type { LabServer } from '../../host/lab/layout.mjs';
import {
  connectButton,
  expectNoTunnel,
  lab,
  labFault,
  openApp,
  pushTraffic,
  tapToEnd,
  tunnelAddress,
  type LabFault,
} from './lab';

/** Longer than the lab's ping restart (10 s without an answer), so that openvpn starts over. */
const OUTAGE_MS = 14_000;

test.afterEach(async () => {
  await expectNoTunnel();
});

/** The lab server the tunnel goes to, from the address its openvpn server handed out. */
function connectedServer(): LabServer {
  const match = /^10\.214\.(\d+)\.\d+$/.exec(tunnelAddress() ?? '');
  const server = match && lab().servers[Number(match[1]) - 1];
  if (!server) throw new Error(`no lab server for tunnel address ${tunnelAddress()}`);
  return server;
}

/** Connects, puts the server through a fault and back, and expects the tunnel to return. */
async function survives(page: Page, fault: LabFault, ending: LabFault) {
  test.setTimeout(90_000);
  await openApp(page);
  await connectButton(page, 'Connect').click();
  const time = page.getByTestId('connection-time');
  await expect(time).toBeVisible({ timeout: 15_000 });
  const server = connectedServer();

  const began = Date.now();
  labFault(server, fault);
  try {
    // openvpn gives the silent session up and starts over: the page shows the tunnel down.
    await expect(time).toBeHidden({ timeout: OUTAGE_MS });
    const left = OUTAGE_MS - (Date.now() - began);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, left)));
  } finally {
    labFault(server, ending);
  }
  await expect(time).toBeVisible({ timeout: 30_000 });
  // A new session's clock, not the dead one's.
  await expect(time).toHaveText(/^00:00:0\d$/);
  await expect(connectButton(page, 'Connected')).toBeVisible();
  pushTraffic(256 * 1024, 64 * 1024);
  await tapToEnd(page, 'Connected');
}

test('a server cut off for longer than the ping timeout: the tunnel comes back by itself', async ({
  page,
}) => {
  await survives(page, 'link-down', 'link-up');
});

test("the server's openvpn killed and started again: the tunnel comes back by itself", async ({
  page,
}) => {
  await survives(page, 'kill-openvpn', 'restart-openvpn');
});
