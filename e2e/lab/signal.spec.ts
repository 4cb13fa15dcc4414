import { expect, test, type Page } from '@playwright/test';

import { tab } from '../support/app';
import { lab, openApp, serverRow } from './lab';

/** What each lab server's link gives (see host/lab/layout.mjs), as the user should see it. */
const EXPECTED = [
  { serverName: 'Amsterdam #1', bar: 100 },
  { serverName: 'Frankfurt #1', bar: 75 },
  { serverName: 'New York #1', bar: 50 },
  { serverName: 'Sydney #1', bar: 25 },
];

/** A little for the lab's own hops and a loaded machine; a doubled round trip stays outside. */
const OVERHEAD_MS = 15;

/** The round trip a server's link allows, from its delay both ways; the silent one shows 250. */
function expectedRange(serverName: string): [number, number] {
  const server = lab().servers.find((candidate) => candidate.record.serverName === serverName);
  if (!server) return [250, 250];
  const { delayMs, jitterMs } = server.link;
  return [2 * (delayMs - jitterMs), 2 * (delayMs + jitterMs) + OVERHEAD_MS];
}

/** Every row's time, bar and place from the top, in the expected order. */
async function shownRows(page: Page) {
  return Promise.all(
    EXPECTED.map(async ({ serverName }) => {
      const row = serverRow(page, serverName);
      const time = await row.getByText(/^\d+ ms$/).textContent();
      const bar = await row.locator('img[src*="con_bar_"]').getAttribute('src');
      const box = await row.boundingBox();
      return {
        serverName,
        ms: Number.parseInt(time ?? '', 10),
        bar: Number(/con_bar_(\d+)/.exec(bar ?? '')?.[1]),
        top: box?.y ?? Number.NaN,
      };
    }),
  );
}

async function expectRoundTripsShown(page: Page) {
  const rows = await shownRows(page);
  for (const [index, row] of rows.entries()) {
    const [least, most] = expectedRange(row.serverName);
    expect(row.ms, row.serverName).toBeGreaterThanOrEqual(least);
    expect(row.ms, row.serverName).toBeLessThanOrEqual(most);
    expect(row.bar, row.serverName).toBe(EXPECTED[index].bar);
  }
  const tops = rows.map((row) => row.top);
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
}

test('the Location list orders the servers by their real round trips and bars each by its own', async ({
  page,
}) => {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  // The page's probes come back as "ping" messages of the host, one per server and pass.
  let replies = 0;
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('"type":"ping"')) replies += 1;
    }),
  );
  await openApp(page);
  expect(
    logs.filter((line) => line.includes('VPN engine is the local platform host')),
  ).toHaveLength(1);
  await tab(page, 'Location').click();
  // As the boot measured them, then as a refresh measures them again.
  await expectRoundTripsShown(page);

  replies = 0;
  await page.getByTestId('location-screen').getByRole('button', { name: 'Refresh' }).click();
  await expect.poll(() => replies, { timeout: 10_000 }).toBe(EXPECTED.length);
  await expect(() => expectRoundTripsShown(page)).toPass({ timeout: 5_000 });
});
