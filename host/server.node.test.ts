import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { connect, createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { servePrivileged } from './privileged.mjs';
import { startHost } from './server.mjs';

const fakeOpenvpn = join(__dirname, 'testing', 'fakeOpenvpn.mjs');
let launchers: string;
let fakeLauncher: string;

type Message = { type: string; stage?: string; [key: string]: unknown };
type Host = Awaited<ReturnType<typeof startHost>>;

let host: Host;
/** What the host wrote on its own output. */
let output: string[];
let pids: string;
let root: string;
let CONFIG: string;

/** openvpn processes the fake has started. */
function startedFakes(): number[] {
  return readdirSync(pids)
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
}

/** openvpn processes the fake has started and that are still alive. */
function livingFakes(): number[] {
  return startedFakes().filter((pid) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  });
}

/** Fakes of this test running, whether or not they have had their configuration. */
function waitingFakes(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(pids);
      } catch {
        return false; // ended meanwhile
      }
    })
    .map(Number);
}

/** The cookie the owner's browser holds once it has opened the printed link. */
const keyCookie = () => `kelvo-host-key=${host.key}`;
/** A request of the owner's browser. */
const pageFetch = (url = host.url, init: RequestInit = {}) =>
  fetch(url, { ...init, headers: { Cookie: keyCookie(), ...init.headers } });

/** A page of the host: its socket and every message received so far. */
async function openPage(
  origin = host.url.replace(/\/$/, ''),
  url = host.socketUrl,
  cookie = keyCookie(),
) {
  const socket = new WebSocket(url, { origin, headers: { Cookie: cookie } });
  const received: Message[] = [];
  socket.on('message', (data) => received.push(JSON.parse(data.toString())));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const send = (message: unknown) => socket.send(JSON.stringify(message));
  const waitFor = async (match: (message: Message) => boolean, timeoutMs = 5000) => {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const found = received.find(match);
      if (found) return found;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`no such message; received ${JSON.stringify(received)}`);
  };
  const stages = () => received.filter((m) => m.type === 'stage').map((m) => m.stage);
  return { socket, received, send, waitFor, stages };
}

/** Waits until `condition` holds, failing after `timeoutMs`. */
const until = async (condition: () => boolean, timeoutMs = 3000) => {
  const deadline = Date.now() + timeoutMs;
  while (!condition() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
};

const hasStage = (stage: string) => (m: Message) => m.type === 'stage' && m.stage === stage;

/**
 * Checks that `condition` holds throughout `windowMs`, failing the moment it does not: how a
 * test shows that something does not happen.
 */
async function holds(condition: () => boolean, windowMs = 500) {
  const deadline = Date.now() + windowMs;
  while (Date.now() < deadline) {
    expect(condition()).toBe(true);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A page's socket closed, its close seen by the host (which answers the closing handshake). */
async function closePage(socket: WebSocket) {
  const closed = new Promise((resolve) => socket.once('close', resolve));
  socket.close();
  await closed;
}

beforeAll(() => {
  launchers = mkdtempSync(join(tmpdir(), 'kelvo-fake-launchers-'));
  root = mkdtempSync(join(tmpdir(), 'kelvo-host-build-'));
  // Readable by the front when it runs as another user.
  chmodSync(root, 0o755);
  writeFileSync(
    join(root, 'index.html'),
    '<html><head><title>x</title></head><body></body></html>',
  );
});

beforeEach(async () => {
  pids = mkdtempSync(join(tmpdir(), 'kelvo-fake-pids-'));
  // The host gives openvpn no environment of its own: a launcher tells the fake where to record.
  fakeLauncher = join(launchers, String(Date.now()));
  writeFileSync(
    fakeLauncher,
    `#!/bin/sh\nexec "${process.execPath}" "${fakeOpenvpn}" "${pids}" "$@"\n`,
    { mode: 0o700 },
  );
  CONFIG = `client\ndev tun\nremote 10.9.9.9 1194\n`;
  output = [];
  host = await startHost({
    root,
    openvpnPath: fakeLauncher,
    graceMs: 300,
    log: (line) => output.push(line),
  });
});

afterEach(async () => {
  await host.close();
  expect(livingFakes()).toEqual([]);
  rmSync(pids, { recursive: true });
});

afterAll(() => {
  rmSync(root, { recursive: true });
  rmSync(launchers, { recursive: true });
});

describe('the page', () => {
  it('gets the socket address with the token from the host', async () => {
    const html = await (await pageFetch()).text();
    expect(html).toContain(`<meta name="kelvo-host" content="${host.socketUrl}">`);
    expect(host.socketUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/kelvo-host\?token=[\w-]{40,}$/);
  });

  it('is not served under a foreign host name', async () => {
    const answer = await new Promise<{ status?: number; body: string }>((resolve, reject) => {
      const headers = { Host: 'attacker.example', Cookie: keyCookie() };
      const request = httpGet(host.url, { headers }, (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode, body }));
      });
      request.on('error', reject);
    });
    expect(answer.status).toBe(421);
    expect(answer.body).not.toContain('token');
  });

  it('may not be framed, and loads only from where the app does', async () => {
    const response = await pageFetch();
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("default-src 'self'");
    expect(policy).toMatch(/connect-src 'self' [^;]*ws:\/\/127\.0\.0\.1:\d+ [^;]*http:\/\/\*:3333/);
  });
});

/** Sends `text` on a connection of its own and answers all the host wrote back. */
const rawRequest = (text: string) =>
  new Promise<string>((resolve, reject) => {
    let answer = '';
    const socket = connect(host.port, '127.0.0.1', () => socket.write(text));
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });

describe('a malformed request', () => {
  const UPGRADE =
    'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';
  it.each([
    ['an upgrade to an unparsable target', `GET http://[ HTTP/1.1\r\nHost: HOST\r\n${UPGRADE}\r\n`],
    ['a page request for an unparsable target', 'GET http://[ HTTP/1.1\r\nHost: HOST\r\n\r\n'],
    ['a request that is not HTTP', 'GET / HTTP/1.1\r\nHost HOST\r\n\r\n'],
  ])('gets 400 for %s, and the host goes on answering', async (_, text) => {
    const hostName = new URL(host.url).host;
    expect(await rawRequest(text.replace('HOST', hostName))).toMatch(/^HTTP\/1\.1 400 /);
    expect((await pageFetch()).status).toBe(200);
  });

  it('is refused the socket under a foreign host name', async () => {
    const target = new URL(host.socketUrl);
    const text =
      `GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: attacker.example\r\n` +
      `Origin: ${host.url.replace(/\/$/, '')}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
      'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';
    expect(await rawRequest(text)).toMatch(/^HTTP\/1\.1 403 /);
  });
});

describe('the key', () => {
  it.each([
    ['no key', ''],
    ['a wrong key', 'kelvo-host-key=wrong'],
    ['the key under another name', 'other=x; kelvo-host-key-2=x'],
  ])('keeps the page from a request with %s', async (_, cookie) => {
    const response = await fetch(host.url, { headers: { Cookie: cookie } });
    expect(response.status).toBe(403);
    expect(await response.text()).not.toContain('token');
    await expect(openPage(undefined, undefined, cookie)).rejects.toThrow(/403/);
  });

  it('comes in the printed link, which sets it as a cookie for this origin alone', async () => {
    expect(host.keyUrl).toBe(`${host.url}?key=${host.key}`);
    const response = await fetch(host.keyUrl, { redirect: 'manual' });
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/');
    expect(response.headers.get('set-cookie')).toBe(
      `kelvo-host-key=${host.key}; Path=/; HttpOnly; SameSite=Strict`,
    );
    // One character changed, never to itself (a key may well begin with an A).
    const changed = host.key.startsWith('A') ? 'B' : 'A';
    const wrong = await fetch(`${host.url}?key=${changed}${host.key.slice(1)}`, {
      redirect: 'manual',
    });
    expect(wrong.status).toBe(403);
  });
});

describe('another local user', () => {
  /** The page's status and the socket upgrade's, asked from a process of its own. */
  const CLIENT = `
    const http = require('node:http');
    const [pageUrl, socketUrl, origin, cookie] = process.argv.slice(1);
    const status = (url, headers) => new Promise((resolve) => {
      const request = http.get(url, { headers: { ...headers, Cookie: cookie } }, (response) => {
        response.resume();
        resolve(response.statusCode);
      });
      request.on('upgrade', (_, socket) => { socket.destroy(); resolve(101); });
      request.on('error', (error) => resolve(error.code));
    });
    const upgrade = { Origin: origin, Connection: 'Upgrade', Upgrade: 'websocket',
      'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==' };
    Promise.all([status(pageUrl, {}), status(socketUrl.replace(/^ws/, 'http'), upgrade)])
      .then((statuses) => console.log(JSON.stringify(statuses)));
  `;
  const askAs = (uid: number | undefined, cookie: string) =>
    new Promise<unknown>((resolve, reject) => {
      const args = ['-e', CLIENT, host.url, host.socketUrl, host.url.replace(/\/$/, ''), cookie];
      const options = uid === undefined ? {} : { uid, gid: uid, cwd: '/' };
      execFile(process.execPath, args, options, (error, stdout) =>
        error ? reject(error) : resolve(JSON.parse(stdout)),
      );
    });

  (process.getuid?.() === 0 ? it : it.skip)(
    'is refused for real: a process of nobody cannot reach what root can',
    async () => {
      expect(await askAs(undefined, keyCookie())).toEqual([200, 101]);
      expect(await askAs(65534, '')).toEqual([403, 403]);
    },
  );
});

describe('the socket', () => {
  it.each([
    ['without the token', (url: string) => url.replace(/\?token=.*/, ''), undefined],
    [
      'with a wrong token',
      // Its first character changed to another, whatever it was.
      (url: string) => url.replace(/token=(.)/, (_, c: string) => `token=${c === 'A' ? 'B' : 'A'}`),
      undefined,
    ],
    ['from a foreign origin', (url: string) => url, 'http://attacker.example'],
  ])('refuses a connection %s', async (_, changeUrl, origin) => {
    const attempt = openPage(origin ?? host.url.replace(/\/$/, ''), changeUrl(host.socketUrl));
    await expect(attempt).rejects.toThrow(/403/);
  });

  it('answers bad messages with an error and stays usable', async () => {
    const page = await openPage();
    page.socket.send('not json');
    page.send({ type: 'shell', command: 'id' });
    page.send({ type: 'ping', id: 4, ip: '10.0.0.1' });
    await page.waitFor((m) => m.type === 'ping' && m.id === 4);
    expect(page.received.filter((m) => m.type === 'error')).toHaveLength(2);
    page.send({ type: 'ping', id: 5, ip: 'not-an-address', timeoutMs: 100, ttl: 1 });
    expect(await page.waitFor((m) => m.id === 5)).toEqual({
      type: 'ping',
      id: 5,
      timeMicroseconds: null,
    });
  });

  it('closes the socket on a payload above the limit, and the host stays up', async () => {
    const page = await openPage();
    const closed = new Promise((resolve) => page.socket.once('close', resolve));
    page.socket.send('x'.repeat(1024 * 1024));
    await expect(closed).resolves.toBe(1009);
    await expect(openPage()).resolves.toBeDefined();
  });
});

describe('a page that floods or does not read', () => {
  /** The front's resident memory, in MB. */
  const frontMegabytes = () =>
    Number(/^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${host.frontPid}/status`, 'utf8'))?.[1]) /
    1024;

  it('is closed once it leaves about 1 MB unread, and the host keeps its memory', async () => {
    const page = await openPage();
    page.send({ type: 'hello' });
    await page.waitFor(hasStage('disconnected'));
    const before = frontMegabytes();
    // It stops reading; every message it sends still earns an answer it will never take.
    const raw = (page.socket as unknown as { _socket: Socket })._socket;
    raw.pause();
    const closed = new Promise((resolve) => page.socket.once('close', resolve));
    const message = JSON.stringify({ type: 'x'.repeat(200) });
    for (let sent = 0; sent < 40 * 1024 * 1024 && page.socket.readyState === page.socket.OPEN;) {
      await new Promise<void>((resolve) => page.socket.send(message, () => resolve()));
      sent += message.length;
      if (sent % (1024 * 1024) < message.length) await new Promise((r) => setImmediate(r));
    }
    raw.resume();
    await closed;
    expect(frontMegabytes() - before).toBeLessThan(48);
    await expect(openPage()).resolves.toBeDefined();
  }, 60_000);

  it('has its messages past the rate answered at once and left undone', async () => {
    await host.close();
    const running = mkdtempSync(join(tmpdir(), 'kelvo-fake-pings-'));
    const countingPing = join(launchers, 'counting-ping');
    writeFileSync(
      countingPing,
      `#!/bin/sh\ntouch "${running}/$$"\necho "64 bytes from x: icmp_seq=1 ttl=64 time=1.5 ms"\n`,
      { mode: 0o700 },
    );
    host = await startHost({
      root,
      openvpnPath: fakeLauncher,
      pingPath: countingPing,
      messageRate: { burst: 5, perSecond: 1 },
    });
    const page = await openPage();
    for (let id = 0; id < 12; id++)
      page.send({ type: 'ping', id, ip: '10.0.0.1', timeoutMs: 1000, ttl: 9 });
    page.send({ type: 'disconnect' });
    await page.waitFor(() => page.received.length === 13);
    const answered = page.received.filter((m) => m.type === 'ping');
    expect(answered.filter((m) => m.timeMicroseconds === 1500)).toHaveLength(5);
    expect(answered.filter((m) => m.error === 'too many messages; slow down')).toHaveLength(7);
    expect(page.received).toContainEqual({
      type: 'error',
      message: 'too many messages; slow down',
    });
    expect(readdirSync(running)).toHaveLength(5);
    rmSync(running, { recursive: true });
  });
});

describe('one owner', () => {
  it("refuses another page's connect and disconnect while the owner's tunnel runs", async () => {
    const owner = await openPage();
    owner.send({ type: 'hello' });
    owner.send({ type: 'connect', config: CONFIG, name: 'Lab' });
    await owner.waitFor(hasStage('connected'));
    const [pid] = livingFakes();
    const other = await openPage();
    other.send({ type: 'connect', config: CONFIG, name: 'other' });
    other.send({ type: 'disconnect' });
    await other.waitFor((m) => m.type === 'error' && other.received.length === 2);
    expect(other.received).toEqual([
      { type: 'error', error: 'another page drives the tunnel' },
      { type: 'error', error: 'another page drives the tunnel' },
    ]);
    expect(livingFakes()).toEqual([pid]);
    // The first is the answer to its hello, from before the tunnel.
    expect(owner.stages().slice(1)).not.toContain('disconnected');
  });

  it('hands the tunnel to the page that says hello; the earlier one no longer ends it', async () => {
    const first = await openPage();
    first.send({ type: 'hello' });
    first.send({ type: 'connect', config: CONFIG, name: 'Lab' });
    await first.waitFor(hasStage('connected'));
    const second = await openPage();
    second.send({ type: 'hello' });
    first.send({ type: 'disconnect' });
    await first.waitFor((m) => m.type === 'error');
    await closePage(first.socket);
    await holds(() => livingFakes().length === 1);
    second.send({ type: 'disconnect' });
    await second.waitFor(hasStage('disconnected'));
    expect(livingFakes()).toEqual([]);
  });
});

describe('the probe', () => {
  it('runs at most 8 pings at once, answering every one', async () => {
    await host.close();
    const running = mkdtempSync(join(tmpdir(), 'kelvo-fake-pings-'));
    const slowPing = join(launchers, 'slow-ping');
    writeFileSync(
      slowPing,
      `#!/bin/sh\ntouch "${running}/$$"\nsleep 0.2\nrm "${running}/$$"\n` +
        'echo "64 bytes from x: icmp_seq=1 ttl=64 time=1.5 ms"\n',
      { mode: 0o700 },
    );
    host = await startHost({ root, openvpnPath: fakeLauncher, pingPath: slowPing });
    const page = await openPage();
    for (let id = 0; id < 30; id++)
      page.send({ type: 'ping', id, ip: '10.0.0.1', timeoutMs: 5000, ttl: 9 });
    let most = 0;
    while (page.received.filter((m) => m.type === 'ping').length < 30) {
      most = Math.max(most, readdirSync(running).length);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(8);
    expect(page.received.every((m) => m.timeMicroseconds === 1500)).toBe(true);
    rmSync(running, { recursive: true });
  });
});

describe('the engine', () => {
  it('reports the management stages, then traffic and the time since connected', async () => {
    const page = await openPage();
    page.send({ type: 'connect', config: CONFIG, name: 'Lab' });
    await page.waitFor(hasStage('connected'));
    expect(page.stages()).toEqual([
      'wait',
      'auth',
      'get_config',
      'assign_ip',
      'add_routes',
      'connected',
    ]);
    const status = await page.waitFor((m) => m.type === 'status' && Number(m.byteIn) > 0);
    expect(status).toEqual({
      type: 'status',
      byteIn: expect.any(Number),
      byteOut: expect.any(Number),
      connectedOn: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      durationSeconds: 0,
    });
    const [pid] = livingFakes();
    expect(startedFakes()).toHaveLength(1);
    page.send({ type: 'disconnect' });
    await page.waitFor(hasStage('disconnected'));
    expect(page.stages().slice(-2)).toEqual(['exiting', 'disconnected']);
    expect(livingFakes()).not.toContain(pid);
  });

  it('refuses a hostile configuration without starting openvpn', async () => {
    const page = await openPage();
    page.send({ type: 'connect', config: `${CONFIG}up /bin/sh\n`, name: 'Lab' });
    const refusal = await page.waitFor(hasStage('error'));
    expect(refusal.raw).toMatch(/"up" is not allowed/);
    expect(startedFakes()).toEqual([]);
  });

  it("hands openvpn the host's own configuration, ending with script-security 1", async () => {
    const page = await openPage();
    page.send({ type: 'connect', config: `# a comment\n${CONFIG}'verb' 3\n`, name: 'Lab' });
    await page.waitFor(hasStage('connected'));
    const [pid] = startedFakes();
    expect(readFileSync(join(pids, String(pid)), 'utf8')).toBe(
      `${CONFIG}verb 3
script-security 1
`,
    );
  });

  it('replaces a running tunnel on a second connect', async () => {
    const page = await openPage();
    page.send({ type: 'connect', config: CONFIG, name: 'one' });
    await page.waitFor(hasStage('connected'));
    const [first] = livingFakes();
    page.received.length = 0;
    page.send({ type: 'connect', config: CONFIG, name: 'two' });
    await page.waitFor(hasStage('connected'));
    expect(livingFakes()).not.toContain(first);
    expect(livingFakes()).toHaveLength(1);
    expect(page.stages()).not.toContain('disconnected');
  });

  it('takes the tunnel down when the page goes away', async () => {
    const page = await openPage();
    page.send({ type: 'connect', config: CONFIG, name: 'Lab' });
    await page.waitFor(hasStage('connected'));
    page.socket.close();
    await until(() => livingFakes().length === 0);
  });

  it('kills an openvpn that ignores the request to end', async () => {
    const page = await openPage();
    page.send({ type: 'connect', config: `${CONFIG}remote ignore-sigterm.fake\n`, name: 'Lab' });
    await page.waitFor(hasStage('connected'));
    page.send({ type: 'disconnect' });
    await page.waitFor(hasStage('disconnected'));
    expect(livingFakes()).toEqual([]);
  });

  it('reports a crash mid-tunnel as a stage, and connects again afterwards', async () => {
    const page = await openPage();
    page.send({ type: 'connect', config: `${CONFIG}remote crash.fake\n`, name: 'Lab' });
    await page.waitFor(hasStage('disconnected'));
    expect(page.stages().slice(-3)).toEqual(['connected', 'error', 'disconnected']);
    page.received.length = 0;
    page.send({ type: 'connect', config: CONFIG, name: 'Lab' });
    await page.waitFor(hasStage('connected'));
  });

  it("makes a tunnel's folder ready on a prepare for the next connect to take; unused, it goes", async () => {
    await host.close();
    const runRoot = mkdtempSync(join(tmpdir(), 'kelvo-ready-run-'));
    const folders = () => readdirSync(runRoot).filter((name) => name.startsWith('tunnel-'));
    const start = (spareMs: number) =>
      startHost({ root, openvpnPath: fakeLauncher, graceMs: 300, runRoot, spareMs, log: () => {} });
    host = await start(300);
    let page = await openPage();
    // Unused, it goes after its time; nothing was started.
    page.send({ type: 'prepare' });
    await until(() => folders().length === 1 && waitingFakes().length === 1);
    // openvpn waits for its configuration on its input: none is on disk, none was read.
    expect(readdirSync(join(runRoot, folders()[0])).sort()).toEqual(['management.sock', 'owner']);
    expect(startedFakes()).toEqual([]);
    await until(() => folders().length === 0 && waitingFakes().length === 0);

    await host.close();
    host = await start(60_000);
    page = await openPage();
    page.send({ type: 'prepare' });
    page.send({ type: 'prepare' });
    await until(() => folders().length === 1);
    const [ready] = folders();
    page.send({ type: 'connect', config: CONFIG, name: 'Lab' });
    await page.waitFor(hasStage('connected'));
    expect(folders()).toEqual([ready]);
    // The configuration, private key and all, went to openvpn's input, not into the folder.
    const kept = readdirSync(join(runRoot, ready));
    expect(kept.filter((name) => !['owner', 'management.sock'].includes(name))).toEqual([]);
    // While a tunnel runs there is nothing to make ready.
    page.send({ type: 'prepare' });
    await holds(() => folders().length === 1, 200);
    page.send({ type: 'disconnect' });
    await page.waitFor(hasStage('disconnected'));
    expect(folders()).toEqual([]);
    // One made ready goes with the host.
    page.send({ type: 'prepare' });
    await until(() => folders().length === 1);
    await host.close();
    expect(folders()).toEqual([]);
    expect(startedFakes()).toHaveLength(1);
    await until(() => waitingFakes().length === 0);
    rmSync(runRoot, { recursive: true });
  });

  it('reports a missing openvpn binary as an error stage', async () => {
    await host.close();
    host = await startHost({
      root,
      openvpnPath: '/nonexistent/openvpn',
      graceMs: 300,
      log: (line) => output.push(line),
    });
    const page = await openPage();
    page.send({ type: 'connect', config: CONFIG, name: 'Lab' });
    await page.waitFor(hasStage('disconnected'));
    expect(page.received.find(hasStage('error'))?.raw).toMatch(/ENOENT|No such file/);
  });
});

describe('a tunnel that outlives its moment', () => {
  const commandsOf = (pid: number) =>
    readFileSync(join(pids, `${pid}.commands`), 'utf8')
      .split('\n')
      .filter(Boolean);

  it('releases the first hold and turns holding off; a restart connects by itself, counting afresh', async () => {
    const page = await openPage();
    page.send({ type: 'hello' });
    page.send({ type: 'connect', config: CONFIG, name: 'Lab' });
    await page.waitFor((m) => m.type === 'status' && m.connectedOn !== null);
    const [pid] = livingFakes();
    page.received.length = 0;
    process.kill(pid, 'SIGUSR1');
    await page.waitFor(hasStage('connected'));
    expect(page.stages()).toEqual([
      'reconnecting',
      'wait',
      'auth',
      'get_config',
      'assign_ip',
      'add_routes',
      'connected',
    ]);
    // Before the new session's first count, the page is told that the old one's is void. (A
    // count of the old session may still have been on its way when the signal went.)
    const connected = page.received.findIndex((m) => m.type === 'stage' && m.stage === 'connected');
    const statuses = page.received.slice(0, connected).filter((m) => m.type === 'status');
    expect(statuses.at(-1)).toMatchObject({ byteIn: 0, byteOut: 0, connectedOn: null });
    // openvpn's own pause between attempts stays: the host neither holds nor releases again.
    expect(commandsOf(pid).filter((c) => c.startsWith('hold'))).toEqual([
      'hold off',
      'hold release',
    ]);
  });

  it('leaves an openvpn that restarts while it is being ended on hold', async () => {
    const page = await openPage();
    page.send({ type: 'connect', config: `${CONFIG}remote ignore-sigterm.fake\n`, name: 'Lab' });
    await page.waitFor(hasStage('connected'));
    const [pid] = livingFakes();
    page.send({ type: 'disconnect' });
    await until(() => commandsOf(pid).includes('signal SIGTERM'));
    process.kill(pid, 'SIGUSR1');
    await page.waitFor(hasStage('disconnected'));
    expect(commandsOf(pid).filter((c) => c === 'hold release')).toHaveLength(1);
    expect(page.stages().slice(-2)).toEqual(['reconnecting', 'disconnected']);
  });

  it('tells a page saying hello how the tunnel stands', async () => {
    const first = await openPage();
    first.send({ type: 'hello' });
    await first.waitFor(hasStage('disconnected'));
    expect(first.received).toEqual([
      { type: 'stage', stage: 'disconnected', raw: 'none', server: null, startedAt: null },
    ]);
    first.send({ type: 'connect', config: CONFIG, name: 'Lab' });
    await first.waitFor((m) => m.type === 'status' && Number(m.byteIn) > 0);

    const second = await openPage();
    second.send({ type: 'hello' });
    await second.waitFor((m) => m.type === 'status');
    // A regular traffic report may follow at once; the answer to hello is the first two.
    expect(second.received.slice(0, 2)).toEqual([
      {
        type: 'stage',
        stage: 'connected',
        raw: 'CONNECTED',
        server: { name: 'Lab', address: '10.9.9.9' },
        startedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      },
      {
        type: 'status',
        byteIn: expect.any(Number),
        byteOut: expect.any(Number),
        connectedOn: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        durationSeconds: 0,
      },
    ]);
    expect(Number(second.received[1].byteIn)).toBeGreaterThan(0);
  });

  it.each([
    [true, 'keeps the tunnel for the next page'],
    [false, 'ends the tunnel'],
  ])('detach with keepTunnel %s, then the page closes: the host %s', async (keepTunnel) => {
    const page = await openPage();
    page.send({ type: 'hello' });
    page.send({ type: 'connect', config: CONFIG, name: 'Lab' });
    await page.waitFor(hasStage('connected'));
    const [pid] = livingFakes();
    page.send({ type: 'detach', keepTunnel });
    await closePage(page.socket);
    if (!keepTunnel) {
      await until(() => livingFakes().length === 0, 1000);
      return;
    }
    await holds(() => livingFakes().length === 1 && livingFakes()[0] === pid);
    const next = await openPage();
    next.send({ type: 'hello' });
    await next.waitFor(hasStage('connected'));
    next.send({ type: 'disconnect' });
    await next.waitFor(hasStage('disconnected'));
    expect(livingFakes()).toEqual([]);
  });
});

describe('the split between the root part and the front', () => {
  /** The fields of /proc/PID/status that say what a process may do. */
  const powersOf = (pid: number) => {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const field = (name: string) =>
      new RegExp(`^${name}:[ \\t]*(.*)$`, 'm').exec(status)?.[1] ?? '';
    return {
      uid: field('Uid').split(/\s+/),
      gid: field('Gid').split(/\s+/),
      groups: field('Groups'),
      capabilities: ['CapInh', 'CapPrm', 'CapEff', 'CapBnd', 'CapAmb'].map(field),
      noNewPrivs: field('NoNewPrivs'),
    };
  };

  (process.getuid?.() === 0 ? it : it.skip)(
    'runs the front as the account given, with no power at all, and the tunnel still works',
    async () => {
      await host.close();
      host = await startHost({
        root,
        openvpnPath: fakeLauncher,
        graceMs: 300,
        frontAccount: { uid: 65534, gid: 65534 },
      });
      expect(powersOf(host.frontPid ?? 0)).toEqual({
        uid: ['65534', '65534', '65534', '65534'],
        gid: ['65534', '65534', '65534', '65534'],
        groups: '',
        capabilities: Array(5).fill('0000000000000000'),
        noNewPrivs: '1',
      });
      const page = await openPage();
      page.send({ type: 'connect', config: CONFIG, name: 'Lab' });
      await page.waitFor(hasStage('connected'));
      // openvpn is the root part's child, never the front's.
      const [pid] = livingFakes();
      const parentOf = (child: number) =>
        Number(readFileSync(`/proc/${child}/stat`, 'utf8').split(') ')[1].split(' ')[1]);
      let ancestor = pid;
      while (ancestor > 1 && ancestor !== process.pid) {
        expect(ancestor).not.toBe(host.frontPid);
        ancestor = parentOf(ancestor);
      }
      expect(ancestor).toBe(process.pid);
    },
  );

  it('takes the tunnel down when the front dies, and says so', async () => {
    await host.close();
    const ended: string[] = [];
    host = await startHost({
      root,
      openvpnPath: fakeLauncher,
      graceMs: 300,
      onFrontEnd: (reason) => ended.push(reason),
    });
    const page = await openPage();
    page.send({ type: 'hello' });
    page.send({ type: 'detach', keepTunnel: true });
    page.send({ type: 'connect', config: CONFIG, name: 'Lab' });
    await page.waitFor(hasStage('connected'));
    expect(livingFakes()).toHaveLength(1);
    process.kill(host.frontPid ?? 0, 'SIGKILL');
    await until(() => livingFakes().length === 0 && ended.length === 1);
  });

  describe('the root part', () => {
    let folder: string;
    let server: ReturnType<typeof createServer>;
    let served: ReturnType<typeof servePrivileged>;
    let front: Socket;
    let answers: Record<string, unknown>[];
    beforeEach(async () => {
      folder = mkdtempSync(join(tmpdir(), 'kelvo-root-part-'));
      const path = join(folder, 'link.sock');
      server = createServer();
      const accepted = new Promise<Socket>((resolve) => server.once('connection', resolve));
      await new Promise<void>((resolve) => server.listen(path, resolve));
      front = connect(path);
      front.on('error', () => undefined);
      served = servePrivileged(await accepted, {
        openvpnPath: fakeLauncher,
        pingPath: '/nonexistent/ping',
        graceMs: 300,
      });
      answers = [];
      let pending = '';
      front.setEncoding('utf8');
      front.on('data', (chunk: string) => {
        const lines = (pending + chunk).split('\n');
        pending = lines.pop() ?? '';
        answers.push(...lines.map((line) => JSON.parse(line)));
      });
    });
    afterEach(async () => {
      front.destroy();
      await served.ended;
      server.close();
      rmSync(folder, { recursive: true, force: true });
    });

    it('refuses, with a reason, every request outside its own list, and starts nothing', async () => {
      const requests = [
        { type: 'shell', command: 'id' },
        { type: 'connect', config: 42, name: 'x' },
        { type: 'connect', config: CONFIG },
        { type: 'connect', config: CONFIG, name: 'x', address: '$(id)' },
        { type: 'ping', id: 3, page: 0, ip: 'x'.repeat(65), timeoutMs: 10, ttl: 1 },
        { type: 'ping', id: 4, page: 0, ip: '10.0.0.1', timeoutMs: 0, ttl: 1 },
        { type: 'current' },
        ['connect'],
      ];
      for (const request of requests) front.write(`${JSON.stringify(request)}\n`);
      front.write(`${JSON.stringify({ type: 'current', id: 9, extra: 'ignored' })}\n`);
      await until(() => answers.some((a) => a.type === 'current'));
      expect(answers.map((a) => [a.type, a.error ?? a.stage, a.id])).toEqual([
        ['refused', 'unknown request type "shell"', undefined],
        ['refused', 'connect needs a "config" text', undefined],
        ['refused', 'connect needs a "name" text', undefined],
        ['refused', 'connect needs an "address", an IP address or null', undefined],
        ['refused', 'ping needs an "ip" text', 3],
        ['refused', 'ping needs "timeoutMs" from 1 to 10000', 4],
        ['refused', 'current needs an "id"', undefined],
        ['refused', 'request is not an object', undefined],
        ['current', 'disconnected', 9],
      ]);
      expect(startedFakes()).toEqual([]);
    });

    it('has its launcher start openvpn, not its own thread', async () => {
      const connect = { type: 'connect', config: CONFIG, name: 'Lab', address: null };
      front.write(`${JSON.stringify(connect)}\n`);
      await until(() => livingFakes().length === 1);
      const status = readFileSync(`/proc/${livingFakes()[0]}/status`, 'utf8');
      const parent = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
      expect(parent).toBe(served.launcherPid);
      expect(parent).not.toBe(process.pid);
    });

    it('ends, taking its tunnel down, when its launcher dies', async () => {
      const connect = { type: 'connect', config: CONFIG, name: 'Lab', address: null };
      front.write(`${JSON.stringify(connect)}\n`);
      await until(() => livingFakes().length === 1);
      process.kill(served.launcherPid as number, 'SIGKILL');
      await served.ended;
      await until(() => livingFakes().length === 0);
    });

    it('ends the channel, and any tunnel, on a line over its limit', async () => {
      const connect = { type: 'connect', config: CONFIG, name: 'Lab', address: null };
      front.write(`${JSON.stringify(connect)}\n`);
      await until(() => livingFakes().length === 1);
      front.write('x'.repeat(2 * 1024 * 1024));
      await expect(served.ended).resolves.toBe('a line over the limit');
      expect(livingFakes()).toEqual([]);
    });
  });
});

describe("the front's backend stand-in", () => {
  it.each([
    [false, 404],
    [true, 200],
  ])('with control %s answers /control/votes with %i', async (control, status) => {
    await host.close();
    host = await startHost({
      root,
      openvpnPath: fakeLauncher,
      backend: { port: 0, labServers: [], control },
    });
    const response = await fetch(`${host.backendUrl}/control/votes`);
    expect(response.status).toBe(status);
  });
});

describe("the user's wish for the tunnel", () => {
  type Page = Awaited<ReturnType<typeof openPage>>;
  const ends: Record<string, (page: Page) => void> = {
    closes: (page) => page.socket.close(),
    // A crashed renderer: the socket drops without a closing handshake, nothing said before.
    crashes: (page) => page.socket.terminate(),
  };

  it.each([
    ['connect keeps', { keepTunnel: true }, undefined, 'crashes', true],
    ['connect keeps', { keepTunnel: true }, undefined, 'closes', true],
    ['connect does not keep', { keepTunnel: false }, undefined, 'crashes', false],
    ['connect of an older page says nothing', {}, undefined, 'closes', false],
    ['keep turns it on later', { keepTunnel: false }, true, 'crashes', true],
    ['keep turns it off later', { keepTunnel: true }, false, 'crashes', false],
  ])('%s (then keep %s), the page %s: kept %s', async (_, wish, later, end, kept) => {
    const page = await openPage();
    page.send({ type: 'hello' });
    page.send({ type: 'connect', config: CONFIG, name: 'Lab', ...wish });
    await page.waitFor(hasStage('connected'));
    if (later !== undefined) page.send({ type: 'keep', keepTunnel: later });
    const [pid] = livingFakes();
    ends[end](page);
    if (!kept) {
      await until(() => livingFakes().length === 0);
      return;
    }
    await holds(() => livingFakes().includes(pid), 600);
    const next = await openPage();
    next.send({ type: 'hello' });
    await next.waitFor(hasStage('connected'));
  });

  it('refuses a keep from a page that does not drive the tunnel', async () => {
    const owner = await openPage();
    owner.send({ type: 'hello' });
    owner.send({ type: 'connect', config: CONFIG, name: 'Lab', keepTunnel: false });
    await owner.waitFor(hasStage('connected'));
    const other = await openPage();
    other.send({ type: 'keep', keepTunnel: true });
    await other.waitFor((m) => m.type === 'error');
    owner.socket.terminate();
    await until(() => livingFakes().length === 0);
  });

  it.each([
    ['the address the page names', { address: '10.1.2.3' }, '10.1.2.3'],
    ["the configuration's remote when it names none", {}, '10.9.9.9'],
  ])('tells a page saying hello the server and start, with %s', async (_, fields, address) => {
    const first = await openPage();
    first.send({ type: 'hello' });
    const before = Date.now();
    first.send({ type: 'connect', config: CONFIG, name: 'Amsterdam #1', ...fields });
    await first.waitFor(hasStage('connected'));
    const second = await openPage();
    second.send({ type: 'hello' });
    const answer = await second.waitFor(hasStage('connected'));
    expect(answer.server).toEqual({ name: 'Amsterdam #1', address });
    const startedAt = Date.parse(String(answer.startedAt));
    expect(startedAt).toBeGreaterThanOrEqual(before - 1000);
    expect(startedAt).toBeLessThanOrEqual(Date.now());
    // The page it was taken from learns so, and hears nothing of the tunnel from then on.
    await first.waitFor((m) => m.type === 'taken');
    const heard = first.received.length;
    await second.waitFor((m) => m.type === 'status' && second.received.indexOf(m) > 2);
    expect(first.received).toHaveLength(heard);
  });
});

describe("the host's output", () => {
  const KEY =
    '<key>\n-----BEGIN PRIVATE KEY-----\nU0VDUkVUU0VDUkVU\n-----END PRIVATE KEY-----\n</key>\n';

  it('says one line each for connect, connected and disconnect, with no secret', async () => {
    const page = await openPage();
    page.send({ type: 'hello' });
    // A name that tries to forge a line of its own.
    page.send({ type: 'connect', config: CONFIG + KEY, name: 'Paris\nplatform host: x' });
    await page.waitFor(hasStage('connected'));
    page.send({ type: 'disconnect' });
    await page.waitFor((m) => hasStage('disconnected')(m) && page.received.indexOf(m) > 0);
    expect(output).toEqual([
      'platform host: connect to "Paris?platform host: x" (10.9.9.9)',
      'platform host: connected to "Paris?platform host: x" (10.9.9.9)',
      expect.stringMatching(
        /^platform host: disconnected from "Paris\?platform host: x" .* after \d+ s$/,
      ),
    ]);
    expect(output.join('\n')).not.toMatch(/U0VDUkVU|PRIVATE|token|client\ndev/);
  });

  it.each([
    [
      "a tunnel that fails, with openvpn's last lines",
      'remote crash.fake\n',
      /^platform host: tunnel to "Lab" \(10\.9\.9\.9\) failed after \d+ s; openvpn's last lines: .*Connection refused \(code=111\) \| Exiting due to fatal error$/,
    ],
    [
      'a configuration the policy refuses, with its reason',
      'up /bin/sh\n',
      /^platform host: connect to "Lab" refused: line 4: "up" is not allowed/,
    ],
  ])('says why for %s', async (_, lines, line) => {
    const page = await openPage();
    page.send({ type: 'connect', config: CONFIG + lines, name: 'Lab' });
    await page.waitFor(hasStage('error'));
    await until(() => output.some((l) => line.test(l)));
  });

  it('says why a run folder it cannot make refuses the connect', async () => {
    await host.close();
    const open = mkdtempSync(join(tmpdir(), 'kelvo-open-run-'));
    chmodSync(open, 0o755);
    host = await startHost({
      root,
      openvpnPath: fakeLauncher,
      runRoot: open,
      log: (l) => output.push(l),
    });
    const page = await openPage();
    page.send({ type: 'connect', config: CONFIG, name: 'Lab' });
    await page.waitFor(hasStage('disconnected'));
    expect(output).toEqual([
      'platform host: connect to "Lab" (10.9.9.9)',
      expect.stringMatching(
        /^platform host: connect to "Lab" \(10\.9\.9\.9\) refused: cannot start the tunnel: run folder parent .* has mode 755/,
      ),
    ]);
    expect(startedFakes()).toEqual([]);
    rmSync(open, { recursive: true });
  });
});
