// Names and addresses of one lab. Everything the lab creates carries its name as a prefix, so a
// crashed run's leftovers can be found and removed by name alone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Catalogue records (backend/data/servers.json) the lab runs; the last one is down. */
const LAB_SERVER_IDS = [101, 105, 114];
const DOWN_SERVER_ID = 125;

const NAME = /^[a-z][a-z0-9]{1,3}$/;
const SUBNET = /^10\.(\d{1,3})\.(\d{1,3})$/;

/**
 * @typedef {object} LabServer
 * @property {import('../../backend/sampleData.mjs').SampleServer} record catalogue record, lab address
 * @property {string} netns
 * @property {string} hostVeth
 * @property {string} netnsVeth
 * @property {string} tunnelSubnet the /24 its openvpn server hands out, inside the lab only
 * @property {string} tunnelAddress the server's own address on the tunnel
 * @property {string} directory
 * @property {string} clientConfigPath what its configuration service hands out, read per request
 */

/** @returns {import('../../backend/sampleData.mjs').SampleServer[]} */
function sampleCatalogue() {
  return JSON.parse(
    readFileSync(new URL('../../backend/data/servers.json', import.meta.url), 'utf8'),
  );
}

/**
 * @param {{ name?: string, subnet?: string, directory?: string,
 *   catalogue?: Omit<import('../../backend/sampleData.mjs').SampleServer, 'ip'>[] }} [options]
 *   `subnet`: the first three octets of a /24 inside 10.0.0.0/8 that nothing on this machine
 *   uses; `directory`: the lab's private run folder, which the lab makes as it starts (see
 *   `placeLab`); `catalogue`: where the servers' records come from, the backend's sample file by
 *   default
 */
export function labLayout({ name = 'kvl', subnet = '10.213.0', directory = '', catalogue } = {}) {
  // Interface names are at most 15 characters: "<name>-s9h" must fit.
  if (!NAME.test(name)) throw new Error(`lab name must be 2 to 4 letters or digits, got "${name}"`);
  const octets = SUBNET.exec(subnet);
  if (!octets || Number(octets[1]) > 255 || Number(octets[2]) > 255) {
    throw new Error(`lab subnet must look like 10.x.y, got "${subnet}"`);
  }
  const records = catalogue ?? sampleCatalogue();
  const record = (/** @type {number} */ id, /** @type {string} */ ip) => {
    const found = records.find((server) => server.id === id);
    if (!found) throw new Error(`server ${id} is not in the catalogue`);
    return { ...found, isDisabled: false, ip };
  };
  /** @type {LabServer[]} */
  const servers = LAB_SERVER_IDS.map((id, index) => {
    const number = index + 1;
    const serverDirectory = join(directory, `s${number}`);
    const tunnelSubnet = `10.214.${number}.0`;
    return {
      record: record(id, `${subnet}.${10 + number}`),
      netns: `${name}-s${number}`,
      hostVeth: `${name}-s${number}h`,
      netnsVeth: `${name}-s${number}n`,
      tunnelSubnet,
      tunnelAddress: `10.214.${number}.1`,
      directory: serverDirectory,
      clientConfigPath: join(serverDirectory, 'client.conf'),
    };
  });
  return {
    name,
    subnet: `${subnet}.0/24`,
    directory,
    bridge: `${name}-br`,
    bridgeAddress: `${subnet}.1`,
    client: {
      netns: `${name}-client`,
      hostVeth: `${name}-ch`,
      netnsVeth: `${name}-cn`,
      address: `${subnet}.2`,
    },
    servers,
    /** An address of the lab where nothing answers. */
    down: record(DOWN_SERVER_ID, `${subnet}.${10 + servers.length + 1}`),
    /** The catalogue the backend serves for this lab, in the sample file's order. */
    catalogue() {
      return [...servers.map((server) => server.record), this.down].sort((a, b) => a.id - b.id);
    },
  };
}

/** @typedef {ReturnType<typeof labLayout>} LabLayout */

/** The run folder prefix of a lab: its folders are found by it after a killed run. */
export const labFolderPrefix = (/** @type {string} */ name) => `lab-${name}-`;

/**
 * The same lab with its files in `directory`.
 * @param {LabLayout} layout
 * @param {string} directory
 * @returns {LabLayout}
 */
export function placeLab(layout, directory) {
  const servers = layout.servers.map((server, index) => {
    const serverDirectory = join(directory, `s${index + 1}`);
    return {
      ...server,
      directory: serverDirectory,
      clientConfigPath: join(serverDirectory, 'client.conf'),
    };
  });
  return { ...layout, directory, servers };
}
