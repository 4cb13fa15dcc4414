// Who openvpn runs as. The host's tunnels: an id of their own that nothing else on the machine
// uses (claimCageId). openvpn started alone as a yardstick: the system's "nobody", with the group
// this system gives it (Debian's "nogroup", elsewhere "nobody").
import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** @param {string} path @param {string} name */
function hasEntry(path, name) {
  try {
    return readFileSync(path, 'utf8')
      .split('\n')
      .some((line) => line.startsWith(`${name}:`));
  } catch {
    return false;
  }
}

/** @returns {{ user: string, group: string }} */
export function unprivilegedAccount() {
  if (!hasEntry('/etc/passwd', 'nobody')) throw new Error('this system has no "nobody" account');
  const group = ['nogroup', 'nobody'].find((name) => hasEntry('/etc/group', name));
  if (!group) throw new Error('this system has no "nogroup" or "nobody" group');
  return { user: 'nobody', group };
}

// ---- openvpn's own identity ----

/**
 * Numeric ids openvpn may run as: a range that no account tool hands out (regular accounts end
 * at 60000, the dynamic service users of systemd start at 61184), so that no other process on
 * the machine shares it.
 */
export const CAGE_IDS = { first: 60600, last: 61100 };

/** @param {string} path @returns {string[]} */
function linesOf(path) {
  try {
    return readFileSync(path, 'utf8').split('\n');
  } catch {
    return [];
  }
}

/**
 * Ids that an account, a group, a subordinate range or a running process already has.
 * @returns {(id: number) => boolean}
 */
function takenIds() {
  const taken = new Set();
  for (const [file, field] of /** @type {const} */ ([
    ['/etc/passwd', 2],
    ['/etc/passwd', 3],
    ['/etc/group', 2],
  ])) {
    for (const line of linesOf(file)) {
      const id = line.split(':')[field];
      if (id && /^\d+$/.test(id)) taken.add(Number(id));
    }
  }
  /** @type {[number, number][]} */
  const ranges = [];
  for (const file of ['/etc/subuid', '/etc/subgid']) {
    for (const line of linesOf(file)) {
      const [, start, count] = line.split(':');
      if (/^\d+$/.test(start ?? '') && /^\d+$/.test(count ?? '')) {
        ranges.push([Number(start), Number(start) + Number(count) - 1]);
      }
    }
  }
  /** @type {string[]} */
  let pids = [];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    // no /proc: the claims alone guard
  }
  for (const pid of pids) {
    let status = '';
    try {
      status = readFileSync(`/proc/${pid}/status`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    for (const match of status.matchAll(/^(?:Uid|Gid):\s+(.*)$/gm)) {
      for (const id of match[1].trim().split(/\s+/)) taken.add(Number(id));
    }
  }
  return (id) => taken.has(id) || ranges.some(([from, to]) => id >= from && id <= to);
}

/** @param {number} pid @returns {boolean} */
function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/** The pid a claim file names, or 0 when it names none. @param {string} file */
function ownerOf(file) {
  try {
    const owner = Number(readFileSync(file, 'utf8').trim());
    return Number.isSafeInteger(owner) && owner > 0 ? owner : 0;
  } catch {
    return -1; // gone meanwhile
  }
}

/** Claim drafts of hosts that died before linking theirs. @param {string} claims */
function clearDeadDrafts(claims) {
  for (const name of readdirSync(claims)) {
    const pid = /^draft-(\d+)-/.exec(name)?.[1];
    if (pid && !isAlive(Number(pid))) rmSync(join(claims, name), { force: true });
  }
}

/**
 * Claims an id for one openvpn: uid and gid alike, used by nothing else now, and marked in
 * `claims` (a private folder of root's) so that two hosts never pick the same one. The claim
 * of a host that died is taken over.
 *
 * A claim appears whole, by linking a draft that already holds this pid, so no host ever reads
 * a half-written one as dead. Taking over a dead claim happens under a lock folder, and the
 * owner is read again under it: two hosts that both saw the same dead claim cannot both get it.
 * @param {string} claims folder
 * @returns {{ id: number, release: () => void }}
 */
export function claimCageId(claims) {
  clearDeadDrafts(claims);
  const taken = takenIds();
  const draft = join(claims, `draft-${process.pid}-${randomBytes(6).toString('hex')}`);
  writeFileSync(draft, `${process.pid}\n`, { flag: 'wx', mode: 0o600 });
  try {
    for (let id = CAGE_IDS.first; id <= CAGE_IDS.last; id++) {
      if (taken(id)) continue;
      const file = join(claims, `cage-id-${id}`);
      if (link(draft, file)) return { id, release: () => rmSync(file, { force: true }) };
      const owner = ownerOf(file);
      if (owner !== 0 && (owner < 0 || isAlive(owner))) continue;
      const lock = `${file}.taking`;
      try {
        mkdirSync(lock, { mode: 0o700 });
      } catch {
        continue; // another host is taking this one over right now
      }
      try {
        const again = ownerOf(file);
        if (again > 0 && isAlive(again)) continue;
        // Only a lock holder removes a claim, and a new one can only be linked, never written
        // over: the file is the dead host's until this line.
        rmSync(file, { force: true });
        if (link(draft, file)) return { id, release: () => rmSync(file, { force: true }) };
      } finally {
        rmSync(lock, { recursive: true, force: true });
      }
    }
  } finally {
    rmSync(draft, { force: true });
  }
  throw new Error(`no free id for openvpn between ${CAGE_IDS.first} and ${CAGE_IDS.last}`);
}

/** Creates `to` as a link of `from`; false when `to` exists. @param {string} from @param {string} to */
function link(from, to) {
  try {
    linkSync(from, to);
    return true;
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'EEXIST') return false;
    throw error;
  }
}
