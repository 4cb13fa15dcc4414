import { createServer, type RequestListener, type Server } from 'node:http';

/**
 * A loopback subnet "127.a.b" of its own for one test run, so that runs side by side on this
 * machine never want the same address and port 3333.
 */
export function randomLoopbackSubnet(): string {
  const octet = (low: number, high: number) => low + Math.floor(Math.random() * (high - low + 1));
  return `127.${octet(100, 250)}.${octet(0, 255)}`;
}

export interface LoopbackServer {
  url: string;
  close(): Promise<void>;
}

/** A real HTTP server on loopback; port 0 picks a free port. */
export function listenOnLoopback(
  handler: RequestListener,
  { host = '127.0.0.1', port = 0 }: { host?: string; port?: number } = {},
): Promise<LoopbackServer> {
  const server: Server = createServer(handler);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const boundPort = typeof address === 'object' && address ? address.port : port;
      resolve({
        url: `http://${host}:${boundPort}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
