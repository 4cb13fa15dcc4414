import { expect, test } from '@playwright/test';

import { BOOT_TIMEOUT_MS, tab } from '../support/app';
import {
  killHostProcess,
  startHostProcess,
  stopHostProcess,
  type HostProcess,
} from './hostProcess';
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
  if (host) await stopHostProcess(host);
  host = null;
  await expectNoTunnel();
});

test('a killed host takes openvpn with it, the page says so, and finds the host started again', async ({
  page,
}) => {
  host = await startHostProcess(lab().client.netns);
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

  host = await startHostProcess(lab().client.netns, port);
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
  // The page says once that the helper is back.
  const back = page.getByRole('alertdialog', { name: 'VPN Helper Running' });
  await back.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: /^Connect(ed)?$/ }).click();
  await expect(time).toBeVisible({ timeout: 15_000 });
  expect(tunnelProcesses()).toHaveLength(1);
  await tapToEnd(page, 'Connected');
});

test('the helper alert closes by itself when the host is back, the page says so once, and logs one line each way', async ({
  page,
}) => {
  test.setTimeout(60_000);
  host = await startHostProcess(lab().client.netns);
  const { port } = host;
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await page.goto(host.url);
  await expect(tab(page, 'Home')).toBeVisible({ timeout: BOOT_TIMEOUT_MS });

  await killHostProcess(host);
  const stopped = page.getByRole('alertdialog', { name: 'VPN Helper Stopped' });
  await expect(stopped).toBeVisible({ timeout: 5_000 });
  const lostAt = logged.length;
  // Away for a while: the page looks for the host all along, and says nothing more meanwhile.
  await page.waitForTimeout(8_000);
  // The browser's own lines for the page's attempts to find the host (every 5 s at most) are
  // not the page's.
  const whileAway = logged
    .slice(lostAt)
    .filter((line) => /VPN|helper|host|tunnel|socket/i.test(line) && !/^Failed to load/.test(line));
  expect(whileAway).toEqual([]);

  host = await startHostProcess(lab().client.netns, port);
  await expect(stopped).toBeHidden({ timeout: 15_000 });
  const back = page.getByRole('alertdialog', { name: 'VPN Helper Running' });
  await expect(back).toBeVisible();
  await back.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(logged.filter((line) => /VPN helper stopped/.test(line))).toHaveLength(1);
  expect(logged.filter((line) => /VPN helper is back/.test(line))).toHaveLength(1);
});
