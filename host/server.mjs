// The platform host: serves the web build with a per-start token written into its page, and
// offers that page (and only that page) a VPN engine and an ICMP probe over a WebSocket.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer } from 'node:http';

import { WebSocketServer } from 'ws';

import { webBuildHandler } from '../scripts/webBuildHandler.mjs';
import { OpenVpnEngine } from './engine.mjs';
import { MAX_MESSAGE_BYTES, parseMessage } from './messages.mjs';
import { allowedUids as defaultAllowedUids, peerUid } from './peerUser.mjs';
import { probe } from './probe.mjs';

const HOST_PATH = '/kelvo-host';
/** The page finds the host's address, token included, in this meta element. */
const HOST_META_NAME = 'kelvo-host';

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
 * @typedef {object} HostOptions
 * @property {number} [port] 0 picks a free one
 * @property {string} [root] the web build folder
 * @property {string | null} [netns] network namespace the tunnel runs in
 * @property {string} [openvpnPath]
 * @property {string} [pingPath]
 * @property {number} [graceMs]
 * @property {number[]} [allowedUids] local users whose connections are served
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
} = {}) {
  const token = randomBytes(32).toString('base64url');
  /** @type {string[]} */
  let ownOrigins = [];
  let wsUrl = '';

  const serveBuild = webBuildHandler({
    root,
    transformIndex: (html) =>
      html.replace('</head>', `<meta name="${HOST_META_NAME}" content="${wsUrl}"></head>`),
  });
  // Every connection is looked up once, as soon as it is accepted; nothing is answered before.
  /** @type {WeakMap<import('node:net').Socket, Promise<boolean>>} */
  const peerChecks = new WeakMap();
  /** @param {import('node:net').Socket} socket */
  const fromAllowedUser = (socket) => peerChecks.get(socket) ?? Promise.resolve(false);

  const http = createServer(async (request, response) => {
    if (!(await fromAllowedUser(request.socket))) {
      response.writeHead(403, { 'Content-Type': 'text/plain', Connection: 'close' });
      response.end('another user\n');
      return;
    }
    // A page under another name (DNS rebinding) must not read the token.
    if (!ownOrigins.includes(`http://${request.headers.host}`)) {
      response.writeHead(421, { 'Content-Type': 'text/plain' });
      response.end('wrong host\n');
      return;
    }
    serveBuild(request, response);
  });

  /** @type {import('ws').WebSocket | null} */
  let owner = null;
  /** @type {WeakMap<import('ws').WebSocket, boolean>} what each page said, leaving, about its tunnel */
  const keepsTunnel = new WeakMap();
  /** @param {import('ws').WebSocket | null} socket @param {object} message */
  const sendTo = (socket, message) => {
    if (socket?.readyState === socket?.OPEN) socket?.send(JSON.stringify(message));
  };
  const engine = new OpenVpnEngine(
    {
      onStage: (stage, raw) => sendTo(owner, { type: 'stage', stage, raw }),
      onStatus: (status) => sendTo(owner, { type: 'status', ...status }),
    },
    { netns, openvpnPath, graceMs },
  );

  http.on('connection', (/** @type {import('node:net').Socket} */ socket) => {
    peerChecks.set(
      socket,
      peerUid(socket).then((uid) => uid !== null && allowedUids.includes(uid)),
    );
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  http.on('upgrade', async (request, socket, head) => {
    const url = new URL(request.url ?? '/', 'http://host');
    const allowed =
      (await fromAllowedUser(/** @type {import('node:net').Socket} */ (socket))) &&
      url.pathname === HOST_PATH &&
      sameSecret(url.searchParams.get('token') ?? '', token) &&
      ownOrigins.includes(request.headers.origin ?? '');
    if (!allowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => sockets.emit('connection', ws));
  });

  sockets.on('connection', (ws) => {
    // ws closes the socket itself on a protocol fault or an oversized message.
    ws.on('error', () => undefined);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return sendTo(ws, { type: 'error', message: 'binary messages are not used' });
      const parsed = parseMessage(data.toString());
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
        probe({ ...message, pingPath }).then((timeMicroseconds) =>
          sendTo(ws, { type: 'ping', id: message.id, timeMicroseconds }),
        );
      } else if (message.type === 'hello') {
        // The app's page, new or back: it drives the tunnel and learns how it stands.
        owner = ws;
        const { stage, raw, status } = engine.current();
        sendTo(ws, { type: 'stage', stage, raw });
        if (status) sendTo(ws, { type: 'status', ...status });
      } else if (message.type === 'detach') {
        if (owner === ws) keepsTunnel.set(ws, message.keepTunnel);
      } else if (message.type === 'connect') {
        owner = ws;
        void engine.connect(message.config);
      } else if (owner === ws) {
        void engine.disconnect();
      } else {
        sendTo(ws, { type: 'stage', stage: 'disconnected', raw: 'disconnected' });
      }
    });
    // A page that goes away takes its tunnel with it, unless it said, leaving, to keep it; a
    // page that crashed said nothing.
    ws.on('close', () => {
      if (owner !== ws) return;
      owner = null;
      if (!keepsTunnel.get(ws)) void engine.disconnect();
    });
  });

  await new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen(port, '127.0.0.1', () => resolve(undefined));
  });
  const address = /** @type {import('node:net').AddressInfo} */ (http.address());
  ownOrigins = [`http://127.0.0.1:${address.port}`, `http://localhost:${address.port}`];
  wsUrl = `ws://127.0.0.1:${address.port}${HOST_PATH}?token=${token}`;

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
