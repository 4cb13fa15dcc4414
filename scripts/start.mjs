// `npm start`: as root with openvpn, the platform host and its lab give the web build a real
// tunnel; otherwise the local backend and the exported build run with the simulated one. Every
// check that can fail runs before the build, and each failure is one line naming what to change.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';

import { startBackend } from '../backend/server.mjs';
import {
  SYSTEM_FOLDERS,
  swappableBecause,
  swappableTool,
  toolPath,
  tunnelUnsupportedReason,
} from '../host/lab/system.mjs';
import { keptHostKey } from '../host/hostKey.mjs';
import { realTunnelUnavailable, startRealTunnel } from '../host/realTunnel.mjs';
import { serveWeb } from './serveWeb.mjs';
import { labFailures, portFailures, startSettings } from './startChecks.mjs';

const settings = startSettings(process.env);
const port = Number(settings.WEB_PORT);
const backendPort = Number(settings.BACKEND_PORT);
const labName = settings.KELVO_LAB_NAME;

/** @param {string[]} lines */
function fail(lines) {
  for (const line of lines) console.error(line);
  process.exit(1);
}

/**
 * One line for an error met while starting; names the variable where one is to blame.
 * @param {unknown} error
 */
function failureLine(error) {
  const {
    message,
    code,
    port: taken,
  } = /** @type {NodeJS.ErrnoException & { port?: number }} */ (error);
  if (code === 'EADDRINUSE' && taken === port) return `WEB_PORT ${port} is in use; set WEB_PORT`;
  if (code === 'EADDRINUSE' && taken === backendPort) {
    return `BACKEND_PORT ${backendPort} is in use; set BACKEND_PORT`;
  }
  // The sample servers' configuration services listen on port 3333 of their own addresses.
  if (code === 'EADDRINUSE' || /EADDRINUSE/.test(message)) {
    return `${message}; set KELVO_SERVER_SUBNET to another 127.x.y (the sample servers' addresses)`;
  }
  if (/subnet .* overlaps/.test(message)) return `${message}; set KELVO_LAB_SUBNET`;
  return message.split('\n')[0];
}

// Children find programs in node's folder and the system's alone: under npm, PATH starts with
// the node_modules/.bin of every folder above the checkout, which other users may write.
const CHILD_PATH = [dirname(process.execPath), ...SYSTEM_FOLDERS].join(':');
const EXPO_CLI = createRequire(import.meta.url).resolve('expo/bin/cli');

const failures = await portFailures([
  { variable: 'WEB_PORT', value: settings.WEB_PORT },
  { variable: 'BACKEND_PORT', value: settings.BACKEND_PORT },
]);
// Root runs no tool that another user could have swapped: it stops, naming the file.
const swappable = process.getuid?.() === 0 ? swappableTool() : null;
if (swappable) fail([swappable]);
// The lab's settings are checked before the namespace probe, which borrows the lab's name.
const missing = tunnelUnsupportedReason();
const labProblems = missing ? [] : labFailures(labName, settings.KELVO_LAB_SUBNET);
const unavailable = missing ?? (labProblems.length > 0 ? null : realTunnelUnavailable(labName));
console.log(
  unavailable
    ? `mode: simulated tunnel, because ${unavailable}`
    : `mode: real tunnel (root, ${toolPath('openvpn')}, network namespaces; lab ${labName})`,
);
failures.push(...labProblems);
if (!unavailable) {
  const nodeProblem = swappableBecause(process.execPath);
  if (nodeProblem) failures.push(`refusing to run ${process.execPath} as root: ${nodeProblem}`);
}
if (failures.length > 0) fail(failures);

/** @type {Awaited<ReturnType<typeof startRealTunnel>> | null} */
let real = null;
/** @type {{ url: string, close: () => Promise<void> } | null} */
let backend = null;
try {
  // The real tunnel's backend runs in the host's unprivileged front, started after the build.
  if (unavailable) {
    backend = await startBackend({ port: backendPort, subnet: settings.KELVO_SERVER_SUBNET });
  } else {
    real = await startRealTunnel({ labName, labSubnet: settings.KELVO_LAB_SUBNET });
  }
} catch (error) {
  await real?.close();
  fail([failureLine(error)]);
}
const stopAll = () => (real ? real.close() : backend?.close());
if (real) {
  console.log(
    `lab on ${real.layout.subnet}: ${real.layout
      .catalogue()
      .map((s) => `${s.serverName} ${s.ip}`)
      .join(', ')}`,
  );
}
const backendUrl = backend?.url ?? `http://127.0.0.1:${backendPort}`;
/** The address to open: in real mode it carries the key the host asks every page for. */
let pageUrl = `http://127.0.0.1:${port}/`;
// package.json's build:web, run by node's own path rather than through npm and PATH.
const build = spawnSync(
  process.execPath,
  [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      PATH: CHILD_PATH,
      CI: '1',
      EXPO_OFFLINE: '1',
      KELVO_WEB_BUILD: '1',
      EXPO_PUBLIC_BACKEND_URL: backendUrl,
      EXPO_PUBLIC_IPIFY_URL: `${backendUrl}/ip`,
    },
  },
);
if (build.status !== 0) {
  await stopAll();
  fail(['the web build failed (its output is above)']);
}
try {
  if (real) {
    const host = await real.startHost({ port, backendPort, key: keptHostKey() });
    pageUrl = host.keyUrl;
  } else {
    await serveWeb({ port });
  }
} catch (error) {
  await stopAll();
  fail([failureLine(error)]);
}
console.log(`local backend on ${backendUrl}`);
const tunnel = unavailable
  ? `the VPN tunnel is simulated: ${unavailable}`
  : "the VPN tunnel is real: openvpn in the lab's namespaces";
console.log(`\nkelvo VPN is running: open ${pageUrl} (${tunnel}); Ctrl-C stops it`);
