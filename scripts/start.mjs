// `npm start`: starts the local backend, exports the web build pointed at it, then serves it.
import { spawnSync } from 'node:child_process';

import { startBackend } from '../backend/server.mjs';
import { serveWeb } from './serveWeb.mjs';

const port = Number(process.env.WEB_PORT ?? 8081);
const backend = await startBackend({
  port: Number(process.env.BACKEND_PORT ?? 8080),
  subnet: process.env.KELVO_SERVER_SUBNET ?? '127.0.0',
});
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
  await backend.close();
  process.exit(build.status ?? 1);
}
await serveWeb({ port });
console.log(`\nkelvo VPN is running: open http://127.0.0.1:${port}/ (the VPN tunnel is simulated)`);
