// The lab's fault switches from the command line, for the browser tests (which run apart from
// the lab's process): node scripts/labFault.mjs <layout file> <server namespace> <fault>, with
// <fault> one of link-down, link-up, kill-openvpn, restart-openvpn.
import { readFileSync } from 'node:fs';

import { killServerOpenvpn, restartServerOpenvpn, setServerLink } from '../host/lab/lab.mjs';

/** @type {Record<string, (server: import('../host/lab/layout.mjs').LabServer) => unknown>} */
const FAULTS = {
  'link-down': (server) => setServerLink(server, false),
  'link-up': (server) => setServerLink(server, true),
  'kill-openvpn': killServerOpenvpn,
  'restart-openvpn': restartServerOpenvpn,
};

const [layoutFile, netns, fault] = process.argv.slice(2);
/** @type {import('../host/lab/layout.mjs').LabLayout} */
const layout = JSON.parse(readFileSync(layoutFile ?? '', 'utf8'));
const server = layout.servers.find((candidate) => candidate.netns === netns);
const action = Object.hasOwn(FAULTS, fault ?? '')
  ? FAULTS[/** @type {keyof FAULTS} */ (fault)]
  : null;
if (!server || !action) {
  console.error(
    `usage: node scripts/labFault.mjs <layout file> <server namespace> <${Object.keys(FAULTS).join('|')}>`,
  );
  process.exit(2);
}
await action(server);
