import { createServer, type RequestListener, type Server } from 'node:http';

import { webPinger } from './pinger.web';

// Addresses of their own on loopback, so that parallel runs of other suites do not collide.
const ANSWERING = '127.0.121.1';
const SILENT = '127.0.121.2';
const REFUSING = '127.0.121.3';
const ENDLESS = '127.0.121.4';
const options = { count: 1, intervalMs: 1000, timeoutMs: 300, ttl: 255, family: 'ipv4' } as const;

const servers: Server[] = [];
const silentRequests: (() => void)[] = [];
const endlessClosed: Promise<void>[] = [];

function listen(ip: string, onRequest: RequestListener) {
  const server = createServer(onRequest);
  servers.push(server);
  return new Promise<void>((resolve) => server.listen(3333, ip, resolve));
}

beforeAll(async () => {
  await listen(ANSWERING, (_request, response) => {
    response.writeHead(404).end();
  });
  await listen(SILENT, (_request, response) => {
    silentRequests.push(() => response.end());
  });
  // Answers at once, with a body that never ends.
  await listen(ENDLESS, (_request, response) => {
    endlessClosed.push(new Promise((resolve) => response.once('close', () => resolve())));
    silentRequests.push(() => response.end());
    response.writeHead(200).write('kelvo');
  });
});

afterAll(async () => {
  for (const end of silentRequests) end();
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
});

describe('webPinger', () => {
  it('counts any HTTP answer from port 3333 as a reply and times it', async () => {
    const event = await webPinger.start(ANSWERING, options).firstEvent();
    expect(event).toMatchObject({ type: 'reply' });
    const time = event?.type === 'reply' ? event.timeMicroseconds : undefined;
    expect(time).toBeGreaterThan(0);
    expect(time).toBeLessThan(300_000);
  });

  it.each([
    ['a refused connection', REFUSING, /./],
    ['no answer within the timeout', SILENT, /timeout/],
    ['an address that is not IPv4', 'localhost:8121/', /not an IPv4 address/],
  ])('reports %s as an error event', async (_, ip, message) => {
    const event = await webPinger.start(ip, options).firstEvent();
    expect(event).toEqual({ type: 'error', message: expect.stringMatching(message) });
  });

  it('lets go of an answered request at once: its unread body holds no connection', async () => {
    const event = await webPinger.start(ENDLESS, options).firstEvent();
    expect(event).toMatchObject({ type: 'reply' });
    const closed = await Promise.race([
      endlessClosed[0].then(() => true),
      new Promise((resolve) => setTimeout(() => resolve(false), 2000)),
    ]);
    expect(closed).toBe(true);
  });

  it('yields no event once stopped', async () => {
    const session = webPinger.start(SILENT, options);
    session.stop();
    await expect(session.firstEvent()).resolves.toBeNull();
  });
});
