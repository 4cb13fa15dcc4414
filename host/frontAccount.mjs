// The user the host's front runs as: the one who ran `sudo npm start` where there is one (their
// browser is the page, their checkout the build), else an account of the host's own.
import { readFileSync } from 'node:fs';

import { run } from './lab/system.mjs';

export const FRONT_ACCOUNT_NAME = 'kelvo-host';

/**
 * The uid and gid of an /etc/passwd entry, or null.
 * @param {string} passwd the file's text
 * @param {string} name
 */
export function passwdEntry(passwd, name) {
  for (const line of passwd.split('\n')) {
    const [entryName, , uid, gid] = line.split(':');
    if (entryName === name && /^\d+$/.test(uid ?? '') && /^\d+$/.test(gid ?? '')) {
      return { uid: Number(uid), gid: Number(gid) };
    }
  }
  return null;
}

/**
 * @param {Record<string, string | undefined>} [env]
 * @returns {{ uid: number, gid: number, name: string }}
 */
export function frontAccount(env = process.env) {
  const { SUDO_UID, SUDO_GID, SUDO_USER } = env;
  if (/^[1-9]\d*$/.test(SUDO_UID ?? '') && /^\d+$/.test(SUDO_GID ?? '')) {
    return { uid: Number(SUDO_UID), gid: Number(SUDO_GID), name: SUDO_USER ?? `uid ${SUDO_UID}` };
  }
  const read = () => passwdEntry(readFileSync('/etc/passwd', 'utf8'), FRONT_ACCOUNT_NAME);
  let entry = read();
  if (!entry) {
    try {
      run('useradd', [
        '--system',
        '--user-group',
        '--no-create-home',
        '--home-dir',
        '/nonexistent',
        '--shell',
        '/usr/sbin/nologin',
        FRONT_ACCOUNT_NAME,
      ]);
    } catch (error) {
      // Another start may have made it a moment ago.
      entry = read();
      if (!entry) throw error;
    }
    entry = read();
  }
  if (!entry) throw new Error(`cannot make the account ${FRONT_ACCOUNT_NAME} for the web front`);
  if (entry.uid === 0) throw new Error(`the account ${FRONT_ACCOUNT_NAME} has uid 0`);
  return { ...entry, name: FRONT_ACCOUNT_NAME };
}
