// The sample content in backend/data/, with each server given an address of its own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * @typedef {object} SampleServer
 * @property {number} id
 * @property {string} serverName
 * @property {string} country
 * @property {string} region
 * @property {string} flag flag-icons code, e.g. "de"
 * @property {boolean} isDisabled
 * @property {string} protocol
 * @property {number} load
 * @property {number} [latencyMs] how long its probe answer takes
 * @property {boolean} [silent] its probe is never answered
 * @property {string} ip assigned here, never stored
 */

/** @param {string} folder @param {string} name */
function readJson(folder, name) {
  return JSON.parse(readFileSync(join(folder, name), 'utf8'));
}

const SUBNET = /^127\.(\d{1,3})\.(\d{1,3})$/;

/**
 * The servers are numbered from `<subnet>.2` in file order, so parallel runs that use different
 * loopback subnets never share a configuration service.
 * @param {string} folder
 * @param {string} subnet three octets inside 127.0.0.0/8, e.g. "127.0.1"
 */
export function loadSampleData(folder, subnet) {
  const match = SUBNET.exec(subnet);
  if (!match || Number(match[1]) > 255 || Number(match[2]) > 255) {
    throw new Error(`server subnet must look like 127.x.y, got "${subnet}"`);
  }
  /** @type {Omit<SampleServer, 'ip'>[]} */
  const stored = readJson(folder, 'servers.json');
  if (stored.length > 253) throw new Error('a subnet holds at most 253 sample servers');
  /** @type {SampleServer[]} */
  const servers = stored.map((server, index) => ({ ...server, ip: `${subnet}.${index + 2}` }));
  return {
    servers,
    polls: readJson(folder, 'polling.json'),
    categories: readJson(folder, 'categories.json'),
    banner: readJson(folder, 'banner.json'),
    contacts: readJson(folder, 'settings.json'),
  };
}

/** @typedef {ReturnType<typeof loadSampleData>} SampleData */
