// The platform host: serves the web build with a per-start token written into its page, and
// offers that page (and only that page) a VPN engine and an ICMP probe over a WebSocket.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';

import { WebSocketServer } from 'ws';

import { webBuildHandler } from '../scripts/webBuildHandler.mjs';
import { OpenVpnEngine } from './engine.mjs';
import { MAX_MESSAGE_BYTES, parseMessage } from './messages.mjs';
import { allowedUids as defaultAllowedUids, peerUidLookup } from './peerUser.mjs';
import { probeQueue } from './probe.mjs';
import { defaultRunRoot, removeLeftovers } from './runFolders.mjs';
import { TUNNEL_FOLDER_PREFIX } from './tunnel.mjs';

const HOST_PATH = '/kelvo-host';
/** The page finds the host's address, token included, in this meta element. */
const HOST_META_NAME = 'kelvo-host';
/** The servers' configuration services, on whatever address the catalogue gives them. */
const CONFIG_SERVICE_SOURCE = 'http://*:3333';
const DEFAULT_IPIFY_ORIGIN = 'https://api.ipify.org';
const NOT_OWNER = 'another page drives the tunnel';

/**
 * @param {string} given
 * @param {string} expected
 */
function sameSecret(given, expected) {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * The page's path and token, or null for a target that is not a plain path.
 * @param {string | undefined} target
 */
function parseTarget(target) {
  if (!target?.startsWith('/')) return null;
  try {
    const url = new URL(target, 'http://host');
    return { path: url.pathname, token: url.searchParams.get('token') ?? '' };
  } catch {
    return null;
  }
}

/**
 * Where the page may load from and connect to: its own origin and socket, the backend (its API
 * and images), the servers' configuration services, the public-address lookup. No frame may
 * hold it.
 * @param {{ ownOrigins: string[], socketOrigins: string[], contentOrigins: string[] }} sources
 */
function contentSecurityPolicy({ ownOrigins, socketOrigins, contentOrigins }) {
  const others = [...contentOrigins, CONFIG_SERVICE_SOURCE].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // react-native-web writes its styles into style elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${contentOrigins.join(' ')}`,
    "font-src 'self' data:",
    `connect-src 'self' ${[...ownOrigins, ...socketOrigins].join(' ')} ${others}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** @param {string} url */
function originOf(url) {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The origins the web build talks to besides the host: those it was built with, where the
 * environment still says so, and the public-address lookup's default.
 * @param {Record<string, string | undefined>} env
 */
function buildOrigins(env = process.env) {
  const urls = [
    env.EXPO_PUBLIC_BACKEND_URL,
    env.EXPO_PUBLIC_IPIFY_URL ?? DEFAULT_IPIFY_ORIGIN,
    ...(env.EXPO_PUBLIC_REACHABILITY ?? '').split(','),
  ];
  return urls.map((url) => originOf(url?.trim() ?? '')).filter((origin) => origin !== null);
}

/**
 * @typedef {object} HostOptions
 * @property {number} [port] 0 picks a free one
 * @property {string} [root] the web build folder
 * @property {string | null} [netns] network namespace the tunnel runs in
 * @property {string} [openvpnPath]
 * @property {string} [pingPath]
 * @property {number} [graceMs]
 * @property {number[]} [allowedUids] local users whose connections are served
 * @property {string} [runRoot] where tunnel folders are made
 * @property {string[]} [contentOrigins] origins the page loads from besides the host (backend)
 * @property {(line: string) => void} [log] the host's own output of what its tunnels do
 */

/**
 * Listens on 127.0.0.1 only.
 * @param {HostOptions} [options]
 */
export async function startHost({
  port = 0,
  root = 'dist',
  netns = null,
  openvpnPath = 'openvpn',
  pingPath = 'ping',
  graceMs = 3000,
  allowedUids = defaultAllowedUids(),
  runRoot = defaultRunRoot(),
  contentOrigins = [],
  log = (line) => console.log(line),
} = {}) {
  // A killed run's tunnel folder holds a private key: it goes before anything else starts.
  removeLeftovers(TUNNEL_FOLDER_PREFIX, runRoot);
  const token = randomBytes(32).toString('base64url');
  /** @type {string[]} */
  let ownOrigins = [];
  let wsUrl = '';
  let policy = '';

  const serveBuild = webBuildHandler({
    root,
    transformIndex: (html) =>
      html.replace('</head>', `<meta name="${HOST_META_NAME}" content="${wsUrl}"></head>`),
  });
  // Every connection is looked up once, as soon as it is accepted, before anything is read from
  // it; another user's is closed at once.
  const peerUid = peerUidLookup();
  /** @type {WeakMap<import('node:net').Socket, Promise<boolean>>} */
  const peerChecks = new WeakMap();
  /** @param {import('node:net').Socket} socket */
  const fromAllowedUser = (socket) => peerChecks.get(socket) ?? Promise.resolve(false);
  /** @param {string | undefined} host */
  const isOwnHost = (host) => ownOrigins.includes(`http://${host}`);

  const http = createServer(async (request, response) => {
    try {
      if (!(await fromAllowedUser(request.socket))) return void request.socket.destroy();
      response.setHeader('X-Frame-Options', 'DENY');
      response.setHeader('Content-Security-Policy', policy);
      // A page under another name (DNS rebinding) must not read the token.
      if (!isOwnHost(request.headers.host)) {
        response.writeHead(421, { 'Content-Type': 'text/plain' });
        response.end('wrong host\n');
        return;
      }
      if (!parseTarget(request.url)) {
        response.writeHead(400, { 'Content-Type': 'text/plain', Connection: 'close' });
        response.end('bad request target\n');
        return;
      }
      serveBuild(request, response);
    } catch (error) {
      console.error('platform host: request failed:', error);
      if (!response.headersSent) response.writeHead(500, { Connection: 'close' });
      response.end();
    }
  });
  http.on('clientError', (_, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  /** The page's socket that drives the tunnel: the last to say hello. */
  /** @type {import('ws').WebSocket | null} */
  let owner = null;
  /** @type {WeakMap<import('ws').WebSocket, boolean>} what each page said, leaving, about its tunnel */
  const keepsTunnel = new WeakMap();
  /** The user's wish for the tunnel (Keep Connected), from its connect or a later keep. */
  let keepWish = false;
  /** @param {import('ws').WebSocket | null} socket @param {object} message */
  const sendTo = (socket, message) => {
    if (socket?.readyState === socket?.OPEN) socket?.send(JSON.stringify(message));
  };
  const engine = new OpenVpnEngine(
    {
      onStage: (stage, raw) => sendTo(owner, { type: 'stage', stage, raw }),
      onStatus: (status) => sendTo(owner, { type: 'status', ...status }),
    },
    { netns, openvpnPath, graceMs, runRoot, log },
  );
  const probe = probeQueue();
  /** @type {WeakMap<import('ws').WebSocket, import('./probe.mjs').PageProbes>} */
  const pageProbes = new WeakMap();

  http.on('connection', (/** @type {import('node:net').Socket} */ socket) => {
    const allowed = peerUid(socket).then((uid) => uid !== null && allowedUids.includes(uid));
    peerChecks.set(socket, allowed);
    allowed.then((isAllowed) => isAllowed || socket.destroy());
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  http.on('upgrade', async (request, socket, head) => {
    try {
      if (!(await fromAllowedUser(/** @type {import('node:net').Socket} */ (socket)))) {
        return void socket.destroy();
      }
      const target = parseTarget(request.url);
      if (!target) {
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
        return;
      }
      const allowed =
        target.path === HOST_PATH &&
        isOwnHost(request.headers.host) &&
        sameSecret(target.token, token) &&
        ownOrigins.includes(request.headers.origin ?? '');
      if (!allowed) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
        return;
      }
      sockets.handleUpgrade(request, socket, head, (ws) => sockets.emit('connection', ws));
    } catch (error) {
      console.error('platform host: upgrade failed:', error);
      socket.destroy();
    }
  });

  /** @param {import('ws').WebSocket} ws @param {string} raw */
  const handleMessage = (ws, raw) => {
    const parsed = parseMessage(raw);
    if (!parsed.ok) {
      if (parsed.id !== undefined) {
        sendTo(ws, { type: 'ping', id: parsed.id, timeMicroseconds: null, error: parsed.error });
      } else {
        sendTo(ws, { type: 'error', message: parsed.error });
      }
      return;
    }
    const message = parsed.message;
    if (message.type === 'ping') {
      const probes = pageProbes.get(ws);
      if (!probes) return;
      probes.probe({ ...message, pingPath }).then(
        (timeMicroseconds) => sendTo(ws, { type: 'ping', id: message.id, timeMicroseconds }),
        (/** @type {Error} */ refused) =>
          sendTo(ws, {
            type: 'ping',
            id: message.id,
            timeMicroseconds: null,
            error: refused.message,
          }),
      );
      return;
    }
    if (message.type === 'hello') {
      // The app's page, new or back: it drives the tunnel and learns how it stands, server and
      // start included; a page it takes the tunnel from is told so.
      if (owner !== null && owner !== ws) sendTo(owner, { type: 'taken' });
      owner = ws;
      const { stage, raw, server, startedAt, status } = engine.current();
      sendTo(ws, { type: 'stage', stage, raw, server, startedAt });
      if (status) sendTo(ws, { type: 'status', ...status });
      return;
    }
    if (message.type === 'detach') {
      if (owner === ws) keepsTunnel.set(ws, message.keepTunnel);
      return;
    }
    // A page that has not said hello may still drive a tunnel nobody else owns.
    if (owner === null && message.type === 'connect') owner = ws;
    if (owner !== ws) {
      if (owner === null && engine.tunnel === null) {
        sendTo(ws, { type: 'stage', stage: 'disconnected', raw: 'disconnected' });
      } else {
        sendTo(ws, { type: 'error', error: NOT_OWNER });
      }
      return;
    }
    if (message.type === 'keep') {
      keepWish = message.keepTunnel;
    } else if (message.type === 'connect') {
      keepWish = message.keepTunnel;
      void engine.connect(message.config, { name: message.name, address: message.address });
    } else {
      void engine.disconnect();
    }
  };

  sockets.on('connection', (ws) => {
    pageProbes.set(ws, probe.forPage());
    // ws closes the socket itself on a protocol fault or an oversized message.
    ws.on('error', () => undefined);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return sendTo(ws, { type: 'error', message: 'binary messages are not used' });
      try {
        handleMessage(ws, data.toString());
      } catch (error) {
        console.error('platform host: message failed:', error);
        sendTo(ws, { type: 'error', message: 'the host could not handle that message' });
      }
    });
    // The owner's page going away, closed, reloaded or crashed, ends its tunnel or keeps it as
    // the user wished; a page that said, leaving, what to do has the last word.
    ws.on('close', () => {
      // A page that left leaves nothing in the probe queue for the others to wait behind.
      pageProbes.get(ws)?.close();
      if (owner !== ws) return;
      owner = null;
      const keep = keepsTunnel.get(ws) ?? keepWish;
      if (!keep) void engine.disconnect();
    });
  });

  await new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(port, '127.0.0.1', () => resolve(undefined));
  });
  http.on('error', (error) => console.error('platform host:', error));
  const address = /** @type {import('node:net').AddressInfo} */ (http.address());
  ownOrigins = [`http://127.0.0.1:${address.port}`, `http://localhost:${address.port}`];
  wsUrl = `ws://127.0.0.1:${address.port}${HOST_PATH}?token=${token}`;
  policy = contentSecurityPolicy({
    ownOrigins,
    socketOrigins: ownOrigins.map((origin) => origin.replace(/^http/, 'ws')),
    contentOrigins: [...new Set([...contentOrigins, ...buildOrigins()])],
  });

  return {
    url: `http://127.0.0.1:${address.port}/`,
    port: address.port,
    /** For tests that play the page. */
    socketUrl: wsUrl,
    /** Takes any tunnel down and stops listening. */
    async close() {
      for (const client of sockets.clients) client.terminate();
      owner = null;
      await engine.disconnect();
      const closed = new Promise((resolve) => http.close(() => resolve(undefined)));
      http.closeAllConnections();
      await closed;
    },
  };
}
