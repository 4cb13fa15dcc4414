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

const HELLO = { type: 'hello' };

/**
 * The host backend over fake sockets; `findUrl` plays the page fetched anew (null: no answer).
 */
function hostBackend(findUrl: () => Promise<string | null> = async () => null) {
  const sockets: FakeSocket[] = [];
  const findUrlSpy = jest.fn(findUrl);
  const backend = chooseVpnBackend(pageWith(HOST_URL), {
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    findUrl: findUrlSpy,
  });
  const stages: string[] = [];
  const statuses: EngineStatus[] = [];
  const engine = backend.createVpnEngine({
    onStage: (stage) => stages.push(stage),
    onStatus: (status) => statuses.push(status),
  });
  const lost = jest.fn();
  backend.vpnHelper?.onLost(lost);
  return {
    backend,
    engine,
    sockets,
    stages,
    statuses,
    lost,
    findUrl: findUrlSpy,
    socket: () => sockets[sockets.length - 1],
  };
}

const INIT = {
  groupIdentifier: '',
  providerBundleIdentifier: '',
  localizedDescription: '',
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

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
  it('greets the host first, sends connect once the socket opens, reports stages and traffic', async () => {
    const { engine, socket, stages, statuses } = hostBackend();
    await engine.connect('remote 10.0.0.1', 'Berlin');
    expect(socket().url).toBe(HOST_URL);
    expect(socket().sent).toEqual([]);
    socket().open();
    expect(socket().sent).toEqual([
      HELLO,
      { type: 'connect', config: 'remote 10.0.0.1', name: 'Berlin', keepTunnel: false },
    ]);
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

  it('learns at start a tunnel that outlived the last page, with its running time', async () => {
    const { engine, socket } = hostBackend();
    const lastStage = jest.fn();
    const lastStatus = jest.fn();
    const started = engine.initialize({ ...INIT, lastStage, lastStatus });
    socket().open();
    expect(socket().sent).toEqual([HELLO]);
    socket().receive({ type: 'stage', stage: 'connected', raw: 'CONNECTED' });
    socket().receive({
      type: 'status',
      byteIn: 10,
      byteOut: 20,
      connectedOn: '2026-01-01T00:00:00.000Z',
      durationSeconds: 75,
    });
    await started;
    expect(lastStage).toHaveBeenCalledWith('connected');
    expect(lastStatus).toHaveBeenCalledWith(expect.objectContaining({ duration: '00:01:15' }));
  });

  it('starts at once from an answer that came before the engine, and as disconnected from a silent host', async () => {
    const early = hostBackend();
    early.backend.pinger.start('10.0.0.1', PROBE);
    early.socket().open();
    early.socket().receive({ type: 'stage', stage: 'disconnected', raw: 'none' });
    const engine = early.backend.createVpnEngine({ onStage: jest.fn(), onStatus: jest.fn() });
    const lastStage = jest.fn();
    await engine.initialize({ ...INIT, lastStage, lastStatus: jest.fn() });
    expect(lastStage).toHaveBeenCalledWith('disconnected');

    const silent = hostBackend();
    const silentStage = jest.fn();
    const started = silent.engine.initialize({
      ...INIT,
      lastStage: silentStage,
      lastStatus: jest.fn(),
    });
    silent.socket().open();
    await jest.advanceTimersByTimeAsync(2999);
    expect(silentStage).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await started;
    expect(silentStage).toHaveBeenCalledWith('disconnected');
  });

  it('reports a lost host as disconnected at once, says so once, and refuses work meanwhile', async () => {
    const { backend, engine, sockets, socket, stages, statuses, lost } = hostBackend();
    await engine.connect('remote 10.0.0.1', 'Berlin');
    socket().open();
    socket().receive({ type: 'stage', stage: 'wait', raw: 'WAIT' });
    socket().close();
    expect(stages).toEqual(['wait', 'disconnected']);
    expect(statuses).toEqual([IDLE_ENGINE_STATUS]);
    expect(lost).toHaveBeenCalledTimes(1);
    // A connect the helper cannot take fails as a refused start does, and ends the attempt.
    await engine.connect('remote 10.0.0.1', 'Berlin');
    expect(stages).toEqual(['wait', 'disconnected', 'error']);
    await jest.advanceTimersByTimeAsync(0);
    expect(stages).toEqual(['wait', 'disconnected', 'error', 'disconnected']);
    await expect(backend.pinger.start('10.0.0.2', PROBE).firstEvent()).resolves.toMatchObject({
      type: 'error',
    });
    expect(sockets).toHaveLength(1);
  });

  it('finds a host started again through the page fetched anew, pausing longer each time', async () => {
    let answer: string | null = null;
    const { engine, sockets, socket, stages, lost, findUrl } = hostBackend(async () => answer);
    await engine.connect('remote 10.0.0.1', 'Berlin');
    socket().open();
    socket().close();
    const callTimes: number[] = [];
    findUrl.mockImplementation(async () => {
      callTimes.push(Date.now());
      return answer;
    });
    const began = Date.now();
    await jest.advanceTimersByTimeAsync(30_000);
    const pauses = callTimes.map((time, i) => time - (i === 0 ? began : callTimes[i - 1]));
    expect(pauses.slice(0, 6)).toEqual([500, 1000, 2000, 4000, 5000, 5000]);
    expect(sockets).toHaveLength(1);

    // A host that names itself but never opens the socket is given up, and not announced again.
    answer = 'ws://127.0.0.1:4100/kelvo-host?token=new';
    await jest.advanceTimersByTimeAsync(2500);
    expect(sockets).toHaveLength(2);
    // A connect meanwhile waits for that socket, and ends with it.
    await engine.connect('remote 10.0.0.1', 'Berlin');
    const stagesBefore = stages.length;
    await jest.advanceTimersByTimeAsync(5000);
    expect(socket().readyState).toBe(3);
    expect(stages.slice(stagesBefore)).toEqual(['disconnected']);
    expect(lost).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(5000);
    expect(sockets).toHaveLength(3);
    expect(socket().url).toBe(answer);
    socket().open();
    expect(socket().sent).toEqual([HELLO]);
    socket().receive({ type: 'stage', stage: 'disconnected', raw: 'none' });
    await engine.connect('remote 10.0.0.1', 'Berlin');
    expect(socket().sent).toContainEqual({
      type: 'connect',
      config: 'remote 10.0.0.1',
      name: 'Berlin',
      keepTunnel: false,
    });
    // Back, it may be lost again, and is announced again; the pauses start short again.
    socket().close();
    expect(lost).toHaveBeenCalledTimes(2);
    expect(stages.at(-1)).toBe('disconnected');
    callTimes.length = 0;
    const lostAgain = Date.now();
    await jest.advanceTimersByTimeAsync(500);
    expect(callTimes).toEqual([lostAgain + 500]);
  });

  it.each([
    ['after a connect', ['connect'], { type: 'detach', keepTunnel: true }],
    [
      'after the app disconnected',
      ['connect', 'disconnect'],
      { type: 'detach', keepTunnel: false },
    ],
  ])(
    'tells the host, as the page goes, whether to keep the tunnel: %s',
    async (_, calls, detach) => {
      const { backend, engine, socket } = hostBackend();
      for (const call of calls) {
        await (call === 'connect'
          ? engine.connect('remote 10.0.0.1', 'Berlin')
          : engine.disconnect());
      }
      socket().open();
      backend.pageHidden();
      expect(socket().sent.at(-1)).toEqual(detach);
    },
  );

  it('says nothing as the page goes without an open socket, and opens none for it', () => {
    const { backend, sockets } = hostBackend();
    backend.pageHidden();
    expect(sockets).toEqual([]);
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

describe('the tunnel and other pages', () => {
  it('sends the Keep Connected wish with each connect and at once when it changes', async () => {
    const { engine, socket } = hostBackend();
    engine.keepTunnel?.(true);
    await engine.connect('remote 10.0.0.1', 'Berlin');
    socket().open();
    engine.keepTunnel?.(false);
    expect(socket().sent).toEqual([
      HELLO,
      { type: 'keep', keepTunnel: true },
      { type: 'connect', config: 'remote 10.0.0.1', name: 'Berlin', keepTunnel: true },
      { type: 'keep', keepTunnel: false },
    ]);
  });

  it('names the running tunnel as the host does, and forgets it once the tunnel is down', async () => {
    const { backend, socket } = hostBackend();
    const running = backend.vpnHelper?.tunnel();
    socket().open();
    const server = { name: 'Netherlands', address: '10.213.29.11' };
    socket().receive({ type: 'stage', stage: 'connected', raw: 'CONNECTED', server });
    await expect(running).resolves.toMatchObject({ stage: 'connected', server });
    const changes = jest.fn();
    backend.vpnHelper?.onTunnelChange(changes);
    socket().receive({ type: 'stage', stage: 'disconnected', raw: 'disconnected' });
    expect(changes).toHaveBeenCalledTimes(1);
    await expect(backend.vpnHelper?.tunnel()).resolves.toBeNull();
  });

  it('gives way for good when another page takes the tunnel: told once, sends nothing more', async () => {
    const { backend, engine, sockets, socket } = hostBackend();
    const taken = jest.fn();
    backend.vpnHelper?.onTaken(taken);
    await engine.connect('remote 10.0.0.1', 'Berlin');
    socket().open();
    socket().receive({ type: 'taken' });
    socket().receive({ type: 'taken' });
    expect(taken).toHaveBeenCalledTimes(1);
    expect(socket().readyState).toBe(3);
    const sent = socket().sent.length;
    await engine.disconnect();
    backend.pageHidden();
    await jest.advanceTimersByTimeAsync(30_000);
    // No socket again, which would say hello and take the tunnel back.
    expect(sockets).toHaveLength(1);
    expect(socket().sent).toHaveLength(sent);
  });

  it('hands the running tunnel to another tab: kept, and nothing sent after', async () => {
    const { backend, engine, sockets, socket } = hostBackend();
    await engine.connect('remote 10.0.0.1', 'Berlin');
    socket().open();
    backend.vpnHelper?.handOver();
    // The app's view going with Keep Connected off disconnects: that must not reach the host.
    await engine.disconnect();
    expect(socket().sent.at(-1)).toEqual({ type: 'detach', keepTunnel: true });
    expect(socket().readyState).toBe(3);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(sockets).toHaveLength(1);
  });

  it('says when the host is back after a loss, and logs the reason of an error stage', async () => {
    const warn = jest.mocked(console.warn);
    const { backend, engine, socket } = hostBackend(async () => HOST_URL);
    const back = jest.fn();
    backend.vpnHelper?.onBack(back);
    await engine.connect('remote 10.0.0.1', 'Berlin');
    socket().open();
    socket().receive({ type: 'stage', stage: 'error', raw: 'openvpn: TLS handshake failed' });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('TLS handshake failed'));
    expect(back).not.toHaveBeenCalled();
    socket().close();
    await jest.advanceTimersByTimeAsync(500);
    socket().open();
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('the host pinger', () => {
  it('answers each probe by its id', async () => {
    const { backend, socket } = hostBackend();
    const first = backend.pinger.start('10.0.0.1', PROBE);
    const second = backend.pinger.start('10.0.0.2', PROBE);
    socket().open();
    expect(socket().sent).toEqual([
      HELLO,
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
