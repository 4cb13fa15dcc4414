/*
 * Drives the app against the lab's real openvpn and checks which ways of losing a page leave the
 * tunnel up. A page connects, its openvpn pid is noted where the process must survive, and the
 * page is then closed or its renderer crashed. With Keep Connected on, that same pid has to run on
 * alone, and a second page in the same browser context must find it as Connected and end it with a
 * tap. With the switch off the tunnel must go by itself. The hook after each test fails a test
 * that leaves a process or device behind.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import {
  connectButton,
  expectNoTunnel,
  expectTunnelStays,
  openApp,
  pushTraffic,
  setSwitch,
  tapToEnd,
  tunnelAddress,
  tunnelProcesses,
} from './lab';

test.afterEach(async () => {
  await expectNoTunnel();
});

async function connect(page: Page) {
  await connectButton(page, 'Connect').click();
  await expect(page.getByTestId('connection-time')).toBeVisible({ timeout: 15_000 });
  expect(tunnelProcesses()).toHaveLength(1);
}

/** The browser's own crash of the page's renderer: the page says nothing as it goes. */
async function crashRenderer(context: BrowserContext, page: Page) {
  // Listens before the crash is asked for, because an event fired earlier would be missed and the
  // wait would never end.
  const crashed = new Promise((resolve) => page.once('crash', resolve));
  const cdp = await context.newCDPSession(page);
  // Not awaited: a renderer that dies may never answer the command. A rejection is swallowed here,
  // and the crash event alone tells that the page is gone.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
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
    await expectTunnelStays(pid);
    expect(tunnelAddress()).toBe(address);
    pushTraffic(64 * 1024, 16 * 1024);

    const next = await context.newPage();
    await openApp(next);
    await expect(connectButton(next, 'Connected')).toBeVisible();
    // The running time of the tunnel the last page started, not a fresh clock.
    await expect(next.getByTestId('connection-time')).toHaveText(/^00:00:(0[1-9]|[1-5]\d)$/);
    await expectTunnelStays(pid);
    await tapToEnd(next, 'Connected');
  });
}

test('Keep Connected switched on and off again: closing the page ends the tunnel', async ({
  page,
}) => {
  await openApp(page);
  await setSwitch(page, 'Keep Connected', true);
  // setSwitch clicks only when the state differs, so going on and then off makes a real change
  // back, whatever the default is.
  await setSwitch(page, 'Keep Connected', false);
  await connect(page);
  await page.close();
  await expectNoTunnel(2500);
});

for (const [keep, when] of [
  [true, 'Connected'],
  [true, 'Connecting'],
  [false, 'Connected'],
] as const) {
  test(`a crashed page while ${when}, Keep Connected ${keep ? 'on: the tunnel stays for the next page' : 'off: the tunnel ends'}`, async ({
    page,
    context,
  }) => {
    // Connecting: the connect has gone to the host (an openvpn may wait for it before that).
    const connectSent = new Promise<void>((resolve) =>
      page.on('websocket', (socket) =>
        socket.on('framesent', ({ payload }) => {
          // Matches the start of the frame, so it depends on "type" being the first key the page
          // writes.
          if (String(payload).startsWith('{"type":"connect"')) resolve();
        }),
      ),
    );
    await openApp(page);
    await setSwitch(page, 'Keep Connected', keep);
    if (when === 'Connected') {
      await connect(page);
    } else {
      await connectButton(page, 'Connect').click();
      await connectSent;
      // The sent frame comes before the process exists, so the pid can be read only once one shows
      // up.
      await expect.poll(() => tunnelProcesses(), { timeout: 10_000 }).toHaveLength(1);
    }
    const [pid] = tunnelProcesses();
    await crashRenderer(context, page);
    if (!keep) {
      await expectNoTunnel(3000);
      return;
    }
    await expectTunnelStays(pid);
    const next = await context.newPage();
    await openApp(next);
    // After a crash while Connecting the tunnel may still be coming up, hence the longer wait.
    await expect(connectButton(next, 'Connected')).toBeVisible({ timeout: 15_000 });
    expect(tunnelProcesses()).toEqual([pid]);
    await tapToEnd(next, 'Connected');
  });
}
