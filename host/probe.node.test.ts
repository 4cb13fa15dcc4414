/*
 * Runs probe against scripts, a missing path and, where there is one, the system's ping, then
 * drives probeQueue with a mock in place of the real run. A ping that brings no reply resolves to
 * null; the queue's refusals reject. The mock ends on abort alone, so the queue test decides when
 * a slot comes free.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { probe, probeQueue, ProbeRefused } from './probe.mjs';

const fakePing = join(__dirname, 'testing', 'fakePing.mjs');
const hasPing = existsSync('/usr/bin/ping') || existsSync('/bin/ping');

describe('probe', () => {
  it('reads the first reply time in microseconds', async () => {
    await expect(
      probe({ ip: '10.1.2.3', timeoutMs: 2000, ttl: 255, pingPath: fakePing }),
    ).resolves.toBe(1500);
  });

  // Near misses of a dotted IPv4 address: a name, a shell suffix, an option, IPv6, an octet above
  // 255, a leading space (%j quotes it in the title).
  it.each(['localhost', '10.0.0.1; reboot', '-f', '::1', '10.0.0.256', ' 10.0.0.1'])(
    'never hands %j to ping',
    async (ip) => {
      await expect(
        probe({ ip, timeoutMs: 2000, ttl: 255, pingPath: fakePing }),
      ).resolves.toBeNull();
    },
  );

  it('ends a ping still waiting for its reply when its signal aborts', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kelvo-slow-ping-'));
    const slowPing = join(folder, 'ping');
    // exec puts sleep in the shell's own process, so killing the pid that was started ends the
    // sleep too.
    writeFileSync(slowPing, '#!/bin/sh\nexec sleep 5\n', { mode: 0o700 });
    const left = new AbortController();
    const started = Date.now();
    const answer = probe({
      ip: '10.1.2.3',
      timeoutMs: 5000,
      ttl: 1,
      pingPath: slowPing,
      signal: left.signal,
    });
    left.abort();
    await expect(answer).resolves.toBeNull();
    // The script and the timeout both last 5000 ms, so neither explains an answer within 1000 ms.
    expect(Date.now() - started).toBeLessThan(1000);
    rmSync(folder, { recursive: true });
  });

  it('is no reply when ping cannot be started', async () => {
    await expect(
      probe({ ip: '10.1.2.3', timeoutMs: 500, ttl: 1, pingPath: '/nonexistent/ping' }),
    ).resolves.toBeNull();
  });

  (hasPing ? it : it.skip)('measures a real echo of the loopback address', async () => {
    const time = await probe({ ip: '127.0.0.1', timeoutMs: 2000, ttl: 255 });
    expect(time).toBeGreaterThan(0);
    // In microseconds, this is the 2000 ms timeout.
    expect(time).toBeLessThan(2_000_000);
  });
});

describe('the probe queue', () => {
  const request = { ip: '10.0.0.1', timeoutMs: 2000, ttl: 9 };
  /** A probe that only ends when its page's signal does, as a silent server's would. */
  const silent = jest.fn(
    ({ signal }: { signal?: AbortSignal }) =>
      new Promise<number | null>((resolve) =>
        signal?.addEventListener('abort', () => resolve(null)),
      ),
  );

  it("refuses a page's probes past its share, with a reason, and others still get theirs", async () => {
    const queue = probeQueue({ limit: 1, perPage: 3, run: silent });
    const greedy = queue.forPage();
    // With limit 1 the first probe runs and two wait; the running one counts towards perPage 3 as
    // well, so a fourth is refused.
    const held = [1, 2, 3].map(() => greedy.probe(request));
    await expect(greedy.probe(request)).rejects.toThrow(
      new ProbeRefused('at most 3 probes may wait for one page'),
    );
    const other = queue.forPage();
    const waitingForOther = other.probe(request);
    greedy.close();
    // Its waiting and running probes end as no reply; the other page's probe gets to run.
    await expect(Promise.all(held)).resolves.toEqual([null, null, null]);
    await expect(greedy.probe(request)).rejects.toThrow('the page has left');
    // One run for greedy, one for other: greedy's two waiting probes ended without being started.
    expect(silent).toHaveBeenCalledTimes(2);
    other.close();
    await expect(waitingForOther).resolves.toBeNull();
  });
});
