// The key of the owner's link, kept in root's run folder so that a host started again (after a
// crash, or `npm start` run anew) still takes the cookie the owner's browser holds.
import { randomBytes } from 'node:crypto';
import { lstatSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { defaultRunRoot, privateRoot } from './runFolders.mjs';

const KEY_FILE = 'host-key';
const KEY = /^[\w-]{43}$/;

/** @param {string} [runRoot] */
export function keptHostKey(runRoot = defaultRunRoot()) {
  const path = join(privateRoot(runRoot), KEY_FILE);
  try {
    const stat = lstatSync(path);
    const text = readFileSync(path, 'utf8').trim();
    if (stat.isFile() && stat.uid === process.getuid?.() && (stat.mode & 0o077) === 0) {
      if (KEY.test(text)) return text;
    }
  } catch {
    // none yet
  }
  const key = randomBytes(32).toString('base64url');
  writeFileSync(path, `${key}\n`, { mode: 0o600 });
  return key;
}
