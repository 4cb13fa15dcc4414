import { expect, test } from '@playwright/test';

import { BOOT_TIMEOUT_MS, tab } from '../support/app';
import { killHostProcess, startHostProcess, type HostProcess } from './hostProcess';
import {
  connectButton,
  connectionFailedAlert,
  expectNoTunnel,
  lab,
  tapToEnd,
  tunnelProcesses,
} from './lab';

let host: HostProcess | null = null;

test.afterEach(async () => {
  if (host) await killHostProcess(host);
  host = null;
  await expectNoTunnel();
});

test('a killed host takes openvpn with it, the page says so, and finds the host started again', async ({
  page,
}) => {
  host = await startHostProcess(0, lab().client.netns);
  const { port } = host;
  await page.goto(host.url);
  await expect(tab(page, 'Home')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });
  await connectButton(page, 'Connect').click();
  await expect(connectButton(page, 'Connected')).toBeVisible({ timeout: 15_000 });
  expect(tunnelProcesses()).toHaveLength(1);
  const time = page.getByTestId('connection-time');
  // Past the connecting ticks, which would otherwise go on with "Connecting" once it drops.
  await expect(time).not.toHaveText('00:00:00');

  await killHostProcess(host);
  // openvpn goes; the device the dead host made stays, without a carrier, until the next host
  // makes its own.
  await expect.poll(tunnelProcesses, { timeout: 5_000 }).toEqual([]);
  // The page knows at once: its engine reports the tunnel down.
  await expect(time).toBeHidden({ timeout: 2_000 });
  const alert = page.getByRole('alertdialog', { name: 'VPN Helper Stopped' });
  await expect(alert).toBeVisible({ timeout: 2_000 });
  await expect(alert).toContainText('sudo npm start');

  await alert.getByRole('button', { name: 'OK' }).click();
  // Without a helper a tap can only fail, and says so instead of staying at "Connecting".
  await page.getByRole('button', { name: /^Connect(ed)?$/ }).click();
  await expect(connectionFailedAlert(page)).toBeVisible({ timeout: 5_000 });
  await connectionFailedAlert(page).getByRole('button', { name: 'OK' }).click();
  await expect(connectButton(page, 'Connect')).toBeVisible();

  host = await startHostProcess(port, lab().client.netns);
  // No reload: the page fetches its own address anew and reads the new host's token there.
  const pageUrl = host.url;
  await expect
    .poll(
      () =>
        page.evaluate(
          (url) =>
            performance
              .getEntriesByType('resource')
              .some(
                (entry) =>
                  entry.name === url && (entry as PerformanceResourceTiming).responseStatus === 200,
              ),
          pageUrl,
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
  // The word may still read "Connected", drawn as not connected; a tap starts a new attempt.
  await page.getByRole('button', { name: /^Connect(ed)?$/ }).click();
  await expect(time).toBeVisible({ timeout: 15_000 });
  expect(tunnelProcesses()).toHaveLength(1);
  await tapToEnd(page, 'Connected');
});
