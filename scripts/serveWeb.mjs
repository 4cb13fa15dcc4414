// Serves the exported web build (dist/) on this machine.
import { createServer } from 'node:http';

import { webBuildHandler } from './webBuildHandler.mjs';

export function serveWeb({ root = 'dist', port = 8081, host = '127.0.0.1' } = {}) {
  const server = createServer(webBuildHandler({ root }));
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePromise(server);
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.WEB_PORT ?? 8081);
  serveWeb({ port }).then((server) => {
    const address = server.address();
    const listened = typeof address === 'object' && address ? address.port : port;
    console.log(`kelvo VPN web build: http://127.0.0.1:${listened}/`);
  });
}
