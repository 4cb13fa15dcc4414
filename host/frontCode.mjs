// Where the front's code comes from. The front runs as another user, who may not be able to
// enter the checkout (a clone in a private folder, a root's home): then it gets a copy of just
// the files it runs, in a run folder readable by its group alone, owned by root so that it
// cannot change them.
import { chmodSync, chownSync, cpSync, lstatSync, readdirSync } from 'node:fs';
import { dirname, join, parse } from 'node:path';

import { makeRunFolder, removeLeftovers, removeRunFolder } from './runFolders.mjs';

/** What the front imports and reads, relative to the checkout. */
const FRONT_FILES = [
  'host',
  'backend',
  'scripts/webBuildHandler.mjs',
  'app.json',
  'node_modules/ws',
  // The backend stand-in serves the flag pictures of its catalogue from the package itself.
  'node_modules/flag-icons',
];
const FRONT_FOLDER_PREFIX = 'front-';

/**
 * Whether `account` may enter every folder down to `path` and read `path` itself, by the mode
 * bits that apply to it (owner, group or others).
 * @param {string} path
 * @param {{ uid: number, gid: number }} account
 */
export function reachableBy(path, account) {
  /** @param {string} at @param {number} bits read 4, enter 1 */
  const allows = (at, bits) => {
    const { uid, gid, mode } = lstatSync(at);
    const shift = uid === account.uid ? 6 : gid === account.gid ? 3 : 0;
    return ((mode >> shift) & bits) === bits;
  };
  for (let at = dirname(path); at !== parse(at).root; at = dirname(at)) {
    if (!allows(at, 1)) return false;
  }
  return allows(path, lstatSync(path).isDirectory() ? 5 : 4);
}

/** @param {string} path @param {number} gid */
function handTo(path, gid) {
  const directory = lstatSync(path).isDirectory();
  chownSync(path, 0, gid);
  chmodSync(path, directory ? 0o750 : 0o640);
  if (directory) for (const name of readdirSync(path)) handTo(join(path, name), gid);
}

/**
 * The folder the front's code is read from: the checkout where `account` can read it, else a
 * copy (with the web build under `static/` where that is out of reach too).
 * @param {string} checkout
 * @param {string} root the web build folder
 * @param {{ uid: number, gid: number }} account
 * @param {string} runRoot
 * @returns {{ folder: string, root: string, remove: () => void }}
 */
export function frontCode(checkout, root, account, runRoot) {
  const codeReachable = reachableBy(join(checkout, 'host', 'frontProcess.mjs'), account);
  const rootReachable = reachableBy(root, account);
  if (codeReachable && rootReachable) return { folder: checkout, root, remove: () => undefined };
  const parent = `${runRoot}-front`;
  removeLeftovers(FRONT_FOLDER_PREFIX, parent, { traversable: true });
  const folder = makeRunFolder(FRONT_FOLDER_PREFIX, parent, { traversable: true });
  for (const path of FRONT_FILES) {
    cpSync(join(checkout, path), join(folder, path), { recursive: true, dereference: true });
  }
  const copiedRoot = rootReachable ? root : join(folder, 'static');
  if (!rootReachable) cpSync(root, copiedRoot, { recursive: true, dereference: true });
  handTo(folder, account.gid);
  return { folder, root: copiedRoot, remove: () => removeRunFolder(folder, parent) };
}
