// One openvpn client process: its private directory, its management socket, its end.
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { toolPath } from './lab/system.mjs';
import { runTool, startHere } from './launch.mjs';
import { parseManagementLine, stageOf } from './management.mjs';
import {
  defaultRunRoot,
  makeRunFolder,
  privateRoot,
  removeLeftovers,
  removeRunFolder,
} from './runFolders.mjs';
import { redirectGatewayOf, TUNNEL_DEVICE, tunnelSettings } from './tunnelSettings.mjs';
import { claimCageId, unprivilegedAccount } from './unprivileged.mjs';

const SOCKET_WAIT_MS = 10_000;
const LOG_LINES_KEPT = 20;
/** How often a connected tunnel is looked at, and how long it may go without a byte count. */
const WATCH_EVERY_MS = 1000;
const STALL_MS = 3500;
/** Holds after the first, should openvpn still ask, are released after a growing pause. */
const HOLD_PAUSE_MS = { first: 1000, most: 30_000 };
/** Where the cage's own tun clone node is made: device nodes work there wherever /run may not. */
const DEVICE_NODE_FOLDER = '/dev/net';
const DEVICE_NODE_PREFIX = 'kelvo-tun-';
/** The only place openvpn's ip commands go, and how long each may take. */
const IP_TIMEOUT_MS = 5000;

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
 * @property {number} [stallMs] how long a connected tunnel may go without a byte count
 * @property {number} [watchEveryMs] how often a connected tunnel is looked at
 * @property {import('./launch.mjs').StartProcess} [startProcess] how its processes are started
 *   (by default from this process; the host's root part has its launcher start them)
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
export function dropArguments() {
  const { user, group } = unprivilegedAccount();
  return ['--user', user, '--group', group, '--persist-tun', '--persist-key'];
}

/**
 * How the host starts openvpn as root: in a cage of its own. It runs from its first instruction
 * as an id nothing else on the machine has, with no capability at all and none to gain, so it
 * can signal no other process and change no network namespace, its own included. The host makes
 * the tun device beforehand, owned by that id (which lets openvpn attach to it without
 * CAP_NET_ADMIN), and sets addresses and routes itself from what openvpn reports.
 * @param {string} openvpnPath
 * @param {number} id uid and gid
 * @returns {[string, string[]]}
 */
export function cagedOpenvpn(openvpnPath, id) {
  return [
    toolPath('setpriv'),
    [
      `--reuid=${id}`,
      `--regid=${id}`,
      '--clear-groups',
      '--inh-caps=-all',
      '--bounding-set=-all',
      '--no-new-privs',
      '--pdeathsig',
      'TERM',
      '--',
      openvpnPath,
    ],
  ];
}

/**
 * openvpn's options in the cage: the host's device and clone node, nothing set by openvpn, the
 * settings reported over the management interface instead, no kernel offload (that needs
 * CAP_NET_ADMIN), and the device kept open across restarts.
 * @param {string} deviceNode
 */
function cageArguments(deviceNode) {
  return [
    '--dev',
    TUNNEL_DEVICE,
    '--dev-type',
    'tun',
    '--dev-node',
    deviceNode,
    '--ifconfig-noexec',
    '--route-noexec',
    '--management-up-down',
    '--disable-dco',
    '--persist-tun',
  ];
}

/**
 * Runs `ip` with arguments the host wrote; resolves null, or the error it gave.
 * @param {import('./launch.mjs').StartProcess} start
 * @param {string[]} args
 * @returns {Promise<string | null>}
 */
async function runIp(start, args) {
  const failed = await runTool(start, toolPath('ip'), args, { timeoutMs: IP_TIMEOUT_MS });
  return failed && `ip ${args.join(' ')}: ${failed}`;
}

/**
 * Runs `ip` commands the host wrote in one process (`ip -n <netns> -batch -`), stopping at the
 * first that fails; resolves null, or that failure.
 * @param {import('./launch.mjs').StartProcess} start
 * @param {string} netns
 * @param {string[][]} commands each `-n <netns> …`
 * @returns {Promise<string | null>}
 */
async function runIpBatch(start, netns, commands) {
  const lines = commands.map((args) => {
    if (args[0] !== '-n' || args[1] !== netns) throw new Error('a command for another namespace');
    return args.slice(2).join(' ');
  });
  if (lines.length === 0) return null;
  const failed = await runTool(start, toolPath('ip'), ['-n', netns, '-batch', '-'], {
    input: `${lines.join('\n')}\n`,
    timeoutMs: IP_TIMEOUT_MS,
  });
  return failed && `ip: ${failed}`;
}

/** @param {number} pid @returns {boolean} */
function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Removes clone nodes of hosts that are gone (a node is named after its host's pid). */
function removeLeftoverNodes() {
  /** @type {string[]} */
  let names = [];
  try {
    names = readdirSync(DEVICE_NODE_FOLDER);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = new RegExp(`^${DEVICE_NODE_PREFIX}(\\d+)-[0-9a-f]+$`).exec(name)?.[1];
    if (pid && !isAlive(Number(pid))) rmSync(join(DEVICE_NODE_FOLDER, name), { force: true });
  }
}

/**
 * The state letter of a process (R, S, T for stopped, ...), or null when it is gone.
 * @param {number} pid
 */
function processState(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
  } catch {
    return null;
  }
}

/** @type {{ id: number, deviceNode: string } | null} the host's cage id and clone node */
let hostCage = null;

/**
 * The id and clone node every tunnel of this host uses (one at a time): claimed and made at the
 * first, given back when the host ends (a killed host's are taken over by the next).
 * @param {string} claims
 * @param {import('./launch.mjs').StartProcess} start
 * @returns {Promise<{ id: number, deviceNode: string }>}
 */
async function cageOfHost(claims, start) {
  if (hostCage) return hostCage;
  removeLeftoverNodes();
  const { id, release } = claimCageId(claims);
  const deviceNode = join(
    DEVICE_NODE_FOLDER,
    `${DEVICE_NODE_PREFIX}${process.pid}-${randomBytes(6).toString('hex')}`,
  );
  const failed = await makeDeviceNode(start, deviceNode, id);
  if (failed) {
    release();
    throw new Error(failed);
  }
  hostCage = { id, deviceNode };
  process.once('exit', () => {
    rmSync(deviceNode, { force: true });
    release();
  });
  return hostCage;
}

/**
 * A clone node of /dev/net/tun for the cage's id alone (the machine's own is root's only).
 * @param {import('./launch.mjs').StartProcess} start
 * @param {string} path
 * @param {number} id
 * @returns {Promise<string | null>}
 */
async function makeDeviceNode(start, path, id) {
  const failed = await runTool(start, toolPath('mknod'), ['-m', '0600', path, 'c', '10', '200']);
  if (failed) return `cannot make ${path}: ${failed}`;
  try {
    chownSync(path, id, id);
    return null;
  } catch (chownError) {
    return `cannot hand ${path} over: ${/** @type {Error} */ (chownError).message}`;
  }
}

/**
 * @typedef {object} Cage
 * @property {number} id
 * @property {string} netns
 * @property {string} deviceNode
 */

export class Tunnel {
  /** @type {import('./launch.mjs').Launched | null} */
  child = null;
  /** @type {import('node:net').Socket | null} */
  management = null;
  /** @type {import('node:net').Server | null} */
  managementServer = null;
  /** @type {string | null} */
  directory = null;
  /** @type {Cage | null} */
  cage = null;
  /** @type {Promise<void> | null} all that needs no configuration, once asked for */
  prepared = null;
  /** @type {NodeJS.Timeout | undefined} */
  socketTimer;
  /** @type {Promise<string | null>} the cage's device made (null) or why not; none without one */
  device = Promise.resolve(null);
  stopRequested = false;
  finished = false;
  /** @type {string[]} */
  log = [];
  /** @type {Promise<void>} */
  ended;
  /** @type {() => void} */
  markEnded = () => undefined;
  /** Holds openvpn asked for so far; the first is released at once, later ones after a pause. */
  holds = 0;
  /** @type {NodeJS.Timeout | undefined} */
  holdTimer;
  /** What openvpn reported for its device since its last UPDOWN line. */
  /** @type {Map<string, string>} */
  env = new Map();
  /** Settled once the reported settings are applied: true, or false when they failed. */
  /** @type {Promise<boolean>} */
  applied = Promise.resolve(true);
  /** @type {string[][]} */
  undo = [];
  /** Stage reports wait for the settings in front of them, so they reach the page in order. */
  /** @type {Promise<void>} */
  reported = Promise.resolve();
  /** The checked configuration, whose redirect-gateway the host applies itself. */
  checkedText = '';
  connected = false;
  stalled = false;
  lastBytesAt = 0;
  /** @type {NodeJS.Timeout | undefined} */
  watchTimer;

  /**
   * @param {TunnelReports} reports
   * @param {TunnelOptions} options
   */
  constructor(
    reports,
    {
      openvpnPath = 'openvpn',
      netns = null,
      graceMs = 3000,
      runRoot = defaultRunRoot(),
      stallMs = STALL_MS,
      watchEveryMs = WATCH_EVERY_MS,
      startProcess = startHere,
    } = {},
  ) {
    this.reports = reports;
    this.openvpnPath = openvpnPath;
    this.netns = netns;
    this.graceMs = graceMs;
    this.runRoot = runRoot;
    this.stallMs = stallMs;
    this.watchEveryMs = watchEveryMs;
    this.startProcess = startProcess;
    this.ended = new Promise((resolve) => (this.markEnded = resolve));
  }

  /**
   * All of a tunnel that needs no configuration: its private folder, the cage's device, the
   * management socket, and openvpn itself, started and waiting for its configuration on its
   * standard input. Made once: ahead of the configuration when the engine is told a connect is
   * coming, else by `start`. It holds no secret.
   * @returns {Promise<void>}
   */
  prepare() {
    this.prepared ??= this.makeReady();
    return this.prepared;
  }

  async makeReady() {
    const asRoot = process.getuid?.() === 0;
    // As root the tunnel needs a namespace of its own: the host makes a device there.
    const caged = asRoot && this.netns !== null;
    if (caged) {
      // The cage's folder sits where its id can enter: a parent that others may pass, not list.
      this.runRoot = `${this.runRoot}-cages`;
      removeLeftovers(TUNNEL_FOLDER_PREFIX, this.runRoot, { traversable: true });
    }
    const directory = makeRunFolder(TUNNEL_FOLDER_PREFIX, this.runRoot, { traversable: caged });
    this.directory = directory;
    const socketPath = join(directory, 'management.sock');
    try {
      const cage = caged ? await this.makeCage() : null;
      await this.listenForManagement(socketPath);
      if (cage) {
        // openvpn connects to the socket as its own id.
        chownSync(socketPath, 0, cage.id);
        chmodSync(socketPath, 0o660);
      }
      this.launch(socketPath, asRoot);
      // openvpn touches its device only after its hold is released, which waits for it: the
      // device is made while openvpn loads, and a connect need not wait for it.
      if (cage) this.device = this.addDevice(cage);
    } catch (error) {
      // Started or not, this openvpn never gets a configuration.
      const child = this.child;
      this.child = null;
      child?.kill('SIGKILL');
      this.managementServer?.close();
      await this.cleanUp();
      this.directory = null;
      throw error;
    }
  }

  /**
   * openvpn, reading its configuration from its standard input: nothing of it on disk.
   * @param {string} socketPath
   * @param {boolean} asRoot
   */
  launch(socketPath, asRoot) {
    const openvpnArgs = [
      '--config',
      'stdin',
      '--management',
      socketPath,
      'unix',
      '--management-client',
      '--management-hold',
      '--script-security',
      '1',
      ...(this.cage ? cageArguments(this.cage.deviceNode) : []),
    ];
    const [launcher, launcherArgs] = this.cage
      ? cagedOpenvpn(this.openvpnPath, this.cage.id)
      : asRoot
        ? unprivilegedOpenvpn(this.openvpnPath)
        : [this.openvpnPath, []];
    const drop = asRoot && !this.cage ? dropArguments() : [];
    const allArgs = [...launcherArgs, ...openvpnArgs, ...drop];
    const [command, args] = this.netns
      ? [toolPath('ip'), ['netns', 'exec', this.netns, launcher, ...allArgs]]
      : [launcher, allArgs];
    // Nothing of the host's environment reaches openvpn, PATH least of all: only system folders.
    const child = this.startProcess(command, args, { input: true });
    this.child = child;
    child.onOutput((_, text) => this.keepLog(text));
    child.onClose((_code, _signal, error) => {
      if (error) this.keepLog(`cannot start openvpn: ${error}`);
      // One given up by a failed preparation finishes nothing: its cleanup has run.
      if (this.child === child) void this.finish();
    });
  }

  /** A tunnel made ready and never started: openvpn, device and folder go; nothing is reported. */
  async discard() {
    await this.prepared?.catch(() => undefined);
    if (!this.child) return this.cleanUp();
    // Reading its input, openvpn does not end on SIGTERM; it holds nothing yet to lose.
    this.stopRequested = true;
    this.child.kill('SIGKILL');
    await this.ended;
  }

  /** @param {string} config a checked configuration text */
  async start(config) {
    await this.prepare();
    this.checkedText = config;
    if (this.stopRequested) return;
    this.awaitManagement();
    this.child?.end(config);
  }

  /**
   * The cage's id, its tun device in the client namespace and its clone node; the folder becomes
   * readable to that id (and to nobody else but root).
   * @returns {Promise<Cage>}
   */
  async makeCage() {
    const netns = /** @type {string} */ (this.netns);
    const directory = /** @type {string} */ (this.directory);
    const { id, deviceNode } = await cageOfHost(
      privateRoot(this.runRoot, { traversable: true }),
      this.startProcess,
    );
    /** @type {Cage} */
    const cage = { id, netns, deviceNode };
    this.cage = cage;
    chownSync(directory, 0, id);
    chmodSync(directory, 0o750);
    return cage;
  }

  /**
   * The cage's tun device in its namespace, owned by its id; resolves null, or why it failed.
   * @param {Cage} cage
   * @returns {Promise<string | null>}
   */
  async addDevice({ id, netns }) {
    const add = () =>
      runIp(this.startProcess, [
        '-n',
        netns,
        'tuntap',
        'add',
        'dev',
        TUNNEL_DEVICE,
        'mode',
        'tun',
        'user',
        String(id),
        'group',
        String(id),
      ]);
    // A device a killed host left behind is replaced.
    const failed = await add();
    if (!failed) return null;
    return (
      (await runIp(this.startProcess, ['-n', netns, 'link', 'del', TUNNEL_DEVICE])) ?? (await add())
    );
  }

  /** Asks openvpn to end, kills it after the grace period, resolves once all is cleaned up. */
  stop() {
    if (!this.stopRequested) {
      this.stopRequested = true;
      this.stopWatching();
      clearTimeout(this.holdTimer);
      if (this.management && !this.management.destroyed) {
        // Should it restart rather than end, it waits on hold until it is killed.
        this.management.write('hold on\nsignal SIGTERM\n');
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
    server.once('connection', (socket) => {
      clearTimeout(this.socketTimer);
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
    server.once('close', () => clearTimeout(this.socketTimer));
  }

  /** openvpn has its configuration: it must connect to the socket within SOCKET_WAIT_MS. */
  awaitManagement() {
    const server = this.managementServer;
    if (!server?.listening) return;
    this.socketTimer = setTimeout(() => {
      server.close();
      this.child?.kill('SIGKILL');
    }, SOCKET_WAIT_MS);
  }

  /** @param {import('node:net').Socket} socket */
  readManagement(socket) {
    let pending = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      // A line openvpn never ends is not kept growing.
      if (pending.length > 4096) pending = '';
      for (const line of lines) this.handle(line.replace(/\r$/, ''));
    });
  }

  /**
   * Reports a stage once the settings reported before it are in place.
   * @param {() => void} report
   */
  inOrder(report) {
    this.reported = this.reported.then(() => {
      if (!this.finished) report();
    });
  }

  /** @param {string} line */
  handle(line) {
    const event = parseManagementLine(line);
    if (!event) return;
    if (event.kind === 'state') {
      if (event.name !== 'CONNECTED') {
        this.connected = false;
        this.stopWatching();
        if (event.name === 'RECONNECTING') this.reports.onConnectedAt(null);
        this.inOrder(() => this.reports.onStage(stageOf(event.name), event.name));
        return;
      }
      if (event.error) {
        // openvpn came up without what the profile asked for: not a tunnel to show as working.
        this.fail(`openvpn connected with ${event.error}: ${this.log.at(-1) ?? 'no detail'}`);
        return;
      }
      this.inOrder(() => {
        if (this.stopRequested) return;
        this.reports.onConnectedAt(Date.now());
        this.reports.onStage('connected', event.name);
        this.startWatching();
      });
    } else if (event.kind === 'bytecount') {
      this.lastBytesAt = Date.now();
      this.reports.onBytes(event.bytesIn, event.bytesOut);
    } else if (event.kind === 'hold' && !this.stopRequested) {
      this.releaseHold();
    } else if (event.kind === 'updown') {
      this.env = new Map();
      // On the way out the device goes, and its routes with it.
      if (event.event === 'DOWN' && !this.stopRequested) {
        this.applied = this.applied.then(() => this.takeDown());
      }
    } else if (event.kind === 'env') {
      if (this.env.size < 4096) this.env.set(event.name, event.value);
    } else if (event.kind === 'env-end') {
      const env = this.env;
      this.env = new Map();
      if (env.has('script_type') && env.get('script_type') !== 'up') return;
      this.applied = this.applied.then(() => this.apply(env));
      // CONNECTED waits for this.
      const applied = this.applied;
      this.reported = this.reported.then(() => applied.then(() => undefined));
    }
  }

  /**
   * openvpn's first hold is released at once, and holding is turned off, so that openvpn's own
   * pause between attempts stays in force; should it hold again, the release waits a while.
   */
  releaseHold() {
    this.holds++;
    if (this.holds === 1) {
      void this.device.then((failed) => {
        if (this.stopRequested) return;
        if (failed) this.fail(`cannot make the tunnel's device: ${failed}`);
        else this.management?.write('hold off\nhold release\n');
      });
      return;
    }
    const pause = Math.min(HOLD_PAUSE_MS.most, HOLD_PAUSE_MS.first * 2 ** (this.holds - 2));
    clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => {
      if (!this.stopRequested) this.management?.write('hold release\n');
    }, pause);
  }

  /**
   * Gives the device the settings openvpn reported; a failure ends the tunnel as an error.
   * @param {Map<string, string>} env
   * @returns {Promise<boolean>}
   */
  async apply(env) {
    if (!this.cage || this.stopRequested) return true;
    const settings = tunnelSettings(env, {
      netns: this.cage.netns,
      redirect: redirectGatewayOf(this.checkedText),
    });
    if (!settings.ok) {
      this.fail(`the tunnel's settings are refused: ${settings.reason}`);
      return false;
    }
    await this.takeDown();
    this.undo = settings.down;
    const failed = await runIpBatch(this.startProcess, this.cage.netns, settings.up);
    if (failed) {
      this.fail(`cannot set the tunnel up: ${failed}`);
      return false;
    }
    return true;
  }

  /** Undoes the routes that are not on the device (those go with its addresses, flushed first). */
  async takeDown() {
    if (!this.cage || this.undo.length === 0) return true;
    const undo = this.undo;
    this.undo = [];
    for (const args of undo) await runIp(this.startProcess, args);
    return true;
  }

  /**
   * An error the page must see rather than Connected; the tunnel is taken down.
   * @param {string} reason
   */
  fail(reason) {
    this.keepLog(reason);
    this.connected = false;
    this.stopWatching();
    this.inOrder(() => this.reports.onStage('error', reason));
    void this.stop();
  }

  /**
   * While connected: openvpn's byte counts must keep coming (one a second) and openvpn must not
   * be stopped; otherwise the page is told the tunnel dropped, until both are back.
   */
  startWatching() {
    this.connected = true;
    this.stalled = false;
    this.lastBytesAt = Date.now();
    this.stopWatching();
    this.watchTimer = setInterval(() => this.watch(), this.watchEveryMs);
  }

  stopWatching() {
    clearInterval(this.watchTimer);
    this.watchTimer = undefined;
  }

  watch() {
    if (!this.connected || this.stopRequested) return;
    const pid = this.child?.pid;
    const stopped = pid !== undefined && processState(pid) === 'T';
    const silent = Date.now() - this.lastBytesAt > this.stallMs;
    if ((stopped || silent) && !this.stalled) {
      this.stalled = true;
      this.reports.onConnectedAt(null);
      this.reports.onStage('reconnecting', stopped ? 'STOPPED' : 'STALLED');
    } else if (!stopped && !silent && this.stalled) {
      this.stalled = false;
      this.reports.onConnectedAt(Date.now());
      this.reports.onStage('connected', 'CONNECTED');
    }
  }

  /** Removes the cage's device, node and id claim, and the run folder. */
  async cleanUp() {
    // A device still being made would outlive its removal.
    await this.device;
    await this.takeDown();
    const cage = this.cage;
    this.cage = null;
    if (cage) await runIp(this.startProcess, ['-n', cage.netns, 'link', 'del', TUNNEL_DEVICE]);
    if (this.directory) {
      try {
        removeRunFolder(this.directory, this.runRoot);
      } catch (error) {
        this.keepLog(/** @type {Error} */ (error).message);
      }
    }
  }

  async finish() {
    if (this.finished) return;
    this.finished = true;
    this.connected = false;
    this.stopWatching();
    clearTimeout(this.holdTimer);
    this.managementServer?.close();
    this.management?.destroy();
    await this.applied.catch(() => undefined);
    await this.cleanUp();
    this.reports.onExit(this.log.at(-1) ?? null, this.stopRequested, [...this.log]);
    this.markEnded();
  }
}
