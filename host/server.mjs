// The platform host: a root part that keeps openvpn, its run folders and the ICMP probes, and a
// front, started as an unprivileged user, that serves the web build and its WebSocket (and the
// backend stand-in where asked) and reaches the root part over a socket pair of its own.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildOrigins } from './front.mjs';
import { frontCode } from './frontCode.mjs';
import { SYSTEM_FOLDERS, toolPath } from './lab/system.mjs';
import { servePrivileged } from './privileged.mjs';
import { defaultRunRoot, removeLeftovers } from './runFolders.mjs';
import { TUNNEL_FOLDER_PREFIX } from './tunnel.mjs';

// Jest runs this file as CommonJS, where import.meta is not there.
const HERE = typeof __dirname === 'string' ? __dirname : dirname(fileURLToPath(import.meta.url));
const CHECKOUT = dirname(HERE);
/** How long the front may take to listen, and to end once its channel is closed. */
const FRONT_START_MS = 20_000;
const FRONT_END_MS = 5_000;

/**
 * @typedef {object} HostOptions
 * @property {number} [port] 0 picks a free one
 * @property {string} [root] the web build folder
 * @property {string | null} [netns] network namespace the tunnel runs in
 * @property {string} [openvpnPath]
 * @property {string} [pingPath]
 * @property {number} [graceMs]
 * @property {string} [runRoot] where tunnel folders are made
 * @property {string[]} [contentOrigins] origins the page loads from besides the host (backend)
 * @property {{ uid: number, gid: number } | null} [frontAccount] the user the front runs as;
 *   null: this process's own
 * @property {{ port: number, labServers?: import('../backend/sampleData.mjs').SampleServer[],
 *   control?: boolean }} [backend] the backend stand-in, served by the front too
 * @property {(reason: string) => void} [onFrontEnd] the front ended by itself (crashed, killed)
 * @property {{ burst: number, perSecond: number }} [messageRate] what one page may send
 * @property {(line: string) => void} [log] the host's own output of what its tunnels do
 * @property {string} [key] the secret of the owner's link (see keyUrl); a new one by default
 * @property {number} [spareMs] how long a tunnel made ready ahead waits for its connect
 */

/**
 * How the front is started: as `account` with no capability, none to gain, no supplementary
 * group and an empty environment, by fixed paths only.
 * @param {{ uid: number, gid: number } | null} account
 * @param {string} [folder] the checkout, or the copy of the front's files (see frontCode.mjs)
 * @returns {[string, string[]]}
 */
export function frontCommand(account, folder = CHECKOUT) {
  const node = [process.execPath, join(folder, 'host', 'frontProcess.mjs')];
  if (!account) return [node[0], node.slice(1)];
  return [
    toolPath('setpriv'),
    [
      `--reuid=${account.uid}`,
      `--regid=${account.gid}`,
      '--clear-groups',
      '--inh-caps=-all',
      '--bounding-set=-all',
      '--no-new-privs',
      '--',
      ...node,
    ],
  ];
}

/**
 * Starts the root part here and the front as a process of its own.
 * @param {HostOptions} [options]
 */
export async function startHost({
  port = 0,
  root = 'dist',
  netns = null,
  openvpnPath = toolPath('openvpn'),
  pingPath = toolPath('ping'),
  graceMs = 3000,
  runRoot = defaultRunRoot(),
  contentOrigins = [],
  frontAccount = null,
  backend,
  onFrontEnd = (reason) => console.error(`platform host: the front ended (${reason})`),
  messageRate,
  log = (line) => console.log(line),
  key = randomBytes(32).toString('base64url'),
  spareMs,
} = {}) {
  if (!/^[\w-]{32,128}$/.test(key))
    throw new Error('the host key must be 32 to 128 of [A-Za-z0-9_-]');
  // A killed run's tunnel folders go before anything else starts (an earlier version's may hold
  // a configuration with its private key).
  removeLeftovers(TUNNEL_FOLDER_PREFIX, runRoot);
  const code = frontAccount
    ? frontCode(CHECKOUT, resolve(root), frontAccount, runRoot)
    : { folder: CHECKOUT, root: resolve(root), remove: () => undefined };
  const [command, args] = frontCommand(frontAccount, code.folder);
  const child = spawn(command, args, {
    stdio: ['ignore', 'inherit', 'inherit', 'pipe'],
    env: { PATH: SYSTEM_FOLDERS.join(':') },
    cwd: '/',
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  /** @type {(message: Record<string, unknown>) => void} */
  let reported = () => undefined;
  const report = new Promise((resolve) => (reported = resolve));
  const socket = /** @type {import('node:net').Socket} */ (child.stdio[3]);
  let closing = false;
  const served = servePrivileged(socket, {
    netns,
    openvpnPath,
    pingPath,
    graceMs,
    runRoot,
    log,
    spareMs,
    onReport: (message) => reported(message),
  });
  served.ended.then((reason) => {
    reported({ type: 'failed', message: `the front ended before it listened (${reason})` });
    if (!closing) onFrontEnd(reason);
  });
  child.once('error', (error) => reported({ type: 'failed', message: error.message }));
  served.link.send({
    type: 'start',
    options: {
      port,
      root: code.root,
      contentOrigins: [...new Set([...contentOrigins, ...buildOrigins()])],
      key,
      backend,
      messageRate,
    },
  });
  const timer = setTimeout(
    () => reported({ type: 'failed', message: 'the front did not start in time' }),
    FRONT_START_MS,
  );
  const ready = /** @type {Record<string, unknown>} */ (await report);
  clearTimeout(timer);

  const close = async () => {
    closing = true;
    served.link.close();
    await served.ended;
    const killer = setTimeout(() => child.kill('SIGKILL'), FRONT_END_MS);
    if (child.exitCode === null && child.signalCode === null) await exited;
    clearTimeout(killer);
    code.remove();
  };
  if (ready.type !== 'ready') {
    await close();
    const error = /** @type {Error & { code?: unknown, port?: unknown }} */ (
      new Error(String(ready.message))
    );
    Object.assign(error, { code: ready.code, port: ready.port });
    throw error;
  }
  return {
    url: String(ready.url),
    /** The address for the owner to open: it carries the key, which the page keeps as a cookie. */
    keyUrl: String(ready.keyUrl),
    key,
    port: Number(ready.port),
    /** For tests that play the page. */
    socketUrl: String(ready.socketUrl),
    backendUrl: typeof ready.backendUrl === 'string' ? ready.backendUrl : null,
    /** The front's process. */
    frontPid: child.pid,
    /** Takes any tunnel down, ends the front and waits for it. */
    close,
  };
}
