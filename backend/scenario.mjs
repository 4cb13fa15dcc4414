// Scenario switches: how the stand-in misbehaves for a test. Switches name routes, not URLs.
import { parseArgs } from 'node:util';

/** Every route a switch can name; "getConfig" is the servers' configuration service. */
export const ROUTES = [
  'api/vpn-module',
  'api/polling',
  'api/polling/vote',
  'api/categories/app',
  'api/banner',
  'api/settings',
  'api/version',
  'ip',
  'getConfig',
];

/**
 * @typedef {object} Scenario
 * @property {'current' | 'outdated'} version what api/version answers
 * @property {Record<string, number>} fail route → HTTP status answered instead
 * @property {string[]} malformed routes answering 200 with a body that is not JSON
 * @property {boolean} pollInactive api/polling answers its poll with "isActive" false
 * @property {string[]} stall routes that accept the request and never answer
 * @property {Record<string, number | 'silent'>} latency server address → probe delay in ms
 * @property {'sample' | 'quick'} probes 'quick': the sample servers above 64 ms answer their probes
 *   after 64 ms and a tenth of the rest, and silent ones refuse at once, for tests that only need
 *   the app booted
 */

/** @returns {Scenario} */
export function defaultScenario() {
  return {
    version: 'current',
    fail: {},
    malformed: [],
    pollInactive: false,
    stall: [],
    latency: {},
    probes: 'sample',
  };
}

export class ScenarioError extends Error {}

/** @param {unknown} value */
function isPlainObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** @param {unknown} value @param {string} key @returns {string[]} */
function routeList(value, key) {
  if (!Array.isArray(value) || !value.every((route) => ROUTES.includes(route))) {
    throw new ScenarioError(`"${key}" must be a list of routes out of: ${ROUTES.join(', ')}`);
  }
  return [...value];
}

/** @param {unknown} value @returns {Record<string, number>} */
function failures(value) {
  if (!isPlainObject(value)) throw new ScenarioError('"fail" must map routes to statuses');
  return Object.fromEntries(
    Object.entries(/** @type {Record<string, unknown>} */ (value)).map(([route, status]) => {
      if (!ROUTES.includes(route)) throw new ScenarioError(`unknown route "${route}"`);
      if (!Number.isInteger(status) || Number(status) < 100 || Number(status) > 599) {
        throw new ScenarioError(`"fail" status for "${route}" must be an HTTP status`);
      }
      return [route, Number(status)];
    }),
  );
}

/** @param {unknown} value @returns {Record<string, number | 'silent'>} */
function latencies(value) {
  if (!isPlainObject(value)) throw new ScenarioError('"latency" must map addresses to delays');
  return Object.fromEntries(
    Object.entries(/** @type {Record<string, unknown>} */ (value)).map(([address, delay]) => {
      if (delay !== 'silent' && !(typeof delay === 'number' && delay >= 0)) {
        throw new ScenarioError(`latency of ${address} must be milliseconds or "silent"`);
      }
      return [address, /** @type {number | 'silent'} */ (delay)];
    }),
  );
}

/**
 * A new scenario with the keys of `change` replaced; keys left out stay as they are.
 * @param {Scenario} current
 * @param {unknown} change
 * @returns {Scenario}
 */
export function applyChange(current, change) {
  if (!isPlainObject(change)) throw new ScenarioError('a scenario is a JSON object');
  const next = { ...current };
  for (const [key, value] of Object.entries(/** @type {Record<string, unknown>} */ (change))) {
    switch (key) {
      case 'version':
        if (value !== 'current' && value !== 'outdated') {
          throw new ScenarioError('"version" is "current" or "outdated"');
        }
        next.version = value;
        break;
      case 'fail':
        next.fail = failures(value);
        break;
      case 'malformed':
        next.malformed = routeList(value, key);
        break;
      case 'stall':
        next.stall = routeList(value, key);
        break;
      case 'pollInactive':
        if (typeof value !== 'boolean') throw new ScenarioError('"pollInactive" is a boolean');
        next.pollInactive = value;
        break;
      case 'latency':
        next.latency = latencies(value);
        break;
      case 'probes':
        if (value !== 'sample' && value !== 'quick') {
          throw new ScenarioError('"probes" is "sample" or "quick"');
        }
        next.probes = value;
        break;
      default:
        throw new ScenarioError(`unknown switch "${key}"`);
    }
  }
  return next;
}

/** @param {string} pair @param {string} flag @returns {[string, string]} */
function splitPair(pair, flag) {
  const equals = pair.lastIndexOf('=');
  if (equals <= 0) throw new ScenarioError(`--${flag} takes NAME=VALUE, got "${pair}"`);
  return [pair.slice(0, equals), pair.slice(equals + 1)];
}

/**
 * The command line of `node backend/server.mjs`: where to listen, and the starting scenario.
 * @param {string[]} argv
 * @param {NodeJS.ProcessEnv} env
 */
export function parseCommandLine(argv, env) {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      subnet: { type: 'string' },
      generated: { type: 'string' },
      outdated: { type: 'boolean' },
      'poll-inactive': { type: 'boolean' },
      fail: { type: 'string', multiple: true },
      malformed: { type: 'string', multiple: true },
      stall: { type: 'string', multiple: true },
      latency: { type: 'string', multiple: true },
      'quick-probes': { type: 'boolean' },
    },
  });
  /** @type {Record<string, unknown>} */
  const change = {};
  if (values.outdated) change.version = 'outdated';
  if (values['poll-inactive']) change.pollInactive = true;
  if (values['quick-probes']) change.probes = 'quick';
  if (values.malformed) change.malformed = values.malformed;
  if (values.stall) change.stall = values.stall;
  if (values.fail) {
    change.fail = Object.fromEntries(
      values.fail.map((pair) => {
        const [route, status] = splitPair(pair, 'fail');
        return [route, Number(status)];
      }),
    );
  }
  if (values.latency) {
    change.latency = Object.fromEntries(
      values.latency.map((pair) => {
        const [address, delay] = splitPair(pair, 'latency');
        return [address, delay === 'silent' ? delay : Number(delay)];
      }),
    );
  }
  return {
    port: Number(values.port ?? env.BACKEND_PORT ?? 8080),
    host: values.host ?? '127.0.0.1',
    subnet: values.subnet ?? env.KELVO_SERVER_SUBNET ?? '127.0.0',
    generatedServers: values.generated === undefined ? undefined : Number(values.generated),
    scenario: applyChange(defaultScenario(), change),
  };
}
