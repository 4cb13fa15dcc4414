// What the root part accepts from the unprivileged front, checked as if a page had sent it: the
// front runs as another user, and whoever takes it over gets no more than these requests.
import { isIP } from 'node:net';

import { MAX_CONFIG_BYTES } from './configPolicy.mjs';
import { isIntegerIn, isStringUpTo } from './messages.mjs';

const MAX_NAME_LENGTH = 256;
const MAX_ADDRESS_LENGTH = 64;
const MAX_ID = 2 ** 31;

/**
 * @typedef {{ type: 'connect', config: string, name: string, address: string | null }
 *   | { type: 'disconnect' }
 *   | { type: 'current', id: number }
 *   | { type: 'ping', id: number, page: number, ip: string, timeoutMs: number, ttl: number }
 *   | { type: 'leave', page: number }} RootRequest
 */

/**
 * A request in a form of the root part's own (only the fields it knows), or why it is refused.
 * @param {unknown} value one parsed line of the front
 * @returns {{ ok: true, request: RootRequest } | { ok: false, error: string, id?: number }}
 */
export function parseRootRequest(value) {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: 'request is not an object' };
  }
  const request = /** @type {Record<string, unknown>} */ (value);
  switch (request.type) {
    case 'connect':
      if (!isStringUpTo(request.config, MAX_CONFIG_BYTES)) {
        return { ok: false, error: 'connect needs a "config" text' };
      }
      if (!isStringUpTo(request.name, MAX_NAME_LENGTH)) {
        return { ok: false, error: 'connect needs a "name" text' };
      }
      if (
        request.address !== null &&
        !(isStringUpTo(request.address, MAX_ADDRESS_LENGTH) && isIP(String(request.address)))
      ) {
        return { ok: false, error: 'connect needs an "address", an IP address or null' };
      }
      return {
        ok: true,
        request: {
          type: 'connect',
          config: /** @type {string} */ (request.config),
          name: /** @type {string} */ (request.name),
          address: /** @type {string | null} */ (request.address),
        },
      };
    case 'disconnect':
      return { ok: true, request: { type: 'disconnect' } };
    case 'current':
      if (!isIntegerIn(request.id, 0, MAX_ID)) return { ok: false, error: 'current needs an "id"' };
      return { ok: true, request: { type: 'current', id: /** @type {number} */ (request.id) } };
    case 'leave':
      if (!isIntegerIn(request.page, 0, MAX_ID))
        return { ok: false, error: 'leave needs a "page"' };
      return { ok: true, request: { type: 'leave', page: /** @type {number} */ (request.page) } };
    case 'ping': {
      if (!isIntegerIn(request.id, 0, MAX_ID)) return { ok: false, error: 'ping needs an "id"' };
      const id = /** @type {number} */ (request.id);
      if (!isIntegerIn(request.page, 0, MAX_ID)) {
        return { ok: false, error: 'ping needs a "page"', id };
      }
      if (!isStringUpTo(request.ip, MAX_ADDRESS_LENGTH)) {
        return { ok: false, error: 'ping needs an "ip" text', id };
      }
      if (!isIntegerIn(request.timeoutMs, 1, 10_000)) {
        return { ok: false, error: 'ping needs "timeoutMs" from 1 to 10000', id };
      }
      if (!isIntegerIn(request.ttl, 1, 255)) {
        return { ok: false, error: 'ping needs "ttl" from 1 to 255', id };
      }
      return {
        ok: true,
        request: {
          type: 'ping',
          id,
          page: /** @type {number} */ (request.page),
          ip: /** @type {string} */ (request.ip),
          timeoutMs: /** @type {number} */ (request.timeoutMs),
          ttl: /** @type {number} */ (request.ttl),
        },
      };
    }
    default:
      return {
        ok: false,
        error: `unknown request type ${JSON.stringify(request.type)}`.slice(0, 120),
      };
  }
}
