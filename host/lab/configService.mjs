// The configuration service of one lab server, run inside the server's namespace on every
// address of it (the lab address for the app, the tunnel address for traffic through the
// tunnel). It hands out the client configuration kept in a file, read on every request so the
// lab can swap it, a download of a chosen size, and takes uploads (it answers their size).
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

import { send, sendPreflight } from '../../backend/http.mjs';

const TEXT = 'text/plain; charset=utf-8';
const MAX_DOWNLOAD_BYTES = 64 * 1024 * 1024;
const [configPath] = process.argv.slice(2);

const server = createServer((request, response) => {
  if (request.method === 'OPTIONS') return sendPreflight(response);
  const path = new URL(request.url ?? '/', 'http://lab').pathname;
  if (request.method === 'POST' && path === '/bytes') {
    let size = 0;
    request.on('data', (chunk) => (size += chunk.length));
    request.on('end', () => send(response, 200, TEXT, `${size}\n`));
    return;
  }
  if (request.method !== 'GET') return send(response, 405, TEXT, 'method not allowed\n');
  if (path === '/') return send(response, 200, TEXT, 'kelvo lab config service\n');
  if (/^\/getConfig\/[A-Za-z0-9._-]{1,128}$/.test(path)) {
    // At once, not through the thread pool: the read is on the way from a tap to the tunnel,
    // and this service does nothing else meanwhile.
    return send(response, 200, TEXT, readFileSync(configPath, 'utf8'));
  }
  const download = /^\/bytes\/(\d{1,9})$/.exec(path);
  if (download && Number(download[1]) <= MAX_DOWNLOAD_BYTES) {
    return send(response, 200, 'application/octet-stream', Buffer.alloc(Number(download[1]), 120));
  }
  send(response, 404, TEXT, 'not found\n');
});
server.listen(3333, '0.0.0.0', () => console.log('listening'));
process.on('SIGTERM', () => process.exit(0));
