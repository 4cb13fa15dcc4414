// One openvpn client process: its private directory, its management socket, its end.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseManagementLine, stageOf } from './management.mjs';

/** How long a started openvpn may take to dial the management socket. */
const DIAL_WAIT_MS = 10_000;
const LOG_LINES_KEPT = 20;

/**
 * @typedef {object} TunnelReports
 * @property {(stage: string, raw: string) => void} onStage
 * @property {(bytesIn: number, bytesOut: number) => void} onBytes
 * @property {(connectedAt: number | null) => void} onConnectedAt
 * @property {(lastLogLine: string | null, requested: boolean) => void} onExit after cleanup
 */

/**
 * @typedef {object} TunnelOptions
 * @property {string} [openvpnPath]
 * @property {string | null} [netns] network namespace the tunnel lives in
 * @property {number} [graceMs] how long a stopped openvpn may take before it is killed
 */

export class Tunnel {
  /** @type {import('node:child_process').ChildProcess | null} */
  child = null;
  /** @type {import('node:net').Socket | null} */
  management = null;
  /** @type {import('node:net').Server | null} */
  listener = null;
  /** @type {NodeJS.Timeout | undefined} */
  dialTimer = undefined;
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
  constructor(reports, { openvpnPath = 'openvpn', netns = null, graceMs = 3000 } = {}) {
    this.reports = reports;
    this.openvpnPath = openvpnPath;
    this.netns = netns;
    this.graceMs = graceMs;
    this.ended = new Promise((resolve) => (this.markEnded = resolve));
  }

  /** @param {string} config a checked configuration text */
  async start(config) {
    this.directory = await mkdtemp(join(tmpdir(), 'kelvo-tunnel-'));
    const configPath = join(this.directory, 'client.conf');
    const socketPath = join(this.directory, 'management.sock');
    await writeFile(configPath, config, { mode: 0o600 });
    if (this.stopRequested) {
      await this.finish();
      return;
    }
    // openvpn dials the host's socket as soon as it starts: no waiting for a socket of its own,
    // and a host that goes away takes openvpn with it (a lost management client ends it).
    try {
      await this.listenForManagement(socketPath);
    } catch (error) {
      await rm(this.directory, { recursive: true, force: true });
      throw error;
    }
    if (this.stopRequested) {
      await this.finish();
      return;
    }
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
    const [command, args] = this.netns
      ? ['ip', ['netns', 'exec', this.netns, this.openvpnPath, ...openvpnArgs]]
      : [this.openvpnPath, openvpnArgs];
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    for (const stream of [child.stdout, child.stderr]) {
      stream?.setEncoding('utf8');
      stream?.on('data', (chunk) => this.keepLog(chunk));
    }
    child.on('error', (error) => {
      this.keepLog(`cannot start openvpn: ${error.message}`);
    });
    child.on('close', () => void this.finish());
    this.dialTimer = setTimeout(() => {
      this.keepLog('openvpn did not reach the management socket');
      this.child?.kill('SIGKILL');
    }, DIAL_WAIT_MS);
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
   * Listens in the tunnel's private folder for the one management connection of its openvpn;
   * nothing else is accepted, and the socket file goes once openvpn is in.
   * @param {string} socketPath
   */
  async listenForManagement(socketPath) {
    const server = createServer();
    this.listener = server;
    server.once('connection', (socket) => {
      server.close();
      clearTimeout(this.dialTimer);
      socket.on('error', () => socket.destroy());
      this.management = socket;
      if (this.stopRequested) {
        socket.write('signal SIGTERM\n');
        return;
      }
      socket.write('state on\nbytecount 1\n');
      this.readManagement(socket);
    });
    await new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(socketPath, () => resolve(undefined));
    });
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
    if (event?.kind === 'hold') {
      // Held at the start and after every restart: wanted, it goes on; ending, it stays held.
      if (!this.stopRequested) this.management?.write('hold release\n');
    } else if (event?.kind === 'state') {
      if (event.name === 'CONNECTED') this.reports.onConnectedAt(Date.now());
      else if (event.name === 'RECONNECTING') this.reports.onConnectedAt(null);
      this.reports.onStage(stageOf(event.name), event.name);
    } else if (event?.kind === 'bytecount') {
      this.reports.onBytes(event.bytesIn, event.bytesOut);
    }
  }

  async finish() {
    if (this.finished) return;
    this.finished = true;
    clearTimeout(this.dialTimer);
    this.listener?.close();
    this.management?.destroy();
    if (this.directory) await rm(this.directory, { recursive: true, force: true });
    this.reports.onExit(this.log.at(-1) ?? null, this.stopRequested);
    this.markEnded();
  }
}
