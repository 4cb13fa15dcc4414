import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Tunnel } from './tunnel.mjs';

const fakeOpenvpn = join(__dirname, 'testing', 'fakeOpenvpn.mjs');
let folder: string;
let launcher: string;
let runRoot: string;
let tunnel: Tunnel | null = null;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'kelvo-tunnel-test-'));
  runRoot = join(folder, 'run');
  launcher = join(folder, 'openvpn');
  writeFileSync(
    launcher,
    `#!/bin/sh\nexec "${process.execPath}" "${fakeOpenvpn}" "${folder}" "$@"\n`,
    {
      mode: 0o700,
    },
  );
});

afterEach(async () => {
  await tunnel?.stop();
  tunnel = null;
  rmSync(folder, { recursive: true, force: true });
});

/** Starts a tunnel on the fake for `remote`, recording what it reports. */
async function startTunnel(remote: string) {
  const stages: [string, string][] = [];
  let exited = false;
  tunnel = new Tunnel(
    {
      onStage: (stage, raw) => stages.push([stage, raw]),
      onBytes: () => undefined,
      onConnectedAt: () => undefined,
      onExit: () => (exited = true),
    },
    { openvpnPath: launcher, graceMs: 300, runRoot, stallMs: 400, watchEveryMs: 100 },
  );
  await tunnel.start(`client\nremote ${remote} 1194\n`);
  const until = async (condition: () => boolean, timeoutMs = 3000) => {
    const deadline = Date.now() + timeoutMs;
    while (!condition() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    if (!condition()) throw new Error(`not reached; stages ${JSON.stringify(stages)}`);
  };
  const pid = () => Number(readdirSync(folder).find((name) => /^\d+$/.test(name)));
  return { stages, until, pid, exited: () => exited };
}

const last = (stages: [string, string][]) => stages.at(-1)?.join(' ');

describe('a connected tunnel that stops working', () => {
  it.each([
    ['a stopped openvpn', 'normal.fake', 'STOPPED', (pid: number) => process.kill(pid, 'SIGSTOP')],
    ['an openvpn whose byte counts stop', 'mute.fake', 'STALLED', () => undefined],
  ])('%s is shown as a drop, not as connected', async (_, remote, raw, act) => {
    const { stages, until, pid } = await startTunnel(remote);
    await until(() => last(stages) === 'connected CONNECTED');
    act(pid());
    await until(() => last(stages) === `reconnecting ${raw}`);
    if (raw === 'STOPPED') {
      // Once it runs and counts again, it is connected again.
      process.kill(pid(), 'SIGCONT');
      await until(() => last(stages) === 'connected CONNECTED');
    }
  });
});

describe('a tunnel openvpn could not finish', () => {
  it('is an error and is taken down, never connected', async () => {
    const { stages, until, exited } = await startTunnel('route-error.fake');
    await until(exited);
    expect(stages.map(([stage]) => stage)).not.toContain('connected');
    expect(stages).toContainEqual(['error', expect.stringMatching(/ROUTE_ERROR/)]);
  });
});
