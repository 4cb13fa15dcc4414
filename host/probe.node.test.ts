import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { probe } from './probe.mjs';

const fakePing = join(__dirname, 'testing', 'fakePing.mjs');
const hasPing = existsSync('/usr/bin/ping') || existsSync('/bin/ping');

describe('probe', () => {
  it('reads the first reply time in microseconds', async () => {
    await expect(
      probe({ ip: '10.1.2.3', timeoutMs: 2000, ttl: 255, pingPath: fakePing }),
    ).resolves.toBe(1500);
  });

  it.each(['localhost', '10.0.0.1; reboot', '-f', '::1', '10.0.0.256', ' 10.0.0.1'])(
    'never hands %j to ping',
    async (ip) => {
      await expect(
        probe({ ip, timeoutMs: 2000, ttl: 255, pingPath: fakePing }),
      ).resolves.toBeNull();
    },
  );

  it('is no reply when ping cannot be started', async () => {
    await expect(
      probe({ ip: '10.1.2.3', timeoutMs: 500, ttl: 1, pingPath: '/nonexistent/ping' }),
    ).resolves.toBeNull();
  });

  (hasPing ? it : it.skip)('measures a real echo of the loopback address', async () => {
    const time = await probe({ ip: '127.0.0.1', timeoutMs: 2000, ttl: 255 });
    expect(time).toBeGreaterThan(0);
    expect(time).toBeLessThan(2_000_000);
  });
});
