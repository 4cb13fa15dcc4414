// Answer helpers shared by the REST backend and the servers' configuration services.
import { createServer } from 'node:http';

/** The web build runs on another origin (and port) than every service it calls. */
export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Accept, Content-Type',
  'Access-Control-Allow-Private-Network': 'true',
  'Access-Control-Max-Age': '600',
};

export const JSON_UTF8 = 'application/json; charset=utf-8';

/**
 * @param {import('node:http').ServerResponse} response
 * @param {number} status
 * @param {string} contentType
 * @param {string | Buffer} body
 */
export function send(response, status, contentType, body) {
  response.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': contentType,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

/**
 * @param {import('node:http').ServerResponse} response
 * @param {number} status
 * @param {unknown} value
 * @param {string} [contentType]
 */
export function sendJson(response, status, value, contentType = JSON_UTF8) {
  send(response, status, contentType, JSON.stringify(value));
}

/** @param {import('node:http').ServerResponse} response */
export function sendPreflight(response) {
  response.writeHead(204, CORS_HEADERS);
  response.end();
}

/**
 * Reads a request body up to `limit` bytes; null as soon as it is longer (or says it will be).
 * The rest is not read: the connection closes after the answer.
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} response
 * @param {number} limit
 * @returns {Promise<Buffer | null>}
 */
export function readBody(request, response, limit) {
  return new Promise((resolve, reject) => {
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    const tooLarge = () => {
      request.pause();
      request.removeAllListeners('data');
      response.setHeader('Connection', 'close');
      resolve(null);
    };
    if (Number(request.headers['content-length']) > limit) return tooLarge();
    request.on('data', (/** @type {Buffer} */ chunk) => {
      size += chunk.length;
      if (size > limit) tooLarge();
      else chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** A request, headers and body, must have arrived within this; a slow sender is cut off. */
const REQUEST_TIMEOUT_MS = 5_000;

/**
 * An HTTP server that drops requests still arriving after REQUEST_TIMEOUT_MS. Answers held on
 * purpose (a stall, a silent probe) are not affected: their requests arrived whole.
 * @param {import('node:http').RequestListener} listener
 */
export function createHttpServer(listener) {
  return createServer(
    {
      requestTimeout: REQUEST_TIMEOUT_MS,
      headersTimeout: REQUEST_TIMEOUT_MS,
      connectionsCheckingInterval: 1_000,
    },
    listener,
  );
}

/**
 * Keeps the connection open without answering, as a hung server would, and drops it after
 * `holdMs` so that nothing stays open for ever.
 * @param {import('node:http').IncomingMessage} request
 * @param {number} holdMs
 */
export function holdSilently(request, holdMs) {
  const socket = request.socket;
  const timer = setTimeout(() => socket.destroy(), holdMs);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}

/** @param {import('node:http').ServerResponse} response */
export function sendMethodNotAllowed(response) {
  response.writeHead(405, { ...CORS_HEADERS, Allow: 'GET, OPTIONS' }).end();
}

/**
 * @param {import('node:http').Server} server
 * @param {number} port
 * @param {string} host
 * @returns {Promise<number>} the port listened on
 */
export function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

/**
 * Stops listening and ends the connections still open (a held probe among them).
 * @param {import('node:http').Server} server
 */
export function closeServer(server) {
  return new Promise((resolve) => {
    server.close(() => resolve(undefined));
    server.closeAllConnections();
  });
}
