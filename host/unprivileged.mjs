// The account openvpn runs as once it has opened its device: the system's "nobody", with the
// group this system gives it (Debian's "nogroup", elsewhere "nobody").
import { readFileSync } from 'node:fs';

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
