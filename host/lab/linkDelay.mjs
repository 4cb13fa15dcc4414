// A lab server's link with a round trip of its own. This kernel has no netem, so the frames go
// through user space: the server's veth shares a bridge with one tap, a hub holds that tap, and
// a delay filter carries the frames between the hub and a second tap on the lab bridge.
import { spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { setPriority } from 'node:os';
import { join } from 'node:path';

import { groupOf, markOf } from './labClaim.mjs';
import { run, toolPath, withoutIpv6 } from './system.mjs';

const READY_WAIT_MS = 5000;
const READY_POLL_MS = 20;
const ANSWER_TRIES = 3;

/**
 * The helpers carry each of the lab's frames through user space, where a late wake-up on a busy
 * machine (a whole npm test beside other work) shows as round trip; they do little, so they may
 * go first.
 */
const HELPER_NICE = -10;

/** The filter reads commands on its standard input: an endless `sleep` keeps it open. */
const FILTER_SCRIPT = '"$1" infinity | "$2" -v "$3" -d "$4" --pidfile "$5"';

/**
 * Runs a program that goes to the background by itself, its output in `logPath`.
 * @param {string} logPath
 * @param {string} command
 * @param {string[]} args
 */
function startDetached(logPath, command, args) {
  const log = openSync(logPath, 'w');
  try {
    const result = spawnSync(toolPath(command), args, { stdio: ['ignore', log, log] });
    if (result.status !== 0) {
      throw new Error(`${command} failed: ${readFileSync(logPath, 'utf8').trim()}`);
    }
  } finally {
    closeSync(log);
  }
}

/** @param {string} path */
function readPid(path) {
  try {
    const pid = Number(readFileSync(path, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** Raises the priority of the helper a PID file names (a link without it still works). */
function goFirst(/** @type {string} */ pidPath) {
  const pid = readPid(pidPath);
  try {
    if (pid !== null) setPriority(pid, HELPER_NICE);
  } catch {
    // Not root, or gone meanwhile: its frames are only later under load.
  }
}

/** @param {string} device */
function hasCarrier(device) {
  try {
    return readFileSync(`/sys/class/net/${device}/carrier`, 'utf8').trim() === '1';
  } catch {
    return false; // down or not there yet
  }
}

/**
 * Waits for a helper's PID file and its tap's carrier; answers the helper's process group.
 * @param {string} pidPath
 * @param {string} tap
 * @param {string} logPath
 */
async function helperReady(pidPath, tap, logPath) {
  const deadline = Date.now() + READY_WAIT_MS;
  while (Date.now() < deadline) {
    const pid = readPid(pidPath);
    const leader = pid === null ? null : groupOf(pid);
    const mark = leader === null ? null : markOf(leader);
    if (mark && hasCarrier(tap)) return mark;
    await new Promise((resolve) => setTimeout(resolve, READY_POLL_MS));
  }
  throw new Error(`${logPath}: not ready after ${READY_WAIT_MS} ms`);
}

/**
 * Puts the delayed link between the server's veth (not yet on any bridge) and the lab bridge.
 * Each helper's process group is handed to `onHelper` as soon as it runs, so that whatever
 * follows can end it.
 * @param {import('./layout.mjs').LabLink} link
 * @param {string} hostVeth
 * @param {string} labBridge
 * @param {(helper: import('./labClaim.mjs').ProcessMark) => void} onHelper
 */
export async function startLinkDelay(link, hostVeth, labBridge, onHelper) {
  run('ip', ['link', 'add', link.bridge, 'type', 'bridge']);
  withoutIpv6(link.bridge);
  run('ip', ['link', 'set', link.bridge, 'up']);
  run('ip', ['link', 'set', hostVeth, 'master', link.bridge, 'up']);
  for (const [tap, bridge] of [
    [link.switchTap, link.bridge],
    [link.labTap, labBridge],
  ]) {
    run('ip', ['tuntap', 'add', 'dev', tap, 'mode', 'tap']);
    withoutIpv6(tap);
    run('ip', ['link', 'set', tap, 'master', bridge, 'up']);
  }
  mkdirSync(link.directory, { recursive: true, mode: 0o700 });
  const hub = join(link.directory, 'hub');
  const hubPid = join(link.directory, 'hub.pid');
  const hubLog = join(link.directory, 'hub.log');
  startDetached(hubLog, 'vde_switch', [
    '--daemon',
    '--hub',
    '--tap',
    link.switchTap,
    '--sock',
    hub,
    '--pidfile',
    hubPid,
  ]);
  onHelper(await helperReady(hubPid, link.switchTap, hubLog));
  goFirst(hubPid);
  const filterPid = join(link.directory, 'filter.pid');
  const filterLog = join(link.directory, 'filter.log');
  startDetached(filterLog, 'setsid', [
    '-f',
    toolPath('sh'),
    '-c',
    FILTER_SCRIPT,
    'sh',
    toolPath('sleep'),
    toolPath('wirefilter'),
    `${hub}:tap://${link.labTap}`,
    `${link.delayMs}+${link.jitterMs}`,
    filterPid,
  ]);
  onHelper(await helperReady(filterPid, link.labTap, filterLog));
  goFirst(filterPid);
}

/**
 * Waits until `address` answers a ping, from this machine or from inside `netns`. Each side's
 * first packet also waits for the neighbour lookup across the delayed link, which would double
 * the first round trip the app measures.
 * @param {string} address
 * @param {string | null} netns
 */
export function awaitAnswer(address, netns) {
  const ping = [toolPath('ping'), '-4', '-n', '-c', '1', '-W', '2', address];
  const [command, args] = netns
    ? ['ip', ['netns', 'exec', netns, ...ping]]
    : ['ping', ping.slice(1)];
  for (let attempt = 1; ; attempt += 1) {
    try {
      run(command, args);
      return;
    } catch (error) {
      if (attempt === ANSWER_TRIES) throw error;
    }
  }
}
