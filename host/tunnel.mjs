// One openvpn client process: its private directory, its management socket, its end.
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { SYSTEM_FOLDERS, toolPath } from './lab/system.mjs';
import { parseManagementLine, stageOf } from './management.mjs';
import { defaultRunRoot, makeRunFolder, removeRunFolder } from './runFolders.mjs';
import { unprivilegedAccount } from './unprivileged.mjs';

const SOCKET_WAIT_MS = 10_000;
const LOG_LINES_KEPT = 20;

/**
 * @typedef {object} TunnelReports
 * @property {(stage: string, raw: string) => void} onStage
 * @property {(bytesIn: number, bytesOut: number) => void} onBytes
 * @property {(connectedAt: number | null) => void} onConnectedAt
 * @property {(lastLogLine: string | null, requested: boolean, lastLines?: string[]) => void} onExit
 *   after cleanup; `lastLines` are openvpn's last lines of output, oldest first
 */

/**
 * @typedef {object} TunnelOptions
 * @property {string} [openvpnPath]
 * @property {string | null} [netns] network namespace the tunnel lives in
 * @property {number} [graceMs] how long a stopped openvpn may take before it is killed
 * @property {string} [runRoot] where tunnel folders are made (see runFolders.mjs)
 */

/** Tunnel folders carry this prefix; the host removes those of killed runs at its start. */
export const TUNNEL_FOLDER_PREFIX = 'tunnel-';

/**
 * How openvpn is started when the host is root. /dev/net/tun is root's alone, so openvpn opens
 * it as root and then becomes an unprivileged account itself, keeping the device and its keys
 * for reconnects; it never holds more than CAP_NET_ADMIN (plus the two it needs to change user),
 * cannot gain any through exec, cannot leave its namespace (that takes CAP_SYS_ADMIN), and is
 * asked to end when the host does.
 * @param {string} openvpnPath
 * @returns {[string, string[]]} the command and the arguments before openvpn's own
 */
export function unprivilegedOpenvpn(openvpnPath) {
  return [
    toolPath('setpriv'),
    [
      '--bounding-set=-all,+net_admin,+setuid,+setgid',
      '--inh-caps=-all',
      '--no-new-privs',
      '--pdeathsig',
      'TERM',
      '--',
      openvpnPath,
    ],
  ];
}

/** openvpn's own drop to an unprivileged account, kept across reconnects. */
function dropArguments() {
  const { user, group } = unprivilegedAccount();
  return ['--user', user, '--group', group, '--persist-tun', '--persist-key'];
}

export class Tunnel {
  /** @type {import('node:child_process').ChildProcess | null} */
  child = null;
  /** @type {import('node:net').Socket | null} */
  management = null;
  /** @type {import('node:net').Server | null} */
  managementServer = null;
  /** @type {string | null} */
  directory = null;
  stopRequested = false;
  finished = false;
  /** @type {string[]} */
  log = [];
  /** @type {Promise<void>} */
  ended;
  /** @type {() => void} */
  markEnded = () => undefined;

  /**
   * @param {TunnelReports} reports
   * @param {TunnelOptions} options
   */
  constructor(
    reports,
    { openvpnPath = 'openvpn', netns = null, graceMs = 3000, runRoot = defaultRunRoot() } = {},
  ) {
    this.reports = reports;
    this.openvpnPath = openvpnPath;
    this.netns = netns;
    this.graceMs = graceMs;
    this.runRoot = runRoot;
    this.ended = new Promise((resolve) => (this.markEnded = resolve));
  }

  /** @param {string} config a checked configuration text */
  async start(config) {
    const asRoot = process.getuid?.() === 0;
    const drop = asRoot ? dropArguments() : [];
    this.directory = makeRunFolder(TUNNEL_FOLDER_PREFIX, this.runRoot);
    const configPath = join(this.directory, 'client.conf');
    const socketPath = join(this.directory, 'management.sock');
    try {
      await writeFile(configPath, config, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      removeRunFolder(this.directory, this.runRoot);
      this.directory = null;
      throw error;
    }
    if (this.stopRequested) {
      await this.finish();
      return;
    }
    await this.listenForManagement(socketPath);
    const openvpnArgs = [
      '--config',
      configPath,
      '--management',
      socketPath,
      'unix',
      '--management-client',
      '--management-hold',
      '--script-security',
      '1',
    ];
    const [launcher, launcherArgs] = asRoot
      ? unprivilegedOpenvpn(this.openvpnPath)
      : [this.openvpnPath, []];
    const allArgs = [...launcherArgs, ...openvpnArgs, ...drop];
    const [command, args] = this.netns
      ? [toolPath('ip'), ['netns', 'exec', this.netns, launcher, ...allArgs]]
      : [launcher, allArgs];
    // Nothing of the host's environment reaches openvpn, PATH least of all: only system folders.
    const env = { PATH: SYSTEM_FOLDERS.join(':') };
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
    this.child = child;
    for (const stream of [child.stdout, child.stderr]) {
      stream?.setEncoding('utf8');
      stream?.on('data', (chunk) => this.keepLog(chunk));
    }
    child.on('error', (error) => {
      this.keepLog(`cannot start openvpn: ${error.message}`);
    });
    child.on('close', () => void this.finish());
  }

  /** Asks openvpn to end, kills it after the grace period, resolves once all is cleaned up. */
  stop() {
    if (!this.stopRequested) {
      this.stopRequested = true;
      if (this.management && !this.management.destroyed) {
        this.management.write('signal SIGTERM\n');
      } else {
        this.child?.kill('SIGTERM');
      }
      const killer = setTimeout(() => this.child?.kill('SIGKILL'), this.graceMs);
      this.ended.then(() => clearTimeout(killer));
    }
    return this.ended;
  }

  /** @param {string} chunk */
  keepLog(chunk) {
    for (const line of chunk.split('\n')) {
      if (line.trim() !== '') this.log.push(line.trim());
    }
    this.log.splice(0, Math.max(0, this.log.length - LOG_LINES_KEPT));
  }

  /**
   * The host listens and openvpn connects to it (--management-client), so that the end of the
   * host's side, a crash included, ends openvpn: openvpn takes a lost management client for
   * SIGTERM. (A parent-death signal alone does not last: the kernel clears it when openvpn
   * changes to its unprivileged user.)
   * @param {string} socketPath
   */
  async listenForManagement(socketPath) {
    const server = createServer();
    this.managementServer = server;
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(socketPath, () => resolve(undefined));
    });
    server.on('error', () => undefined);
    const timer = setTimeout(() => {
      server.close();
      this.child?.kill('SIGKILL');
    }, SOCKET_WAIT_MS);
    server.once('connection', (socket) => {
      clearTimeout(timer);
      server.close();
      socket.on('error', () => socket.destroy());
      this.management = socket;
      if (this.stopRequested) {
        socket.write('signal SIGTERM\n');
        return;
      }
      // openvpn announces its hold as soon as it is connected; the release answers it.
      socket.write('state on\nbytecount 1\n');
      this.readManagement(socket);
    });
    server.once('close', () => clearTimeout(timer));
  }

  /** @param {import('node:net').Socket} socket */
  readManagement(socket) {
    let pending = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) this.handle(line.replace(/\r$/, ''));
    });
  }

  /** @param {string} line */
  handle(line) {
    const event = parseManagementLine(line);
    if (event?.kind === 'state') {
      if (event.name === 'CONNECTED') this.reports.onConnectedAt(Date.now());
      else if (event.name === 'RECONNECTING') this.reports.onConnectedAt(null);
      this.reports.onStage(stageOf(event.name), event.name);
    } else if (event?.kind === 'bytecount') {
      this.reports.onBytes(event.bytesIn, event.bytesOut);
    } else if (event?.kind === 'hold' && !this.stopRequested) {
      this.management?.write('hold release\n');
    }
  }

  async finish() {
    this.finished = true;
    this.managementServer?.close();
    this.management?.destroy();
    if (this.directory) {
      try {
        removeRunFolder(this.directory, this.runRoot);
      } catch (error) {
        this.keepLog(/** @type {Error} */ (error).message);
      }
    }
    this.reports.onExit(this.log.at(-1) ?? null, this.stopRequested, [...this.log]);
    this.markEnded();
  }
}
