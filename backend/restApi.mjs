// The REST backend under /api/, the public-IP lookup, the flag and banner images, and /control/
// for tests. Every answer carries CORS headers.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  holdSilently,
  JSON_UTF8,
  readBody,
  send,
  sendJson,
  sendMethodNotAllowed,
  sendPreflight,
} from './http.mjs';
import { applyChange, defaultScenario, ROUTES, ScenarioError } from './scenario.mjs';

const FLAGS_FOLDER = join(
  dirname(createRequire(import.meta.url).resolve('flag-icons/package.json')),
  'flags',
  '4x3',
);
const IMAGES_FOLDER = fileURLToPath(new URL('./data/images', import.meta.url));
const FLAG_FILE = /^\/flags\/([a-z]{2}(?:-[a-z]+)?)\.svg$/;
const IMAGE_FILE = /^\/api\/images\/([a-z0-9-]+)\.svg$/;
const VOTE_PATH = /^\/api\/polling\/vote\/(\d+)$/;
const PUBLIC_IP = '203.0.113.24';
const STALL_HOLD_MS = 120_000;
const BODY_LIMIT = 64 * 1024;
/** Votes kept for /control/votes; older ones are forgotten. */
const KEPT_VOTES = 1000;
// Cut off mid-value: what a crashed proxy or a truncated write delivers.
const MALFORMED_BODY = '{"data": [{"serverName": "Frank';

/**
 * @typedef {object} RecordedVote
 * @property {number} pollId
 * @property {unknown} body the parsed JSON body, or null when it was not JSON
 * @property {string} rawBody
 * @property {string | null} contentType
 * @property {string | null} accept
 */

/** The bumped major version: what a store release newer than this build would be called. */
function newerVersion(/** @type {string} */ version) {
  const major = Number.parseInt(version, 10);
  return `${Number.isNaN(major) ? 1 : major + 1}.0.0`;
}

/** Absolute addresses point back at whichever host name the client used to reach us. */
function originOf(/** @type {import('node:http').IncomingMessage} */ request) {
  return `http://${request.headers.host ?? '127.0.0.1'}`;
}

/** @param {string} path @returns {string | null} the switch name of a switchable route */
function routeOf(path) {
  if (VOTE_PATH.test(path)) return 'api/polling/vote';
  const route = path.slice(1);
  return route !== 'getConfig' && ROUTES.includes(route) ? route : null;
}

/**
 * `control`: the /control/ endpoints the tests steer the stand-in with; off, they do not exist.
 * @param {{ data: import('./sampleData.mjs').SampleData, appVersion: string,
 *   scenario: import('./scenario.mjs').Scenario, control?: boolean }} options
 */
export function createRestApi({ data, appVersion, scenario: initialScenario, control: steerable }) {
  let scenario = initialScenario;
  /** @type {RecordedVote[]} */
  let votes = [];

  /** @param {import('node:http').IncomingMessage} request */
  const catalogue = (request) => ({
    data: data.servers.map((server) => ({
      id: server.id,
      serverName: server.serverName,
      ip: server.ip,
      country: server.country,
      region: server.region,
      countryFlag: `${originOf(request)}/flags/${server.flag}.svg`,
      isDisabled: server.isDisabled,
      protocol: server.protocol,
      load: server.load,
    })),
    total: data.servers.length,
  });

  /** @param {import('node:http').IncomingMessage} request */
  const polls = (request) =>
    data.polls.map((/** @type {Record<string, any>} */ poll) => ({
      ...poll,
      isActive: scenario.pollInactive ? false : poll.isActive,
      pollOptions: poll.pollOptions.map((/** @type {Record<string, any>} */ option) => {
        const { flag, ...rest } = option;
        return { ...rest, pollIcon: `${originOf(request)}/flags/${flag}.svg` };
      }),
    }));

  /**
   * Answers as the scenario says for `route`; false when the route behaves normally.
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   * @param {string} route
   */
  const misbehave = (request, response, route) => {
    if (scenario.stall.includes(route)) {
      holdSilently(request, STALL_HOLD_MS);
      return true;
    }
    const failure = scenario.fail[route];
    if (failure) {
      sendJson(response, failure, { message: `Failing on purpose (${failure})` });
      return true;
    }
    if (scenario.malformed.includes(route)) {
      send(response, 200, JSON_UTF8, MALFORMED_BODY);
      return true;
    }
    return false;
  };

  /**
   * Every vote that arrives is recorded, whatever the answer, so browser tests can see it; the
   * newest KEPT_VOTES are kept.
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   * @param {number} pollId
   */
  const receiveVote = async (request, response, pollId) => {
    const raw = await readBody(request, response, BODY_LIMIT);
    if (raw === null) return sendJson(response, 413, { message: 'Body too large' });
    const rawBody = raw.toString('utf8');
    let body = null;
    try {
      body = JSON.parse(rawBody);
    } catch {
      // Recorded as null: tests check what actually arrived.
    }
    votes.push({
      pollId,
      body,
      rawBody,
      contentType: request.headers['content-type'] ?? null,
      accept: request.headers.accept ?? null,
    });
    if (votes.length > KEPT_VOTES) votes.shift();
    if (misbehave(request, response, 'api/polling/vote')) return undefined;
    const poll = data.polls.find(
      (/** @type {{ id: number }} */ candidate) => candidate.id === pollId,
    );
    if (!poll || scenario.pollInactive || !poll.isActive) {
      return sendJson(response, 404, { message: 'No such active poll' });
    }
    const optionId = body?.optionId;
    if (!poll.pollOptions.some((/** @type {{ id: number }} */ option) => option.id === optionId)) {
      return sendJson(response, 400, { message: 'Unknown option' });
    }
    sendJson(response, 200, { message: 'Thank you for voting', pollId, optionId });
  };

  /**
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   * @param {string} path
   */
  const control = async (request, response, path) => {
    if (request.method === 'GET' && path === '/control/votes')
      return sendJson(response, 200, votes);
    if (request.method === 'GET' && path === '/control/scenario') {
      return sendJson(response, 200, scenario);
    }
    if (request.method === 'POST' && path === '/control/reset') {
      scenario = defaultScenario();
      votes = [];
      return sendJson(response, 200, scenario);
    }
    if (request.method === 'POST' && path === '/control/scenario') {
      const raw = await readBody(request, response, BODY_LIMIT);
      try {
        scenario = applyChange(scenario, JSON.parse(raw?.toString('utf8') ?? ''));
      } catch (error) {
        const message = error instanceof ScenarioError ? error.message : 'body is not JSON';
        return sendJson(response, 400, { message });
      }
      return sendJson(response, 200, scenario);
    }
    sendJson(response, 404, { message: 'Not found' });
  };

  /**
   * @param {import('node:http').IncomingMessage} request
   * @param {import('node:http').ServerResponse} response
   * @param {string} path
   */
  const answer = (request, response, path) => {
    if (request.method !== 'GET') return sendMethodNotAllowed(response);
    switch (path) {
      case '/':
        return send(response, 200, 'text/plain; charset=utf-8', 'kelvo VPN local backend\n');
      // Deliberately without a charset: JSON is UTF-8 by definition, and "Türkiye" must survive.
      case '/api/vpn-module':
        return sendJson(response, 200, catalogue(request), 'application/json');
      case '/api/polling':
        return sendJson(response, 200, polls(request));
      case '/api/categories/app':
        return sendJson(response, 200, data.categories);
      case '/api/banner':
        return sendJson(response, 200, data.banner);
      case '/api/settings':
        return sendJson(response, 200, data.contacts);
      case '/api/version': {
        const version = scenario.version === 'outdated' ? newerVersion(appVersion) : appVersion;
        return sendJson(response, 200, { appVersion: version });
      }
      case '/ip':
        // The lookup service answers plain text, or JSON when asked with ?format=json.
        return new URL(request.url ?? '/', 'http://stand-in').searchParams.get('format') === 'json'
          ? sendJson(response, 200, { ip: PUBLIC_IP })
          : send(response, 200, 'text/plain', PUBLIC_IP);
    }
    const file = FLAG_FILE.exec(path) ?? IMAGE_FILE.exec(path);
    const folder = FLAG_FILE.test(path) ? FLAGS_FOLDER : IMAGES_FOLDER;
    const filePath = file ? join(folder, `${file[1]}.svg`) : null;
    if (filePath && existsSync(filePath)) {
      return send(response, 200, 'image/svg+xml', readFileSync(filePath));
    }
    return sendJson(response, 404, { message: 'Not found' });
  };

  /** @type {import('node:http').RequestListener} */
  const handle = (request, response) => {
    if (request.method === 'OPTIONS') return sendPreflight(response);
    const path = new URL(request.url ?? '/', 'http://stand-in').pathname;
    const failed = () => response.destroy();
    if (steerable && path.startsWith('/control/')) {
      return void control(request, response, path).catch(failed);
    }
    const vote = VOTE_PATH.exec(path);
    if (vote && request.method === 'POST') {
      return void receiveVote(request, response, Number(vote[1])).catch(failed);
    }
    const route = routeOf(path);
    if (route && misbehave(request, response, route)) return undefined;
    return answer(request, response, path);
  };

  return { handle, scenario: () => scenario };
}
