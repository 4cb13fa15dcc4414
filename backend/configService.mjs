// Port 3333 of every sample server's own loopback address: the OpenVPN configuration for a device
// under /getConfig/<deviceId>, and under / an answer after the server's sample latency, which the
// web build's latency probe times.

import {
  closeServer,
  createHttpServer,
  holdSilently,
  listen,
  send,
  sendMethodNotAllowed,
  sendPreflight,
} from './http.mjs';

export const CONFIG_PORT = 3333;
const SILENT_HOLD_MS = 10_000;
const STALL_HOLD_MS = 120_000;
const DEVICE_ID = /^[A-Za-z0-9._-]{1,128}$/;

// Valid base64 of "SAMPLE ... NOT A REAL ..." so that nobody mistakes these blocks for credentials.
const SAMPLE_PEM = {
  ca: ['CERTIFICATE', 'U0FNUExFIENBIENFUlRJRklDQVRFIC0gTk9UIEEgUkVBTCBDRVJUSUZJQ0FURQ=='],
  cert: ['CERTIFICATE', 'U0FNUExFIENMSUVOVCBDRVJUSUZJQ0FURSAtIE5PVCBBIFJFQUwgQ0VSVElGSUNBVEU='],
  key: ['PRIVATE KEY', 'U0FNUExFIFBSSVZBVEUgS0VZIC0gTk9UIEEgUkVBTCBLRVk='],
};

/** @param {keyof typeof SAMPLE_PEM} block */
function samplePem(block) {
  const [label, body] = SAMPLE_PEM[block];
  return [`<${block}>`, `-----BEGIN ${label}-----`, body, `-----END ${label}-----`, `</${block}>`];
}

/**
 * A complete OpenVPN client configuration for one server and device.
 * @param {import('./sampleData.mjs').SampleServer} server
 * @param {string} deviceId
 */
export function openVpnConfig(server, deviceId) {
  return [
    `# kelvo VPN - ${server.serverName} (${server.region}, ${server.country})`,
    `# Issued to device ${deviceId} by the local backend stand-in.`,
    '# The certificate and key blocks are SAMPLE PLACEHOLDERS, not usable credentials.',
    'client',
    'dev tun',
    'proto udp',
    `remote ${server.ip} 1194`,
    'resolv-retry infinite',
    'nobind',
    'persist-key',
    'persist-tun',
    'remote-cert-tls server',
    'data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305',
    'data-ciphers-fallback AES-256-CBC',
    'auth SHA256',
    'verb 3',
    ...samplePem('ca'),
    ...samplePem('cert'),
    ...samplePem('key'),
    '',
  ].join('\n');
}

/**
 * @param {import('node:http').ServerResponse} response
 * @param {number} delayMs
 * @param {Set<NodeJS.Timeout>} timers
 */
function answerProbeLater(response, delayMs, timers) {
  const timer = setTimeout(() => {
    timers.delete(timer);
    send(response, 200, 'text/plain; charset=utf-8', 'kelvo config service\n');
  }, delayMs);
  timers.add(timer);
}

/**
 * @param {import('./sampleData.mjs').SampleServer} server
 * @param {() => import('./scenario.mjs').Scenario} scenario
 * @param {Set<NodeJS.Timeout>} timers
 * @returns {import('node:http').RequestListener}
 */
function configHandler(server, scenario, timers) {
  return (request, response) => {
    if (request.method === 'OPTIONS') return sendPreflight(response);
    const path = new URL(request.url ?? '/', 'http://stand-in').pathname;
    const current = scenario();
    if (request.method !== 'GET') return sendMethodNotAllowed(response);
    if (path === '/') {
      const delay = current.latency[server.ip] ?? (server.silent ? 'silent' : server.latencyMs);
      if (delay === 'silent') return holdSilently(request, SILENT_HOLD_MS);
      return answerProbeLater(response, delay ?? 0, timers);
    }
    const deviceId = path.startsWith('/getConfig/') ? path.slice('/getConfig/'.length) : null;
    if (deviceId === null) return send(response, 404, 'text/plain; charset=utf-8', 'not found\n');
    if (current.stall.includes('getConfig')) return holdSilently(request, STALL_HOLD_MS);
    const failure = current.fail.getConfig;
    if (failure) return send(response, failure, 'text/plain; charset=utf-8', 'failing\n');
    if (current.malformed.includes('getConfig')) {
      return send(response, 200, 'text/html; charset=utf-8', '<html><body>502</body></html>');
    }
    if (!DEVICE_ID.test(deviceId)) {
      return send(response, 400, 'text/plain; charset=utf-8', 'bad device identifier\n');
    }
    send(response, 200, 'text/plain; charset=utf-8', openVpnConfig(server, deviceId));
  };
}

/**
 * Starts one configuration service per server address; rejects (and closes what it started) when
 * an address is taken.
 * @param {import('./sampleData.mjs').SampleServer[]} servers
 * @param {() => import('./scenario.mjs').Scenario} scenario
 */
export async function startConfigServices(servers, scenario) {
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  /** @type {import('node:http').Server[]} */
  const started = [];
  const close = async () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    await Promise.all(started.map(closeServer));
  };
  try {
    // Servers that share an address share its service; the first of them answers for it.
    const byAddress = new Map(
      servers.map((server) => /** @type {const} */ ([server.ip, server])).reverse(),
    );
    for (const server of byAddress.values()) {
      const http = createHttpServer(configHandler(server, scenario, timers));
      await listen(http, CONFIG_PORT, server.ip);
      started.push(http);
    }
  } catch (error) {
    await close();
    throw new Error(`configuration service cannot listen: ${/** @type {Error} */ (error).message}`);
  }
  return { close };
}
