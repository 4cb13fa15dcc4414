// Which local user owns the other end of a loopback TCP connection: the host runs as root, so
// a token in its page is not enough to keep other users of this machine out.
import { readFile } from 'node:fs/promises';

export const SOCKET_TABLES = ['/proc/net/tcp', '/proc/net/tcp6'];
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
  const owners = ownersByEnds(table);
  for (const local of tableSpellings(from)) {
    for (const remote of tableSpellings(to)) {
      const uid = owners.get(`${local} ${remote}`);
      if (uid !== undefined) return uid;
    }
  }
  return null;
}

/**
 * Every socket of one table by its two ends, "local remote" as the table spells them, mapped to
 * its owner's uid. One pass over the text, whatever number of connections asks.
 * @param {string} table
 */
function ownersByEnds(table) {
  /** @type {Map<string, number>} */
  const owners = new Map();
  for (const line of table.split('\n')) {
    const [, local, remote, state, , , , uid] = line.trim().split(/\s+/);
    if (state === TIME_WAIT || !/^\d+$/.test(uid ?? '')) continue;
    owners.set(`${local} ${remote}`, Number(uid));
  }
  return owners;
}

/**
 * A lookup of connections' owners that costs at most one read of each table however many
 * connections arrive at once: every connection that waits while a read runs is answered from the
 * next one, shared by all of them. A flood of connections therefore costs a few reads, not one
 * (or two) each.
 * @param {{ readTable?: (path: string) => Promise<string>, tables?: string[] }} [options]
 * @returns {(socket: import('node:net').Socket) => Promise<number | null>}
 */
export function peerUidLookup({
  readTable = (path) => readFile(path, 'utf8'),
  tables = SOCKET_TABLES,
} = {}) {
  /** @type {{ keys: string[], resolve: (uid: number | null) => void }[]} */
  let waiting = [];
  let reading = false;
  const readAll = async () => {
    reading = true;
    while (waiting.length > 0) {
      let batch = waiting;
      waiting = [];
      for (const path of tables) {
        const owners = ownersByEnds(await readTable(path).catch(() => ''));
        batch = batch.filter(({ keys, resolve }) => {
          const key = keys.find((candidate) => owners.has(candidate));
          if (key === undefined) return true;
          resolve(/** @type {number} */ (owners.get(key)));
          return false;
        });
        if (batch.length === 0) break;
      }
      for (const { resolve } of batch) resolve(null);
    }
    reading = false;
  };
  return (socket) => {
    const { remoteAddress, remotePort, localAddress, localPort } = socket;
    if (!remoteAddress || !remotePort || !localAddress || !localPort) return Promise.resolve(null);
    // The peer's socket: its local end is our remote one.
    const locals = tableSpellings({ address: remoteAddress, port: remotePort });
    const remotes = tableSpellings({ address: localAddress, port: localPort });
    const keys = locals.flatMap((local) => remotes.map((remote) => `${local} ${remote}`));
    return new Promise((resolve) => {
      waiting.push({ keys, resolve });
      if (!reading) void readAll();
    });
  };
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
