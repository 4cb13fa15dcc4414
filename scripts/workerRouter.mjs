// The browser tests run on parallel workers, each with a backend of its own, while the web build
// knows one backend address, baked in when it was built. This router listens there and hands each
// request on to the backend of the worker whose page sent it: every worker serves the build on
// ports of its own, and the browser names the page's origin in `Origin` (fetches) or `Referer`
// (images).
import { createServer, request as forward } from 'node:http';

/**
 * @typedef {{ pagePorts: number[], backendPort: number }} WorkerRoute
 */

/**
 * The page port a request came from, or null when it names none.
 * @param {import('node:http').IncomingHttpHeaders} headers
 */
export function pagePortOf(headers) {
  for (const value of [headers.origin, headers.referer]) {
    if (typeof value !== 'string') continue;
    try {
      const url = new URL(value);
      if (url.hostname === '127.0.0.1' && url.port !== '') return Number(url.port);
    } catch {
      // Not a URL: try the other header.
    }
  }
  return null;
}

/**
 * @param {{ port: number, workers: WorkerRoute[] }} options
 * @returns {Promise<import('node:http').Server>}
 */
export function startWorkerRouter({ port, workers }) {
  /** @type {Map<number, number>} page port → backend port */
  const backends = new Map();
  for (const worker of workers) {
    for (const pagePort of worker.pagePorts) backends.set(pagePort, worker.backendPort);
  }
  const server = createServer((request, response) => {
    const pagePort = pagePortOf(request.headers);
    const backendPort = pagePort === null ? undefined : backends.get(pagePort);
    if (backendPort === undefined) {
      // Tests reach their own worker's backend directly (CONTROL_URL in e2e/support/app.ts).
      const status = request.url === '/' ? 200 : 421;
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(
        status === 200
          ? 'kelvo browser-test router\n'
          : 'no worker page named in Origin or Referer; tests use their worker backend\n',
      );
      return;
    }
    const upstream = forward(
      {
        host: '127.0.0.1',
        port: backendPort,
        method: request.method,
        path: request.url,
        // The Host stays the router's: the backend writes absolute addresses with it.
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(502).end();
      else response.destroy();
    });
    // A page that gives up (an aborted fetch, a closed tab) ends the backend's request as well.
    response.on('close', () => upstream.destroy());
    request.pipe(upstream);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}
