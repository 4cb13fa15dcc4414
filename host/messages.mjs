// Every message from the page is checked here before the host acts on it.
import { isIP } from 'node:net';

import { MAX_CONFIG_BYTES } from './configPolicy.mjs';

/** Above this the socket is closed instead of answered: no message of the page is near it. */
export const MAX_MESSAGE_BYTES = MAX_CONFIG_BYTES + 16 * 1024;

const MAX_NAME_LENGTH = 256;
const MAX_ADDRESS_LENGTH = 64;

/**
 * @typedef {{ type: 'hello' }
 *   | { type: 'connect', config: string, name: string, address: string | null,
 *       keepTunnel: boolean }
 *   | { type: 'prepare' }
 *   | { type: 'disconnect' }
 *   | { type: 'keep', keepTunnel: boolean }
 *   | { type: 'detach', keepTunnel: boolean }
 *   | { type: 'ping', id: number, ip: string, timeoutMs: number, ttl: number }} PageMessage
 */

/**
 * @param {unknown} value
 * @param {number} min
 * @param {number} max
 */
export function isIntegerIn(value, min, max) {
  return (
    Number.isInteger(value) &&
    /** @type {number} */ (value) >= min &&
    /** @type {number} */ (value) <= max
  );
}

/**
 * @param {unknown} value
 * @param {number} maxLength
 */
export function isStringUpTo(value, maxLength) {
  return typeof value === 'string' && value.length <= maxLength;
}

/** @param {unknown} value */
export function isAddress(value) {
  return isStringUpTo(value, MAX_ADDRESS_LENGTH) && isIP(/** @type {string} */ (value)) !== 0;
}

/**
 * Why a connect's configuration and name cannot be taken, or null: the page's messages and the
 * root part's requests carry them alike.
 * @param {Record<string, unknown>} record
 */
export function connectFieldsError(record) {
  if (!isStringUpTo(record.config, MAX_CONFIG_BYTES)) return 'connect needs a "config" text';
  if (!isStringUpTo(record.name, MAX_NAME_LENGTH)) return 'connect needs a "name" text';
  return null;
}

/**
 * A ping's probe fields (the page's messages and the root part's requests carry them alike),
 * or why they cannot be taken.
 * @param {Record<string, unknown>} record
 * @param {number} id the ping's id, so that a refusal answers that ping
 * @returns {{ ok: true, probe: { ip: string, timeoutMs: number, ttl: number } }
 *   | { ok: false, error: string, id: number }}
 */
export function parsePingProbe(record, id) {
  if (!isStringUpTo(record.ip, MAX_ADDRESS_LENGTH)) {
    return { ok: false, error: 'ping needs an "ip" text', id };
  }
  if (!isIntegerIn(record.timeoutMs, 1, 10_000)) {
    return { ok: false, error: 'ping needs "timeoutMs" from 1 to 10000', id };
  }
  if (!isIntegerIn(record.ttl, 1, 255)) {
    return { ok: false, error: 'ping needs "ttl" from 1 to 255', id };
  }
  return {
    ok: true,
    probe: {
      ip: /** @type {string} */ (record.ip),
      timeoutMs: /** @type {number} */ (record.timeoutMs),
      ttl: /** @type {number} */ (record.ttl),
    },
  };
}

/**
 * Parses one message of the page.
 * @param {string} raw
 * @returns {{ ok: true, message: PageMessage } | { ok: false, error: string, id?: number }}
 */
export function parseMessage(raw) {
  if (Buffer.byteLength(raw) > MAX_MESSAGE_BYTES) return { ok: false, error: 'message too large' };
  /** @type {unknown} */
  let value;
  try {
    value = JSON.parse(raw);
  } catch {
    return { ok: false, error: 'message is not JSON' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: 'message is not an object' };
  }
  const message = /** @type {Record<string, unknown>} */ (value);
  switch (message.type) {
    case 'connect': {
      const error = connectFieldsError(message);
      if (error) return { ok: false, error };
      // Both optional, so that an older page still connects: no address names the
      // configuration's own remote, and no wish ends the tunnel with the page.
      if (message.address !== undefined && !isAddress(message.address)) {
        return { ok: false, error: 'connect\'s "address" must be an IP address' };
      }
      if (message.keepTunnel !== undefined && typeof message.keepTunnel !== 'boolean') {
        return { ok: false, error: 'connect\'s "keepTunnel" must be true or false' };
      }
      return {
        ok: true,
        message: {
          type: 'connect',
          config: /** @type {string} */ (message.config),
          name: /** @type {string} */ (message.name),
          address: /** @type {string | undefined} */ (message.address) ?? null,
          keepTunnel: message.keepTunnel === true,
        },
      };
    }
    // Keep Connected changed while the tunnel runs: what the page's end, any end, does to it.
    case 'keep':
      if (typeof message.keepTunnel !== 'boolean') {
        return { ok: false, error: 'keep needs "keepTunnel" true or false' };
      }
      return { ok: true, message: { type: 'keep', keepTunnel: message.keepTunnel } };
    // A connect is coming (the page fetches its configuration): the host may make ready ahead.
    case 'prepare':
      return { ok: true, message: { type: 'prepare' } };
    case 'disconnect':
      return { ok: true, message: { type: 'disconnect' } };
    // The first message of the page that owns the app: it drives the tunnel from then on.
    case 'hello':
      return { ok: true, message: { type: 'hello' } };
    case 'detach':
      if (typeof message.keepTunnel !== 'boolean') {
        return { ok: false, error: 'detach needs "keepTunnel" true or false' };
      }
      return { ok: true, message: { type: 'detach', keepTunnel: message.keepTunnel } };
    case 'ping': {
      if (!isIntegerIn(message.id, 0, 2 ** 31)) return { ok: false, error: 'ping needs an "id"' };
      const id = /** @type {number} */ (message.id);
      const probe = parsePingProbe(message, id);
      if (!probe.ok) return probe;
      return { ok: true, message: { type: 'ping', id, ...probe.probe } };
    }
    default:
      return {
        ok: false,
        error: `unknown message type ${JSON.stringify(message.type)}`.slice(0, 120),
      };
  }
}
