// What the tunnel browser tests run against: the lab, and the platform host serving the exported
// web build, its front also serving the local backend that lists the lab's servers.
import { mkdirSync, writeFileSync } from 'node:fs';

import { startRealTunnel } from '../host/realTunnel.mjs';

const real = await startRealTunnel({
  // The tests' own variables, never those of `npm start`, so a developer's exported settings
  // for the app do not move the tests' lab onto the app's.
  labName: process.env.E2E_LAB_NAME ?? 'kvt',
  labSubnet: process.env.E2E_LAB_SUBNET ?? '10.213.1',
});
const host = await real
  .startHost({
    port: Number(process.env.E2E_LAB_WEB_PORT ?? 8095),
    backendPort: Number(process.env.E2E_BACKEND_PORT ?? 8092),
    control: true,
    // The browser tests hold this key's cookie (playwright.lab.config.ts).
    key: process.env.KELVO_HOST_KEY,
  })
  .catch(async (error) => {
    console.error(error.message);
    await real.close();
    process.exit(1);
  });
// The tests read the lab's names and addresses from here.
mkdirSync('test-results', { recursive: true });
writeFileSync('test-results/lab-layout.json', JSON.stringify(real.layout));
console.log(`platform host and lab on ${host.url}`);
