// Times the VPN engines from connect to "connected" and from disconnect to "disconnected" (min /
// median / max of several runs): the real one (openvpn in the lab, as root) beside the simulator,
// and openvpn started alone as the yardstick. The real engine's runs alternate with the
// yardstick's, so a machine that slows down meanwhile slows both alike and their ratio holds.
// Also times one probe pass over the lab's servers, one after another as the boot does.
// BENCH_RUNS sets the runs (7); BENCH_QUICK=1 runs each once (what `npm test` does).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';

import { OpenVpnEngine } from '../../host/engine.mjs';
import { toolPath } from '../../host/lab/system.mjs';
import { startHostLauncher } from '../../host/launcher.mjs';
import { probe } from '../../host/probe.mjs';
import { realTunnelUnavailable } from '../../host/realTunnel.mjs';
import { unprivilegedOpenvpn } from '../../host/tunnel.mjs';
import { unprivilegedAccount } from '../../host/unprivileged.mjs';
import {
  QUICK,
  requireFinite,
  runs,
  spread,
  stageWaiter,
  startUndelayedLab,
} from './benchSupport.mjs';

const RUNS = runs(7);
const PROBE_PASSES = QUICK ? 1 : 3;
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
 * An engine made by `create`, which reports stages to the listener it is given; each `run()`
 * connects and disconnects once and answers both times.
 * @param {(onStage: (stage: string) => void) => { connect(config: string, name: string): unknown,
 *   disconnect(): unknown }} create
 * @param {string} config
 */
function engineRunner(create, config) {
  const { onStage, until } = stageWaiter(20_000);
  const engine = create(onStage);
  return {
    run: async () => ({
      connect: await until('connected', () => engine.connect(config, 'bench')),
      disconnect: await until('disconnected', () => engine.disconnect()),
    }),
  };
}

/**
 * openvpn on its own, without the host: from its start to "Initialization Sequence Completed",
 * and from SIGTERM to its exit. The yardstick for the engine's own cost; one run per call.
 * @param {string} netns
 * @param {string} configPath
 * @param {(openvpnArgs: string[]) => string[]} command how openvpn is started
 */
async function openvpnAloneOnce(netns, configPath, command) {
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
  const connect = performance.now() - began;
  const stopped = performance.now();
  child.kill('SIGTERM');
  await exited;
  return { connect, disconnect: performance.now() - stopped };
}

/**
 * Runs each runner once per round, in turn, RUNS rounds; answers each one's times.
 * @param {Record<string, () => Promise<{ connect: number, disconnect: number }>>} runners
 */
async function interleaved(runners) {
  /** @type {Record<string, { connect: number[], disconnect: number[] }>} */
  const times = {};
  for (const name of Object.keys(runners)) times[name] = { connect: [], disconnect: [] };
  for (let round = 0; round < RUNS; round++) {
    for (const [name, run] of Object.entries(runners)) {
      const { connect, disconnect } = await run();
      times[name].connect.push(connect);
      times[name].disconnect.push(disconnect);
    }
  }
  return times;
}

/** @param {number[]} values */
function cell(values) {
  const { min, median, max } = spread(values);
  return `${median.toFixed(1).padStart(7)} (${min.toFixed(1)}–${max.toFixed(1)}) ms`.padEnd(28);
}

/** @param {string} label @param {{ connect: number[], disconnect: number[] }} times */
function row(label, times) {
  requireFinite({ [`${label} connect`]: median(times.connect) });
  requireFinite({ [`${label} disconnect`]: median(times.disconnect) });
  console.log(`${label.padEnd(28)}${cell(times.connect)}${cell(times.disconnect).trimEnd()}`);
}

const simulator = engineRunner(
  (onStage) => new SimulatedVpnEngine({ onStage, onStatus: () => undefined }),
  'client\nremote 10.0.0.1 1194\n',
);
console.log(
  `${`median (min–max) of ${RUNS}`.padEnd(28)}${'connect→connected'.padEnd(28)}disconnect→disconnected`,
);
row('simulator', (await interleaved({ simulator: simulator.run })).simulator);

// Its own lab, apart from those of `npm start` and the browser tests; parallel runs pick others.
const labName = process.env.BENCH_LAB_NAME ?? 'kvb';
const labSubnet = process.env.BENCH_LAB_SUBNET ?? '10.213.2';
const unavailable = realTunnelUnavailable(labName);
if (unavailable) {
  console.log(`real engine                 skipped: ${unavailable}`);
} else {
  const labStarted = performance.now();
  // Links without delay: the connect times are the engine's and openvpn's, not the lab's wires.
  const lab = await startUndelayedLab(labName, labSubnet);
  const { layout } = lab;
  const labMs = performance.now() - labStarted;
  process.once('exit', lab.closeNow);
  // The host's root part has its launcher start every process; so does the engine here.
  const launcher = startHostLauncher();
  const startProcess = launcher.start;
  try {
    const config = readFileSync(layout.servers[0].clientConfigPath, 'utf8');
    const real = engineRunner((onStage) => {
      const engine = new OpenVpnEngine(
        { onStage, onStatus: () => undefined },
        { netns: layout.client.netns, openvpnPath: toolPath('openvpn'), startProcess },
      );
      // The host's engine takes the server as a record; the app's engines take its name.
      return {
        connect: (/** @type {string} */ text, /** @type {string} */ name) =>
          engine.connect(text, { name }),
        disconnect: () => engine.disconnect(),
      };
    }, config);
    const folder = mkdtempSync(join(tmpdir(), 'kelvo-bench-'));
    const configPath = join(folder, 'client.conf');
    writeFileSync(configPath, config, { mode: 0o600 });
    // As the host starts it: under setpriv, dropping to the unprivileged account.
    const { user, group } = unprivilegedAccount();
    const [launcher, launcherArgs] = unprivilegedOpenvpn('openvpn');
    const netns = layout.client.netns;
    let times;
    try {
      times = await interleaved({
        real: real.run,
        plain: () => openvpnAloneOnce(netns, configPath, (args) => ['openvpn', ...args]),
        dropped: () =>
          openvpnAloneOnce(netns, configPath, (args) => [
            launcher,
            ...launcherArgs,
            ...args,
            ...['--user', user, '--group', group, '--persist-tun', '--persist-key'],
          ]),
      });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
    row('real engine (openvpn, lab)', times.real);
    row('openvpn alone, same config', times.plain);
    row('  …dropped as the host does', times.dropped);
    // Each round's engine run against the yardstick run beside it.
    const ratios = times.real.connect.map((ms, i) => ms / times.dropped.connect[i]);
    const { min, median: middle, max } = spread(ratios);
    console.log(
      `engine connect / dropped openvpn, run by run: ${middle.toFixed(2)}× ` +
        `(${min.toFixed(2)}–${max.toFixed(2)}); ` +
        `median against plain openvpn ${(median(times.real.connect) / median(times.plain.connect)).toFixed(2)}×`,
    );

    const addresses = layout.catalogue().map((server) => server.ip);
    const passes = [];
    /** @type {number[]} */
    const replies = [];
    for (let pass = 0; pass < PROBE_PASSES; pass++) {
      const began = performance.now();
      for (const ip of addresses) {
        const time = await probe({ ip, timeoutMs: 2000, ttl: 255, startProcess });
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
    await launcher.close();
    await lab.close();
  }
}
