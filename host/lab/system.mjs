// Commands the lab runs, each without a shell, and the facts it checks about this machine.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, lstatSync, readlinkSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';

/**
 * Keeps IPv6 off a lab device of this machine's namespace (the lab is IPv4 only). Its link-local
 * address would come and go with the device's carrier, and a browser takes every address change
 * on the machine for a network change that aborts its pages' requests: one lab's cut link would
 * fail another lab's page, or anyone's. Call it before the device goes up.
 * @param {string} device a name the lab's layout made
 */
export function withoutIpv6(device) {
  const path = `/proc/sys/net/ipv6/conf/${device}/disable_ipv6`;
  // A kernel without IPv6 has no such file, and nothing to keep off.
  if (existsSync(path)) writeFileSync(path, '1');
}

/**
 * Runs a command and answers its output; throws with its error output when it fails.
 * @param {string} command
 * @param {string[]} args
 */
export function run(command, args) {
  try {
    return execFileSync(toolPath(command), args, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  } catch (error) {
    const stderr = /** @type {{ stderr?: string }} */ (error).stderr?.trim();
    throw new Error(
      `${command} ${args.join(' ')}: ${stderr || /** @type {Error} */ (error).message}`,
    );
  }
}

/** The only folders tools are taken from; PATH is never read (see toolPath). */
export const SYSTEM_FOLDERS = ['/usr/sbin', '/usr/bin', '/sbin', '/bin'];
/** Links followed before a path is refused as a loop. */
const MAX_LINKS = 40;

/**
 * @typedef {{ lstatSync: (path: string) => { uid: number, mode: number,
 *   isSymbolicLink: () => boolean }, readlinkSync: (path: string) => string }} PathFacts
 */

/**
 * Why `path` is not a folder or file that only root can change, or null when it is.
 * @param {{ uid: number, mode: number }} stat
 * @param {string} path
 */
function notRootsAlone({ uid, mode }, path) {
  if (uid !== 0) return `${path} belongs to uid ${uid}, not root`;
  if ((mode & 0o022) !== 0)
    return `${path} is writable by others (mode ${(mode & 0o7777).toString(8)})`;
  return null;
}

/**
 * Why the file at `path` could be swapped by someone other than root, or null when it cannot:
 * the file and every folder above it, and every link on the way with the folders holding it,
 * must be root's and writable by nobody else.
 * @param {string} path absolute
 * @param {PathFacts} [facts] the file system (tests give their own)
 * @returns {string | null}
 */
export function swappableBecause(path, facts = { lstatSync, readlinkSync }) {
  /** @type {(folder: string) => string | null} */
  const folderChain = (folder) => {
    let current = '/';
    for (const part of folder.split('/').filter(Boolean)) {
      current = join(current, part);
      const stat = facts.lstatSync(current);
      if (stat.isSymbolicLink()) {
        const reason = swappableBecause(current, facts);
        if (reason) return reason;
        continue;
      }
      const reason = notRootsAlone(stat, current);
      if (reason) return reason;
    }
    return notRootsAlone(facts.lstatSync('/'), '/');
  };
  let current = path;
  for (let hop = 0; hop <= MAX_LINKS; hop++) {
    const above = folderChain(dirname(current));
    if (above) return above;
    const stat = facts.lstatSync(current);
    if (!stat.isSymbolicLink()) return notRootsAlone(stat, current);
    current = resolve(dirname(current), facts.readlinkSync(current));
  }
  return `${path} has too many links`;
}

/**
 * Where a command is in the system folders, or null when none holds it.
 * @param {string} command a bare name
 */
function findCommand(command) {
  if (!/^[\w.+-]+$/.test(command)) return null;
  for (const folder of SYSTEM_FOLDERS) {
    const candidate = join(folder, command);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** @type {Map<string, { path: string } | { error: string }>} each command looked up once */
const resolved = new Map();

/**
 * The checked absolute path of a command, or why it cannot be used; looked up once per process,
 * so what was checked at the start is what runs on every later connect.
 * @param {string} command
 */
function lookUp(command) {
  let entry = resolved.get(command);
  if (!entry) {
    // An absolute path (node's own, process.execPath) is taken as given, and checked alike.
    const found = isAbsolute(command) ? command : findCommand(command);
    let reason = found ? null : `${command} is not installed in ${SYSTEM_FOLDERS.join(', ')}`;
    if (found) {
      try {
        reason = swappableBecause(found);
        if (reason) reason = `refusing ${found}: ${reason}`;
      } catch (error) {
        reason = `refusing ${found}: ${/** @type {Error} */ (error).message}`;
      }
    }
    entry = reason ? { error: reason } : { path: /** @type {string} */ (found) };
    resolved.set(command, entry);
  }
  return entry;
}

/** The tools a real tunnel and its lab run, each with the Debian package that brings it. */
const TOOLS = [
  ['openvpn', 'openvpn'],
  ['ip', 'iproute2'],
  ['ping', 'iputils-ping'],
  ['openssl', 'openssl'],
  ['vde_switch', 'vde-switch'],
  ['wirefilter', 'vde-wirefilter'],
  ['setpriv', 'util-linux'],
];

/**
 * The absolute path of a command the host or the lab starts, from the system folders only (root
 * must never take a program from a folder another user can write, as PATH under npm holds);
 * throws one line naming the file when it is missing or not root's alone.
 * @param {string} command
 */
export function toolPath(command) {
  const entry = lookUp(command);
  if ('error' in entry) throw new Error(entry.error);
  return entry.path;
}

/**
 * Like toolPath, but null where the command is missing or not fit to run as root.
 * @param {string} command
 */
export function toolPathOrNull(command) {
  const entry = lookUp(command);
  return 'error' in entry ? null : entry.path;
}

/**
 * Looks up every tool a real tunnel runs, once, at the start: the first one that is missing or
 * could be swapped, as one line, or null when all are fit to run as root.
 * @returns {string | null}
 */
export function toolProblem() {
  for (const [command, item] of TOOLS) {
    const entry = lookUp(command);
    if ('error' in entry) {
      return /not installed/.test(entry.error) ? `${command} (${item}) missing` : entry.error;
    }
  }
  return null;
}

/**
 * The first tool of a real tunnel that is installed but could be swapped by someone other than
 * root, as one line naming it, or null: root must refuse to start rather than run it.
 * @returns {string | null}
 */
export function swappableTool() {
  for (const [command] of TOOLS) {
    const entry = lookUp(command);
    if ('error' in entry && entry.error.startsWith('refusing ')) return entry.error;
  }
  return null;
}

/**
 * Why this machine cannot run a real tunnel, or null when it can.
 * @returns {string | null}
 */
export function tunnelUnsupportedReason() {
  if (process.getuid?.() !== 0) return 'not root';
  if (!existsSync('/dev/net/tun')) return 'no /dev/net/tun';
  return toolProblem();
}

/** Whether network namespaces can be made here (a container may forbid them). */
export function canMakeNamespaces(probeName = 'kvprobe') {
  try {
    run('ip', ['netns', 'add', probeName]);
    run('ip', ['netns', 'del', probeName]);
    return true;
  } catch {
    return false;
  }
}

/** @param {string} address dotted quad */
function toNumber(address) {
  return address.split('.').reduce((sum, octet) => sum * 256 + Number(octet), 0);
}

/**
 * Whether two IPv4 networks overlap.
 * @param {string} a "a.b.c.d/len"
 * @param {string} b "a.b.c.d/len"
 */
export function networksOverlap(a, b) {
  const [addressA, lengthA = '32'] = a.split('/');
  const [addressB, lengthB = '32'] = b.split('/');
  const length = Math.min(Number(lengthA), Number(lengthB));
  const size = 2 ** (32 - length);
  return Math.floor(toNumber(addressA) / size) === Math.floor(toNumber(addressB) / size);
}

/**
 * The networks this machine's interfaces and routes already use (the default route aside).
 * @returns {string[]}
 */
export function usedNetworks() {
  const routes = run('ip', ['-4', '-o', 'route', 'show', 'table', 'all'])
    .split('\n')
    .map((line) => line.split(/\s+/).find((word) => /^\d+\.\d+\.\d+\.\d+(\/\d+)?$/.test(word)))
    .filter((word) => word !== undefined);
  const addresses = [
    ...run('ip', ['-4', '-o', 'addr']).matchAll(/inet (\d+\.\d+\.\d+\.\d+\/\d+)/g),
  ];
  return [...routes, ...addresses.map((match) => match[1])];
}
