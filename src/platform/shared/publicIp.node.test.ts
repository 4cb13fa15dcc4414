import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createPublicIpLookup } from './publicIp';

let server: Server;
let url: string;
let answer: (response: import('node:http').ServerResponse) => void;

beforeAll(async () => {
  server = createServer((_request, response) => answer(response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('the public IP lookup', () => {
  it('answers the address the service sends as text', async () => {
    answer = (response) => response.end('203.0.113.9\n');
    await expect(createPublicIpLookup(url).lookup()).resolves.toBe('203.0.113.9');
  });

  it.each([
    ['a status other than 200', (r: import('node:http').ServerResponse) => r.writeHead(503).end()],
    [
      'something that is not an IPv4 address',
      (r: import('node:http').ServerResponse) => r.end('<html>'),
    ],
  ])('fails on %s', async (_case, send) => {
    answer = send;
    await expect(createPublicIpLookup(url).lookup()).rejects.toThrow();
  });
});
