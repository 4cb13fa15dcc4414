// What the root part accepts from the unprivileged front, checked as if a page had sent it: the
// front runs as another user, and whoever takes it over gets no more than these requests.
import { connectFieldsError, isAddress, isIntegerIn, parsePingProbe } from './messages.mjs';

const MAX_ID = 2 ** 31;

/**
 * @typedef {{ type: 'connect', config: string, name: string, address: string | null }
 *   | { type: 'prepare' }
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
    case 'connect': {
      const error = connectFieldsError(request);
      if (error) return { ok: false, error };
      if (request.address !== null && !isAddress(request.address)) {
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
    }
    case 'prepare':
      return { ok: true, request: { type: 'prepare' } };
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
      const probe = parsePingProbe(request, id);
      if (!probe.ok) return probe;
      const page = /** @type {number} */ (request.page);
      return { ok: true, request: { type: 'ping', id, page, ...probe.probe } };
    }
    default:
      return {
        ok: false,
        error: `unknown request type ${JSON.stringify(request.type)}`.slice(0, 120),
      };
  }
}
