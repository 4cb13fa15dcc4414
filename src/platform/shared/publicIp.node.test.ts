import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createPublicIpLookup } from './publicIp';

let server: Server;
let url: string;
type Answer = (response: ServerResponse, request: IncomingMessage) => void;
let answer: Answer;

beforeAll(async () => {
  server = createServer((request, response) => answer(response, request));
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

  it.each<[string, Answer]>([
    ['a status other than 200', (r) => r.writeHead(503).end()],
    ['something that is not an IPv4 address', (r) => r.end('<html>')],
    [
      'a redirect to an address that would answer',
      (r, request) =>
        request.url === '/elsewhere'
          ? r.end('198.51.100.1')
          : r.writeHead(302, { Location: `${url}elsewhere` }).end(),
    ],
  ])('fails on %s', async (_case, send) => {
    answer = send;
    await expect(createPublicIpLookup(url).lookup()).rejects.toThrow();
  });
});
