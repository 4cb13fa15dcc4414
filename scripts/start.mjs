// `npm start`: as root with openvpn, the platform host and its lab give the web build a real
// tunnel; otherwise the local backend and the exported build run with the simulated one.
import { spawnSync } from 'node:child_process';

import { startBackend } from '../backend/server.mjs';
import { realTunnelUnavailable, startLabAndBackend } from '../host/realTunnel.mjs';
import { serveWeb } from './serveWeb.mjs';

const port = Number(process.env.WEB_PORT ?? 8081);
const backendPort = Number(process.env.BACKEND_PORT ?? 8080);
const labName = process.env.KELVO_LAB_NAME ?? 'kvl';
const labSubnet = process.env.KELVO_LAB_SUBNET ?? '10.213.0';

const unavailable = realTunnelUnavailable(labName);
const real = unavailable ? null : await startLabAndBackend({ labName, labSubnet, backendPort });
if (real) {
  console.log(
    `lab on ${real.layout.subnet}: ${real.layout
      .catalogue()
      .map((s) => `${s.serverName} ${s.ip}`)
      .join(', ')}`,
  );
}
const backend =
  real?.backend ??
  (await startBackend({
    port: backendPort,
    subnet: process.env.KELVO_SERVER_SUBNET ?? '127.0.0',
  }));
console.log(`local backend on ${backend.url}`);
const build = spawnSync('npm', ['run', '--silent', 'build:web'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_PUBLIC_BACKEND_URL: backend.url,
    EXPO_PUBLIC_IPIFY_URL: `${backend.url}/ip`,
  },
});
if (build.status !== 0) {
  await (real ? real.close() : backend.close());
  process.exit(build.status ?? 1);
}
if (real) {
  await real.startHost({ port });
  console.log(
    `\nkelvo VPN is running: open http://127.0.0.1:${port}/ (the VPN tunnel is real: openvpn in the lab's namespaces)`,
  );
} else {
  await serveWeb({ port });
  console.log(
    `\nkelvo VPN is running: open http://127.0.0.1:${port}/ (the VPN tunnel is simulated: ${unavailable})`,
  );
}
