// Which local user owns the other end of a loopback TCP connection: the host runs as root, so
// a token in its page is not enough to keep other users of this machine out.
import { readFile } from 'node:fs/promises';

const TABLES = ['/proc/net/tcp', '/proc/net/tcp6'];
/** A TIME_WAIT line prints uid 0 whoever owned the socket: it tells nothing about the owner. */
const TIME_WAIT = '06';
const MAPPED_IPV4_PREFIX = '0000000000000000FFFF0000';

/**
 * @typedef {{ address: string, port: number }} Endpoint
 */

/**
 * The kernel prints an address as the host-order words of its network-order bytes
 * (little-endian here) and the port in big-endian hex.
 * @param {Endpoint} endpoint
 * @returns {string[]} the IPv4 and the IPv4-mapped IPv6 spelling, as in the tables
 */
function tableSpellings({ address, port }) {
  const ipv4 = address.replace(/^::ffff:/i, '');
  const octets = ipv4.split('.').map(Number);
  const word = octets
    .reverse()
    .map((octet) => octet.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
  const hexPort = port.toString(16).padStart(4, '0').toUpperCase();
  return [`${word}:${hexPort}`, `${MAPPED_IPV4_PREFIX}${word}:${hexPort}`];
}

/**
 * Finds the socket whose local end is `from` and remote end is `to` in the text of
 * /proc/net/tcp or /proc/net/tcp6, and returns its owner's uid, or null when there is none.
 * @param {string} table
 * @param {Endpoint} from
 * @param {Endpoint} to
 * @returns {number | null}
 */
export function socketOwner(table, from, to) {
  const locals = tableSpellings(from);
  const remotes = tableSpellings(to);
  for (const line of table.split('\n')) {
    const [, local, remote, state, , , , uid] = line.trim().split(/\s+/);
    if (state === TIME_WAIT || !/^\d+$/.test(uid ?? '')) continue;
    if (locals.includes(local) && remotes.includes(remote)) return Number(uid);
  }
  return null;
}

/**
 * The uid of the process that opened this accepted connection, or null when it cannot be told.
 * @param {import('node:net').Socket} socket
 * @returns {Promise<number | null>}
 */
export async function peerUid(socket) {
  const { remoteAddress, remotePort, localAddress, localPort } = socket;
  if (!remoteAddress || !remotePort || !localAddress || !localPort) return null;
  const from = { address: remoteAddress, port: remotePort };
  const to = { address: localAddress, port: localPort };
  for (const path of TABLES) {
    const table = await readFile(path, 'utf8').catch(() => '');
    const uid = socketOwner(table, from, to);
    if (uid !== null) return uid;
  }
  return null;
}

/**
 * This process's user, and under sudo also the user who called it, so their browser can reach it.
 * @param {Record<string, string | undefined>} env
 * @param {number} ownUid
 * @returns {number[]}
 */
export function allowedUids(env = process.env, ownUid = process.getuid?.() ?? -1) {
  const sudoUid = env.SUDO_UID;
  return sudoUid && /^\d+$/.test(sudoUid) ? [ownUid, Number(sudoUid)] : [ownUid];
}
