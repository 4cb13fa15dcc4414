// `npm start`: exports the web build, then serves it on this machine.
import { spawnSync } from 'node:child_process';

import { serveWeb } from './serveWeb.mjs';

const port = Number(process.env.WEB_PORT ?? 8081);
const build = spawnSync('npm', ['run', '--silent', 'build:web'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
await serveWeb({ port });
console.log(`\nkelvo VPN is running: open http://127.0.0.1:${port}/ (the VPN tunnel is simulated)`);
