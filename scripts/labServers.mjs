// What the tunnel browser tests run against: the lab, the local backend listing its servers, and
// the platform host serving the exported web build.
import { mkdirSync, writeFileSync } from 'node:fs';

import { startLabAndBackend } from '../host/realTunnel.mjs';

const real = await startLabAndBackend({
  // The tests' own variables, never those of `npm start`, so a developer's exported settings
  // for the app do not move the tests' lab onto the app's.
  labName: process.env.E2E_LAB_NAME ?? 'kvt',
  labSubnet: process.env.E2E_LAB_SUBNET ?? '10.213.1',
  backendPort: Number(process.env.E2E_BACKEND_PORT ?? 8092),
});
const host = await real.startHost({ port: Number(process.env.E2E_LAB_WEB_PORT ?? 8095) });
// The tests read the lab's names and addresses from here.
mkdirSync('test-results', { recursive: true });
writeFileSync('test-results/lab-layout.json', JSON.stringify(real.layout));
console.log(`platform host and lab on ${host.url}`);
