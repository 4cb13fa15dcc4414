// What the browser tests run against: the local backend and the exported web build.
import { existsSync } from 'node:fs';

import { startBackend } from '../backend/server.mjs';
import { serveWeb } from './serveWeb.mjs';

/**
 * Starts the backend first, then the web server, and adds a second web server when a dist-test-ads
 * folder exists. With no port variables set, they listen on 8092, 8091 and 8093, the last being
 * the web port plus 2.
 */
const port = Number(process.env.WEB_PORT ?? 8091);
const backend = await startBackend({
  port: Number(process.env.E2E_BACKEND_PORT ?? 8092),
  subnet: process.env.KELVO_SERVER_SUBNET ?? '127.0.0',
  control: true,
});
console.log(`local backend on ${backend.url}`);
await serveWeb({ port });
console.log(`web build on http://127.0.0.1:${port}/`);
if (existsSync('dist-test-ads')) {
  const adsPort = Number(process.env.TEST_ADS_WEB_PORT ?? port + 2);
  await serveWeb({ root: 'dist-test-ads', port: adsPort });
  console.log(`web build with test advertisements on http://127.0.0.1:${adsPort}/`);
}
