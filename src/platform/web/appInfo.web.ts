import { appVersion } from '../../config/identifiers';
import type { AppInfo } from '../types';

const DEVICE_ID_KEY = 'kelvo.deviceId';

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
    return crypto.randomUUID();
  }
  return Array.from({ length: 4 }, () => Math.random().toString(16).slice(2, 10)).join('-');
}

/** Read from the storage once per page: the read is on the way from a tap to the tunnel. */
let known: string | null = null;

/** A browser has no device identifier: one is made once and kept in its storage. */
export const webAppInfo: AppInfo = {
  versionName: () => appVersion,
  async deviceId() {
    if (known) return known;
    const stored = window.localStorage.getItem(DEVICE_ID_KEY);
    if (stored) return (known = stored);
    const created = randomId();
    window.localStorage.setItem(DEVICE_ID_KEY, created);
    return (known = created);
  },
};
