// Folders the host's runs keep their files in (tunnels' management sockets, the
// lab's certificates and logs). Each is made by mkdtemp (a random name, mode 0700) under a parent
// only this user can write, so no other local user can make, swap or link one beforehand; each
// carries the process that made it, so a killed run's folders are found and removed later.
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

const OWNER_FILE = 'owner';
const STICKY = 0o1000;

/** Root's runs keep theirs in /run; another user's (tests, simulated mode) beside its others. */
export function defaultRunRoot(uid = process.getuid?.() ?? -1) {
  return uid === 0 ? '/run/kelvo' : join(tmpdir(), `kelvo-run-${uid}`);
}

/**
 * The kernel's start time of a process, which tells it from a later one with the same pid;
 * null when there is no such process.
 * @param {number} pid
 */
function startTime(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command name, which may hold spaces and brackets; start time is field 22.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/** Mode bits a parent made `traversable` has for others: entering, never listing or writing. */
const TRAVERSE = 0o011;
/** A run folder handed to a group of its own (openvpn's cage) may be read by that group. */
const GROUP_READ = 0o050;

/**
 * Why `path` is not a folder that only this user controls, or null when it is.
 * @param {import('node:fs').Stats} stat
 * @param {number} uid
 * @param {number} [allowed] group and other mode bits that may be set
 */
function unsafeBecause(stat, uid, allowed = 0) {
  if (stat.isSymbolicLink()) return 'is a link';
  if (!stat.isDirectory()) return 'is not a folder';
  if (stat.uid !== uid) return `belongs to uid ${stat.uid}`;
  if ((stat.mode & 0o077 & ~allowed) !== 0) return `has mode ${(stat.mode & 0o7777).toString(8)}`;
  return null;
}

/**
 * Makes the parent if it is missing (mode 0700) and checks it: a folder, not a link, of this
 * user, open to nobody else, in a folder where nobody else can rename it. Throws otherwise.
 * A `traversable` parent (mode 0711) may be entered by others, not listed: it holds folders of
 * random names that are handed to a process of another id (openvpn's cage).
 * @param {string} root
 * @param {{ traversable?: boolean }} [options]
 */
export function privateRoot(root = defaultRunRoot(), { traversable = false } = {}) {
  const uid = process.getuid?.() ?? -1;
  const above = lstatSync(dirname(root));
  if ((above.mode & 0o022) !== 0 && (above.mode & STICKY) === 0 && above.uid !== uid) {
    throw new Error(`${dirname(root)} lets other users rename ${basename(root)}`);
  }
  try {
    mkdirSync(root, { mode: traversable ? 0o711 : 0o700 });
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
  }
  const reason = unsafeBecause(lstatSync(root), uid, traversable ? TRAVERSE : 0);
  if (reason) throw new Error(`run folder parent ${root} ${reason}; refusing to use it`);
  return root;
}

/** Folders being made carry this in front of their prefix, so that no host clears them. */
const MAKING = 'making-';

/**
 * A new private folder `<root>/<prefix><pid>.<start time>-XXXXXX`, marked as this process's in
 * its name and in its owner file (which hosts of earlier versions read). It is made under another
 * name and moved into place whole, so that another host clearing leftovers at its start (several
 * may share the parent) never finds it unmarked and takes it for a dead run's.
 * @param {string} prefix
 * @param {string} [root]
 * @param {{ traversable?: boolean }} [options] for the parent, see privateRoot
 */
export function makeRunFolder(prefix, root = defaultRunRoot(), options = {}) {
  const parent = privateRoot(root, options);
  const started = startTime(process.pid);
  const making = mkdtempSync(join(parent, `${MAKING}${prefix}${process.pid}.${started ?? 0}-`));
  writeFileSync(join(making, OWNER_FILE), `${process.pid} ${started}\n`, { mode: 0o600 });
  const folder = join(parent, basename(making).slice(MAKING.length));
  renameSync(making, folder);
  return folder;
}

/**
 * The run a folder belongs to, from its name, or from its owner file where its name does not
 * tell (folders of earlier versions); null when neither does.
 * @param {string} folder
 * @param {string} rest the name after the prefix
 */
function ownerOf(folder, rest) {
  const marked = /^(\d+)\.(\d+)-/.exec(rest);
  if (marked) return { pid: marked[1], started: marked[2] };
  try {
    const [pid, started] = readFileSync(join(folder, OWNER_FILE), 'utf8').trim().split(' ');
    return { pid, started };
  } catch {
    return null;
  }
}

/**
 * Removes a folder this host made: only a direct child of the parent, only a real folder of this
 * user (a link put in its place is left alone, and nothing inside is followed: links are removed
 * as links).
 * @param {string} folder
 * @param {string} [root]
 */
export function removeRunFolder(folder, root = defaultRunRoot()) {
  if (dirname(folder) !== root) throw new Error(`${folder} is not a run folder of ${root}`);
  /** @type {import('node:fs').Stats} */
  let stat;
  try {
    stat = lstatSync(folder);
  } catch {
    return; // already gone
  }
  const reason = unsafeBecause(stat, process.getuid?.() ?? -1, GROUP_READ);
  if (reason) throw new Error(`${folder} ${reason}; not removing it`);
  rmSync(folder, { recursive: true, force: true });
}

/**
 * Removes the folders under `root` named `<prefix>…` (or still `making-<prefix>…`) whose run has ended (killed, crashed): a
 * folder's process is gone, or is another one by now. Folders of runs still going stay.
 * @param {string} prefix
 * @param {string} [root]
 * @param {{ traversable?: boolean }} [options] for the parent, see privateRoot
 * @returns {string[]} the folders removed
 */
export function removeLeftovers(prefix, root = defaultRunRoot(), options = {}) {
  /** @type {string[]} */
  const removed = [];
  let names;
  try {
    names = readdirSync(privateRoot(root, options));
  } catch {
    return removed;
  }
  for (const name of names) {
    // A run killed between making a folder and moving it into place leaves it under its
    // making name, which carries the run's mark too.
    const marked = [prefix, `${MAKING}${prefix}`].find((start) => name.startsWith(start));
    if (marked === undefined) continue;
    const folder = join(root, name);
    const owner = ownerOf(folder, name.slice(marked.length));
    if (owner && /^\d+$/.test(owner.pid ?? '') && startTime(Number(owner.pid)) === owner.started) {
      continue;
    }
    try {
      removeRunFolder(folder, root);
      removed.push(folder);
    } catch {
      // not a folder of ours: leave it
    }
  }
  return removed;
}
