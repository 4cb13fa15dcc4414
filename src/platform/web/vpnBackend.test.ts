import { IDLE_ENGINE_STATUS, type EngineStatus, type PingEvent } from '../types';
import { HostVpnEngine } from './hostVpnEngine.web';
import type { HostSocket } from './hostLink.web';
import { SimulatedVpnEngine } from './vpnSimulator.web';
import { chooseVpnBackend } from './vpnBackend.web';
import { webPinger } from './pinger.web';

const HOST_URL = 'ws://127.0.0.1:4100/kelvo-host?token=abc';
const PROBE = { count: 1, intervalMs: 1000, timeoutMs: 2000, ttl: 255, family: 'ipv4' } as const;

/** A socket the test opens, feeds and closes; it records what the page sent. */
class FakeSocket implements HostSocket {
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.readyState = 3;
    this.onclose?.();
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  receive(message: unknown) {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }
}

function pageWith(meta: string | null) {
  return {
    querySelector: () => (meta === null ? null : { getAttribute: () => meta }),
  } as unknown as Pick<Document, 'querySelector'>;
}

function hostBackend() {
  const sockets: FakeSocket[] = [];
  const backend = chooseVpnBackend(pageWith(HOST_URL), (url) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  });
  const stages: string[] = [];
  const statuses: EngineStatus[] = [];
  const engine = backend.createVpnEngine({
    onStage: (stage) => stages.push(stage),
    onStatus: (status) => statuses.push(status),
  });
  return { backend, engine, sockets, stages, statuses, socket: () => sockets[sockets.length - 1] };
}

beforeEach(() => jest.spyOn(console, 'info').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('chooseVpnBackend', () => {
  it.each([
    ['no host meta', null],
    ['a host address off loopback', 'ws://attacker.example:80/kelvo-host?token=abc'],
  ])('uses the simulator and the HTTP probe with %s, and says so once', (_, meta) => {
    const backend = chooseVpnBackend(pageWith(meta));
    expect(backend.createVpnEngine({ onStage: jest.fn(), onStatus: jest.fn() })).toBeInstanceOf(
      SimulatedVpnEngine,
    );
    expect(backend.pinger).toBe(webPinger);
    expect(console.info).toHaveBeenCalledTimes(1);
    expect(console.info).toHaveBeenCalledWith(expect.stringContaining('simulated'));
  });

  it('uses the host the page names, and says so once', () => {
    const { engine } = hostBackend();
    expect(engine).toBeInstanceOf(HostVpnEngine);
    expect(console.info).toHaveBeenCalledTimes(1);
    expect(console.info).toHaveBeenCalledWith(expect.stringContaining('real'));
  });
});

describe('the host engine', () => {
  it('sends connect once the socket opens and reports the host stages and traffic', async () => {
    const { engine, socket, stages, statuses } = hostBackend();
    await engine.connect('remote 10.0.0.1', 'Berlin');
    expect(socket().url).toBe(HOST_URL);
    expect(socket().sent).toEqual([]);
    socket().open();
    expect(socket().sent).toEqual([{ type: 'connect', config: 'remote 10.0.0.1', name: 'Berlin' }]);
    socket().receive({ type: 'stage', stage: 'connected', raw: 'CONNECTED' });
    const connectedOn = '2026-01-01T00:00:00.000Z';
    socket().receive({
      type: 'status',
      byteIn: 5000,
      byteOut: 70,
      connectedOn,
      durationSeconds: 3725,
    });
    expect(stages).toEqual(['connected']);
    expect(statuses).toEqual([
      {
        connectedOn,
        duration: '01:02:05',
        byteIn: '5000',
        byteOut: '70',
        packetsIn: '0',
        packetsOut: '0',
      },
    ]);
  });

  it('ignores malformed host messages', async () => {
    const { engine, socket, stages, statuses } = hostBackend();
    await engine.connect('remote 10.0.0.1', 'Berlin');
    socket().open();
    socket().receive('not json');
    socket().receive({ type: 'status', byteIn: -1, byteOut: 0, durationSeconds: 0 });
    socket().receive({ type: 'status', byteIn: '12', byteOut: 0, durationSeconds: 0 });
    socket().receive({ type: 'stage', stage: 7 });
    expect(stages).toEqual([]);
    expect(statuses).toEqual([]);
  });

  it('reports a lost host as disconnected and opens a new socket for the next connect', async () => {
    const { engine, sockets, socket, stages, statuses } = hostBackend();
    await engine.connect('remote 10.0.0.1', 'Berlin');
    socket().open();
    socket().receive({ type: 'stage', stage: 'wait', raw: 'WAIT' });
    socket().close();
    expect(stages).toEqual(['wait', 'disconnected']);
    expect(statuses).toEqual([IDLE_ENGINE_STATUS]);
    await engine.disconnect();
    expect(sockets).toHaveLength(2);
  });

  it('leaves reports to the newest engine after a restart', async () => {
    const { backend, socket, stages } = hostBackend();
    const newer: string[] = [];
    const engine = backend.createVpnEngine({ onStage: (s) => newer.push(s), onStatus: jest.fn() });
    await engine.connect('remote 10.0.0.1', 'Berlin');
    socket().open();
    socket().receive({ type: 'stage', stage: 'auth', raw: 'AUTH' });
    expect(newer).toEqual(['auth']);
    expect(stages).toEqual([]);
  });
});

describe('the host pinger', () => {
  it('answers each probe by its id', async () => {
    const { backend, socket } = hostBackend();
    const first = backend.pinger.start('10.0.0.1', PROBE);
    const second = backend.pinger.start('10.0.0.2', PROBE);
    socket().open();
    expect(socket().sent).toEqual([
      { type: 'ping', id: 0, ip: '10.0.0.1', timeoutMs: 2000, ttl: 255 },
      { type: 'ping', id: 1, ip: '10.0.0.2', timeoutMs: 2000, ttl: 255 },
    ]);
    socket().receive({ type: 'ping', id: 1, timeMicroseconds: null });
    socket().receive({ type: 'ping', id: 0, timeMicroseconds: 1234 });
    await expect(first.firstEvent()).resolves.toEqual<PingEvent>({
      type: 'reply',
      timeMicroseconds: 1234,
    });
    await expect(second.firstEvent()).resolves.toMatchObject({ type: 'error' });
  });

  it('never sends an address that is not an IPv4 literal', async () => {
    const { backend, sockets } = hostBackend();
    await expect(backend.pinger.start('example.com', PROBE).firstEvent()).resolves.toMatchObject({
      type: 'error',
    });
    expect(sockets).toEqual([]);
  });

  it('ends a probe on stop and on a lost host', async () => {
    const { backend, socket } = hostBackend();
    const stopped = backend.pinger.start('10.0.0.1', PROBE);
    const lost = backend.pinger.start('10.0.0.2', PROBE);
    stopped.stop();
    socket().close();
    await expect(stopped.firstEvent()).resolves.toBeNull();
    await expect(lost.firstEvent()).resolves.toMatchObject({ type: 'error' });
  });
});
