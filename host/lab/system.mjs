// Commands the lab runs, each without a shell, and the facts it checks about this machine.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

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

const SYSTEM_FOLDERS = ['/usr/sbin', '/sbin', '/usr/bin', '/bin'];

/**
 * Where a command is: PATH first, then the system folders a user's PATH often leaves out
 * (openvpn lives in /usr/sbin). Start programs by this path, so what was found is what runs.
 * @param {string} command
 */
function findCommand(command) {
  // Only absolute folders: an empty or relative PATH entry would pick a file from the cwd.
  const folders = [...(process.env.PATH ?? '').split(delimiter), ...SYSTEM_FOLDERS].filter(
    (folder) => isAbsolute(folder),
  );
  const candidates = isAbsolute(command)
    ? [command]
    : folders.map((folder) => join(folder, command));
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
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
 * The absolute path of a command the host or the lab starts; throws when it is not installed.
 * @param {string} command
 */
export function toolPath(command) {
  const found = findCommand(command);
  if (!found) throw new Error(`${command} is not installed`);
  return found;
}

/**
 * Why this machine cannot run a real tunnel, or null when it can.
 * @returns {string | null}
 */
export function tunnelUnsupportedReason() {
  if (process.getuid?.() !== 0) return 'not root';
  if (!existsSync('/dev/net/tun')) return 'no /dev/net/tun';
  const missing = TOOLS.find(([command]) => !findCommand(command));
  return missing ? `${missing[0]} (${missing[1]}) missing` : null;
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
