// The platform host's front, run as an unprivileged user: serves the web build with a per-start
// token written into its page, and offers that page (and only that page) the VPN engine and the
// ICMP probe of the root part, which it reaches over the channel it was started with.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';

import { WebSocketServer } from 'ws';

import { webBuildHandler } from '../scripts/webBuildHandler.mjs';
import { MAX_MESSAGE_BYTES, parseMessage } from './messages.mjs';

const HOST_PATH = '/kelvo-host';
/** The cookie that carries the host's key once the owner has opened the link it printed. */
export const KEY_COOKIE = 'kelvo-host-key';
const NO_KEY = 'Open the address that npm start printed (it carries the key to this page).\n';
/** The page finds the host's address, token included, in this meta element. */
const HOST_META_NAME = 'kelvo-host';
/** The servers' configuration services, on whatever address the catalogue gives them. */
const CONFIG_SERVICE_SOURCE = 'http://*:3333';
const DEFAULT_IPIFY_ORIGIN = 'https://api.ipify.org';
const NOT_OWNER = 'another page drives the tunnel';
/** Requests to the root part that may await its answer; past that a ping is answered "no reply". */
const MAX_AWAITED = 2048;
/** A page that leaves this much unread is not reading: its socket is closed. */
export const MAX_UNSENT_BYTES = 1024 * 1024;
/** Messages a page may send at once, and how many a second after that. */
const MESSAGE_RATE = { burst: 2000, perSecond: 1000 };
const TOO_MANY = 'too many messages; slow down';

/**
 * A token bucket: whether one more message is allowed now.
 * @param {{ burst: number, perSecond: number }} rate
 */
function messageBudget({ burst, perSecond }, now = () => performance.now()) {
  let tokens = burst;
  let last = now();
  return () => {
    const at = now();
    tokens = Math.min(burst, tokens + ((at - last) / 1000) * perSecond);
    last = at;
    if (tokens < 1) return false;
    tokens -= 1;
    return true;
  };
}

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
 * The page's path, token and key, or null for a target that is not a plain path.
 * @param {string | undefined} target
 */
function parseTarget(target) {
  if (!target?.startsWith('/')) return null;
  try {
    const url = new URL(target, 'http://host');
    return {
      path: url.pathname,
      token: url.searchParams.get('token') ?? '',
      key: url.searchParams.get('key'),
    };
  } catch {
    return null;
  }
}

/**
 * The value of the key cookie in a Cookie header, or '' when there is none.
 * @param {string | undefined} header
 */
export function keyCookie(header) {
  for (const part of (header ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === KEY_COOKIE) return value.join('=');
  }
  return '';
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
export function buildOrigins(env = process.env) {
  const urls = [
    env.EXPO_PUBLIC_BACKEND_URL,
    env.EXPO_PUBLIC_IPIFY_URL ?? DEFAULT_IPIFY_ORIGIN,
    ...(env.EXPO_PUBLIC_REACHABILITY ?? '').split(','),
  ];
  return urls.map((url) => originOf(url?.trim() ?? '')).filter((origin) => origin !== null);
}

/**
 * @typedef {object} FrontOptions
 * @property {number} port 0 picks a free one
 * @property {string} root the web build folder
 * @property {string[]} contentOrigins origins the page loads from besides the host
 * @property {{ burst: number, perSecond: number }} [messageRate] what one page may send
 * @property {string} key the secret of the link printed to the owner; every request must
 *   carry it, in the link or in the cookie the link sets
 */

/**
 * The root part as the front sees it: requests go out on the channel, and `fromRoot` takes
 * every message that comes back.
 * @param {import('./link.mjs').Link} link
 * @param {{ onStage: (message: Record<string, unknown>) => void,
 *   onStatus: (message: Record<string, unknown>) => void }} reports
 */
function rootPart(link, reports) {
  let nextId = 0;
  /** @type {Map<number, (message: Record<string, unknown>) => void>} */
  const awaited = new Map();
  /** @param {Record<string, unknown>} request */
  const ask = (request) =>
    /** @type {Promise<Record<string, unknown> | null>} */ (
      new Promise((resolve) => {
        if (awaited.size >= MAX_AWAITED) return resolve(null);
        const id = nextId;
        nextId = (nextId + 1) % 2 ** 31;
        awaited.set(id, resolve);
        if (!link.send({ ...request, id })) {
          awaited.delete(id);
          resolve(null);
        }
      })
    );
  /** Whether the root part runs a tunnel, as its last stage said. */
  let tunnel = false;
  return {
    hasTunnel: () => tunnel,
    /** @param {string} config @param {{ name: string, address: string | null }} server */
    connect: (config, { name, address }) => link.send({ type: 'connect', config, name, address }),
    prepare: () => link.send({ type: 'prepare' }),
    disconnect: () => link.send({ type: 'disconnect' }),
    current: () => ask({ type: 'current' }),
    /**
     * A probe for one page; the root part bounds each page's share and drops it once it leaves.
     * @param {{ page: number, ip: string, timeoutMs: number, ttl: number }} request
     * @returns {Promise<{ timeMicroseconds: number | null, error?: string }>}
     */
    ping: (request) =>
      ask({ type: 'ping', ...request }).then((answer) => ({
        timeMicroseconds:
          typeof answer?.timeMicroseconds === 'number' ? answer.timeMicroseconds : null,
        ...(typeof answer?.error === 'string' ? { error: answer.error } : {}),
      })),
    /** @param {number} page a page that left */
    leave: (page) => link.send({ type: 'leave', page }),
    /** @param {Record<string, unknown>} message */
    fromRoot(message) {
      if (message.type === 'stage') {
        tunnel = message.tunnel === true;
        reports.onStage(message);
      } else if (message.type === 'status') {
        reports.onStatus(message);
      } else if (typeof message.id === 'number' && awaited.has(message.id)) {
        const resolve = /** @type {(message: Record<string, unknown>) => void} */ (
          awaited.get(message.id)
        );
        awaited.delete(message.id);
        resolve(message);
      } else if (message.type === 'refused') {
        console.error('platform host: the root part refused a request:', message.error);
      }
    },
    /** Every awaited answer ends as "none" once the channel is gone. */
    end() {
      for (const resolve of awaited.values()) resolve({});
      awaited.clear();
    },
  };
}

/**
 * Listens on 127.0.0.1 only.
 * @param {FrontOptions} options
 * @param {import('./link.mjs').Link} link the channel to the root part
 */
export async function startFront(
  { port, root, contentOrigins, messageRate = MESSAGE_RATE, key },
  link,
) {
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
  // Every request, page or socket, must carry the key: a check that costs the same however many
  // sockets this machine holds, where looking the peer up in /proc/net/tcp grew with what any
  // other user opened (and could be made to take seconds).
  /** @param {import('node:http').IncomingMessage} request */
  const carriesKey = (request) => sameSecret(keyCookie(request.headers.cookie), key);
  /** @param {string | undefined} host */
  const isOwnHost = (host) => ownOrigins.includes(`http://${host}`);

  const http = createServer((request, response) => {
    try {
      response.setHeader('X-Frame-Options', 'DENY');
      response.setHeader('Content-Security-Policy', policy);
      // A page under another name (DNS rebinding) must not read the token.
      if (!isOwnHost(request.headers.host)) {
        response.writeHead(421, { 'Content-Type': 'text/plain' });
        response.end('wrong host\n');
        return;
      }
      const target = parseTarget(request.url);
      if (!target) {
        response.writeHead(400, { 'Content-Type': 'text/plain', Connection: 'close' });
        response.end('bad request target\n');
        return;
      }
      // The printed link: its key becomes a cookie only this origin's pages send, and the
      // address bar loses it.
      if (target.key !== null && sameSecret(target.key, key)) {
        response.writeHead(303, {
          'Set-Cookie': `${KEY_COOKIE}=${key}; Path=/; HttpOnly; SameSite=Strict`,
          Location: '/',
          'Cache-Control': 'no-store',
        });
        response.end();
        return;
      }
      if (!carriesKey(request)) {
        response.writeHead(403, { 'Content-Type': 'text/plain', Connection: 'close' });
        response.end(NO_KEY);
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
  /** @type {WeakMap<import('ws').WebSocket, number>} each page's number, for its probes */
  const pageNumbers = new WeakMap();
  let nextPage = 0;
  /** @param {import('ws').WebSocket | null} socket @param {object} message */
  const sendTo = (socket, message) => {
    if (!socket || socket.readyState !== socket.OPEN) return;
    // A page that does not read its answers must not make the host hold them without end.
    if (socket.bufferedAmount > MAX_UNSENT_BYTES) return void socket.terminate();
    socket.send(JSON.stringify(message));
  };
  const engine = rootPart(link, {
    onStage: ({ stage, raw }) => sendTo(owner, { type: 'stage', stage, raw }),
    onStatus: ({ type: _, ...status }) => sendTo(owner, { type: 'status', ...status }),
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  http.on('upgrade', (request, socket, head) => {
    try {
      const target = parseTarget(request.url);
      if (!target) {
        socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
        return;
      }
      const allowed =
        target.path === HOST_PATH &&
        isOwnHost(request.headers.host) &&
        carriesKey(request) &&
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

  /** @param {import('ws').WebSocket} ws @param {string} raw @param {boolean} allowed */
  const handleMessage = (ws, raw, allowed) => {
    const parsed = parseMessage(raw);
    if (parsed.ok && !allowed) {
      // Past its rate a page's probe is answered "no reply" at once; nothing else is done.
      if (parsed.message.type === 'ping') {
        sendTo(ws, {
          type: 'ping',
          id: parsed.message.id,
          timeMicroseconds: null,
          error: TOO_MANY,
        });
      } else {
        sendTo(ws, { type: 'error', message: TOO_MANY });
      }
      return;
    }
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
      const { ip, timeoutMs, ttl } = message;
      const page = pageNumbers.get(ws) ?? -1;
      engine
        .ping({ page, ip, timeoutMs, ttl })
        .then((answer) => sendTo(ws, { type: 'ping', id: message.id, ...answer }));
      return;
    }
    if (message.type === 'hello') {
      // The app's page, new or back: it drives the tunnel and learns how it stands.
      // The app's page, new or back: it drives the tunnel and learns how it stands, server and
      // start included; a page it takes the tunnel from is told so.
      if (owner !== null && owner !== ws) sendTo(owner, { type: 'taken' });
      owner = ws;
      void engine.current().then((answer) => {
        if (!answer || typeof answer.stage !== 'string') return;
        const { stage, raw, server, startedAt } = answer;
        sendTo(ws, { type: 'stage', stage, raw, server, startedAt });
        if (answer.status) sendTo(ws, { type: 'status', ...answer.status });
      });
      return;
    }
    if (message.type === 'detach') {
      if (owner === ws) keepsTunnel.set(ws, message.keepTunnel);
      return;
    }
    if (message.type === 'prepare') {
      // A hint, answered by nothing: only from the page that drives, or may drive, the tunnel.
      if (owner === ws || (owner === null && !engine.hasTunnel())) engine.prepare();
      return;
    }
    // A page that has not said hello may still drive a tunnel nobody else owns.
    if (owner === null && message.type === 'connect') owner = ws;
    if (owner !== ws) {
      if (owner === null && !engine.hasTunnel()) {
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
      engine.connect(message.config, { name: message.name, address: message.address });
    } else {
      engine.disconnect();
    }
  };

  sockets.on('connection', (ws) => {
    // ws closes the socket itself on a protocol fault or an oversized message.
    ws.on('error', () => undefined);
    const withinRate = messageBudget(messageRate);
    pageNumbers.set(ws, nextPage);
    nextPage = (nextPage + 1) % 2 ** 31;
    ws.on('message', (data, isBinary) => {
      if (isBinary) return sendTo(ws, { type: 'error', message: 'binary messages are not used' });
      try {
        handleMessage(ws, data.toString(), withinRate());
      } catch (error) {
        console.error('platform host: message failed:', error);
        sendTo(ws, { type: 'error', message: 'the host could not handle that message' });
      }
    });
    // The owner's page going away, closed, reloaded or crashed, ends its tunnel or keeps it as
    // the user wished; a page that said, leaving, what to do has the last word.
    ws.on('close', () => {
      // A page that left leaves nothing in the probe queue for the others to wait behind.
      engine.leave(/** @type {number} */ (pageNumbers.get(ws)));
      if (owner !== ws) return;
      owner = null;
      const keep = keepsTunnel.get(ws) ?? keepWish;
      if (!keep) engine.disconnect();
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
    contentOrigins,
  });

  return {
    url: `http://127.0.0.1:${address.port}/`,
    /** The link for the owner: it carries the key. */
    keyUrl: `http://127.0.0.1:${address.port}/?key=${key}`,
    port: address.port,
    /** For tests that play the page. */
    socketUrl: wsUrl,
    /** @param {Record<string, unknown>} message one message of the root part */
    fromRoot: (message) => engine.fromRoot(message),
    /** Stops listening; the root part takes the tunnel down once the channel ends. */
    async close() {
      for (const client of sockets.clients) client.terminate();
      owner = null;
      engine.end();
      const closed = new Promise((resolve) => http.close(() => resolve(undefined)));
      http.closeAllConnections();
      await closed;
    },
  };
}
