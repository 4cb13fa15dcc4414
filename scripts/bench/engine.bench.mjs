// Times the VPN engines from connect to "connected" and from disconnect to "disconnected" (median
// of several runs): the real one (openvpn in the lab, as root) beside the simulator. Also times
// one probe pass over the lab's servers, one after another as the boot does.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';

import { OpenVpnEngine } from '../../host/engine.mjs';
import { labLayout } from '../../host/lab/layout.mjs';
import { startLab } from '../../host/lab/lab.mjs';
import { probe } from '../../host/probe.mjs';
import { realTunnelUnavailable } from '../../host/realTunnel.mjs';
import { unprivilegedOpenvpn } from '../../host/tunnel.mjs';
import { unprivilegedAccount } from '../../host/unprivileged.mjs';

const RUNS = 7;
const PROBE_PASSES = 3;
const require = createRequire(import.meta.url);
require('./registerTypeScript.cjs');
// Loaded by a path the Node typecheck does not follow: the app's sources bring React Native's
// globals (a numeric setTimeout) into that check. The app's own typecheck covers the simulator.
const SIMULATOR = '../../src/platform/web/vpnSimulator.web.ts';
/** @type {{ SimulatedVpnEngine: new (callbacks: { onStage(stage: string): void, onStatus(): void }) => { connect(config: string, name: string): unknown, disconnect(): unknown } }} */
const { SimulatedVpnEngine } = require(SIMULATOR);

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** @param {number} ms */
const format = (ms) => `${ms.toFixed(1).padStart(8)} ms`;

/**
 * Runs connect and disconnect on an engine made by `create`, which reports stages to the
 * listener it is given; answers both medians.
 * @param {(onStage: (stage: string) => void) => { connect(config: string, name: string): unknown,
 *   disconnect(): unknown }} create
 * @param {string} config
 */
async function timeEngine(create, config) {
  /** @type {((stage: string) => void) | null} */
  let waiting = null;
  const engine = create((stage) => waiting?.(stage));
  /** @param {string} wanted @param {() => unknown} start */
  const until = (wanted, start) =>
    new Promise((resolve, reject) => {
      const began = performance.now();
      const timer = setTimeout(() => reject(new Error(`no "${wanted}" within 20 s`)), 20_000);
      waiting = (stage) => {
        if (stage === 'error') reject(new Error('the engine reported an error'));
        if (stage !== wanted) return;
        clearTimeout(timer);
        resolve(performance.now() - began);
      };
      start();
    });
  const connects = [];
  const disconnects = [];
  for (let run = 0; run < RUNS; run++) {
    connects.push(await until('connected', () => engine.connect(config, 'bench')));
    disconnects.push(await until('disconnected', () => engine.disconnect()));
  }
  return { connect: median(connects), disconnect: median(disconnects) };
}

/**
 * openvpn on its own, without the host: from its start to "Initialization Sequence Completed",
 * and from SIGTERM to its exit. The yardstick for the engine's own cost.
 * @param {string} netns
 * @param {string} config
 * @param {(openvpnArgs: string[]) => string[]} command how openvpn is started
 */
async function timeOpenvpnAlone(netns, config, command) {
  const folder = mkdtempSync(join(tmpdir(), 'kelvo-bench-'));
  const configPath = join(folder, 'client.conf');
  writeFileSync(configPath, config, { mode: 0o600 });
  const connects = [];
  const disconnects = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const began = performance.now();
      const child = spawn('ip', ['netns', 'exec', netns, ...command(['--config', configPath])]);
      const exited = new Promise((resolve) => child.once('close', resolve));
      await new Promise((resolve, reject) => {
        let output = '';
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (chunk) => {
          output += chunk;
          if (output.includes('Initialization Sequence Completed')) resolve(undefined);
        });
        child.once('close', () => reject(new Error(`openvpn ended early:\n${output}`)));
      });
      connects.push(performance.now() - began);
      const stopped = performance.now();
      child.kill('SIGTERM');
      await exited;
      disconnects.push(performance.now() - stopped);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return { connect: median(connects), disconnect: median(disconnects) };
}

const simulated = await timeEngine(
  (onStage) => new SimulatedVpnEngine({ onStage, onStatus: () => undefined }),
  'client\nremote 10.0.0.1 1194\n',
);
console.log(`median of ${RUNS} runs            connect→connected  disconnect→disconnected`);
console.log(
  `simulator                   ${format(simulated.connect)}       ${format(simulated.disconnect)}`,
);

// Its own lab, apart from those of `npm start` and the browser tests; parallel runs pick others.
const labName = process.env.BENCH_LAB_NAME ?? 'kvb';
const labSubnet = process.env.BENCH_LAB_SUBNET ?? '10.213.2';
const unavailable = realTunnelUnavailable(labName);
if (unavailable) {
  console.log(`real engine                 skipped: ${unavailable}`);
} else {
  const labStarted = performance.now();
  // Links without delay: the connect times are the engine's and openvpn's, not the lab's wires.
  const delayed = labLayout({ name: labName, subnet: labSubnet });
  const lab = await startLab({
    ...delayed,
    servers: delayed.servers.map((server) => ({
      ...server,
      link: { ...server.link, delayMs: 0, jitterMs: 0 },
    })),
  });
  const { layout } = lab;
  const labMs = performance.now() - labStarted;
  process.once('exit', lab.closeNow);
  try {
    const real = await timeEngine(
      (onStage) => {
        const engine = new OpenVpnEngine(
          { onStage, onStatus: () => undefined },
          { netns: layout.client.netns },
        );
        // The host's engine takes the server as a record; the app's engines take its name.
        return {
          connect: (config, name) => engine.connect(config, { name }),
          disconnect: () => engine.disconnect(),
        };
      },
      readFileSync(layout.servers[0].clientConfigPath, 'utf8'),
    );
    console.log(
      `real engine (openvpn, lab)  ${format(real.connect)}       ${format(real.disconnect)}`,
    );
    const config = readFileSync(layout.servers[0].clientConfigPath, 'utf8');
    const plain = await timeOpenvpnAlone(layout.client.netns, config, (args) => [
      'openvpn',
      ...args,
    ]);
    console.log(
      `openvpn alone, same config  ${format(plain.connect)}       ${format(plain.disconnect)}`,
    );
    // As the host starts it: under setpriv, dropping to the unprivileged account.
    const { user, group } = unprivilegedAccount();
    const [launcher, launcherArgs] = unprivilegedOpenvpn('openvpn');
    const dropped = await timeOpenvpnAlone(layout.client.netns, config, (args) => [
      launcher,
      ...launcherArgs,
      ...args,
      ...['--user', user, '--group', group, '--persist-tun', '--persist-key'],
    ]);
    console.log(
      `  …dropped as the host does ${format(dropped.connect)}       ${format(dropped.disconnect)}` +
        `   (engine connect ${(real.connect / dropped.connect).toFixed(2)}× this,` +
        ` ${(real.connect / plain.connect).toFixed(2)}× plain)`,
    );

    const addresses = layout.catalogue().map((server) => server.ip);
    const passes = [];
    /** @type {number[]} */
    const replies = [];
    for (let pass = 0; pass < PROBE_PASSES; pass++) {
      const began = performance.now();
      for (const ip of addresses) {
        const time = await probe({ ip, timeoutMs: 2000, ttl: 255 });
        if (time !== null) replies.push(time);
      }
      passes.push(performance.now() - began);
    }
    console.log(
      `probe pass over ${addresses.length} lab servers (1 down): median ${format(median(passes))}` +
        ` (the down one waits its 2 s timeout); reply RTT median ${median(replies)} µs`,
    );
    console.log(`lab start (certificates, namespaces, servers): ${format(labMs)}`);
  } finally {
    await lab.close();
  }
}
