// What the tunnel browser tests run against: the lab, the local backend listing its servers, and
// the platform host serving the exported web build.
import { startLabAndBackend } from '../host/realTunnel.mjs';

const real = await startLabAndBackend({
  labName: process.env.KELVO_LAB_NAME ?? 'kvt',
  labSubnet: process.env.KELVO_LAB_SUBNET ?? '10.213.1',
  backendPort: Number(process.env.E2E_BACKEND_PORT ?? 8092),
});
const host = await real.startHost({ port: Number(process.env.E2E_LAB_WEB_PORT ?? 8095) });
console.log(`platform host and lab on ${host.url}`);
