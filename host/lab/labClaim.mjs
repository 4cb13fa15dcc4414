// Which process runs a lab, written down where only root can write: a second start of the same
// lab refuses instead of tearing down the running one, and a killed run's lab, whose owner is
// gone, is taken over and cleaned. The record also names the helper processes that live outside
// the lab's namespaces (the link-delay switches), so a takeover can end them by their PID.
import {
  closeSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

/** Root-only, and cleared at every boot like the namespaces it speaks for. */
export const LAB_CLAIMS_DIRECTORY = '/run/kelvo-lab';

/**
 * A process as it was when written down: the start time tells it from a later one that got the
 * same PID.
 * @typedef {{ pid: number, startTime: string }} ProcessMark
 */

/**
 * @typedef {object} ClaimRecord
 * @property {ProcessMark} owner
 * @property {ProcessMark[]} helpers process groups, by their leader
 */

/**
 * The fields of /proc/PID/stat after the command name (state first), or null for a process
 * that is gone or has ended and waits to be reaped.
 * @param {number | string} pid
 */
function statFields(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and brackets: fields are counted after its last ")".
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[0] === 'Z' || fields[0] === 'X' ? null : fields;
  } catch {
    return null;
  }
}

/**
 * The start time of a living process (clock ticks since boot), or null when there is none.
 * @param {number} pid
 */
function startTimeOf(pid) {
  return statFields(pid)?.[19] ?? null;
}

/** @param {number} pid @returns {ProcessMark | null} */
export function markOf(pid) {
  const startTime = startTimeOf(pid);
  return startTime === null ? null : { pid, startTime };
}

/** @param {ProcessMark} mark */
function isAlive(mark) {
  return startTimeOf(mark.pid) === mark.startTime;
}

/**
 * The group leader of a living process, or null.
 * @param {number} pid
 */
export function groupOf(pid) {
  const fields = statFields(pid);
  return fields ? Number(fields[2]) : null;
}

/**
 * Ends the process groups written down, each only while its leader is the same process.
 * @param {ProcessMark[]} helpers
 * @param {NodeJS.Signals} signal
 */
export function endHelpers(helpers, signal) {
  for (const helper of helpers) {
    if (!isAlive(helper)) continue;
    try {
      process.kill(-helper.pid, signal);
    } catch {
      // ended meanwhile
    }
  }
}

/**
 * Whether a living process belongs to one of the groups. Ended ones count as gone: they may
 * wait a while for PID 1 to reap them.
 * @param {Set<number>} groups
 */
function anyInGroups(groups) {
  return readdirSync('/proc').some((entry) => {
    if (!/^\d+$/.test(entry)) return false;
    const fields = statFields(entry);
    return fields !== null && groups.has(Number(fields[2]));
  });
}

/**
 * Ends the helpers and waits until no process of their groups is left, killing them after
 * `graceMs`.
 * @param {ProcessMark[]} helpers
 * @param {number} graceMs
 */
export async function stopHelpers(helpers, graceMs) {
  const living = helpers.filter(isAlive);
  endHelpers(living, 'SIGTERM');
  const groups = new Set(living.map((helper) => helper.pid));
  const deadline = Date.now() + graceMs;
  while (anyInGroups(groups)) {
    if (Date.now() > deadline) {
      endHelpers(living, 'SIGKILL');
      break;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Makes the folder if needed and refuses one that another user could write into. */
function privateDirectory(/** @type {string} */ directory) {
  mkdirSync(directory, { recursive: true, mode: 0o700 });
  const stat = lstatSync(directory);
  if (!stat.isDirectory() || stat.uid !== process.getuid?.() || (stat.mode & 0o077) !== 0) {
    throw new Error(`${directory} must be a folder of this user's own, closed to others`);
  }
}

/** @param {string} path @returns {ClaimRecord | null} */
function readRecord(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * The PID of the living process that runs this lab, or null when none does.
 * @param {string} name
 * @param {{ directory?: string }} [options]
 */
export function labOwner(name, { directory = LAB_CLAIMS_DIRECTORY } = {}) {
  const record = readRecord(join(directory, `${name}.json`));
  return record && isAlive(record.owner) ? record.owner.pid : null;
}

/** @param {string} name @param {number} pid */
export function labInUseMessage(name, pid) {
  return `lab ${name} is in use by PID ${pid}; stop it or set KELVO_LAB_NAME`;
}

/**
 * Claims the lab for this process; throws when a living process has it. A dead owner's helpers
 * are ended first, so the caller may clean the lab.
 * @param {string} name
 * @param {{ directory?: string }} [options]
 */
export function claimLab(name, { directory = LAB_CLAIMS_DIRECTORY } = {}) {
  privateDirectory(directory);
  const path = join(directory, `${name}.json`);
  const self = markOf(process.pid);
  if (!self) throw new Error('cannot read this process in /proc');
  /** @type {ClaimRecord} */
  const record = { owner: self, helpers: [] };
  const write = () => {
    const temporary = `${path}.${process.pid}`;
    writeFileSync(temporary, JSON.stringify(record), { mode: 0o600 });
    renameSync(temporary, path);
  };
  for (let attempt = 0; ; attempt += 1) {
    try {
      closeSync(openSync(path, 'wx', 0o600));
      break;
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST' || attempt > 0)
        throw error;
    }
    const previous = readRecord(path);
    if (previous && isAlive(previous.owner)) {
      throw new Error(labInUseMessage(name, previous.owner.pid));
    }
    endHelpers(previous?.helpers ?? [], 'SIGKILL');
    rmSync(path, { force: true });
  }
  write();
  return {
    /** Writes down a helper process group (by its leader), so a takeover can end it. */
    addHelper(/** @type {ProcessMark} */ helper) {
      record.helpers.push(helper);
      write();
    },
    helpers: () => [...record.helpers],
    release() {
      if (readRecord(path)?.owner.pid === process.pid) rmSync(path, { force: true });
    },
  };
}

/** @typedef {ReturnType<typeof claimLab>} LabClaim */
