// What `npm start` checks before it builds anything: its settings, its ports and, for a real
// tunnel, its lab. Each failure is one line that names the variable to change.
import { createServer } from 'node:net';

import { labInUseMessage, labOwner } from '../host/lab/labClaim.mjs';
import { labLayout } from '../host/lab/layout.mjs';

/** The variables `npm start` reads, with their defaults. */
export const START_DEFAULTS = {
  WEB_PORT: '8081',
  BACKEND_PORT: '8080',
  KELVO_LAB_NAME: 'kvl',
  KELVO_LAB_SUBNET: '10.213.0',
  KELVO_SERVER_SUBNET: '127.0.0',
};

/**
 * @param {NodeJS.ProcessEnv} env
 * @returns {Record<keyof typeof START_DEFAULTS, string>}
 */
export function startSettings(env) {
  const entries = Object.entries(START_DEFAULTS).map(([name, fallback]) => [
    name,
    env[name] ?? fallback,
  ]);
  return /** @type {Record<keyof typeof START_DEFAULTS, string>} */ (Object.fromEntries(entries));
}

/**
 * Whether this machine lets the start listen on the port, as the servers will (127.0.0.1).
 * @param {number} port
 * @returns {Promise<string | null>} the reason it cannot, or null
 */
function portRefusal(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (/** @type {NodeJS.ErrnoException} */ error) =>
      resolve(error.code === 'EADDRINUSE' ? 'is in use' : `cannot be opened (${error.code})`),
    );
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(null)));
  });
}

/**
 * The failures of the ports, one line each.
 * @param {{ variable: string, value: string }[]} ports
 */
export async function portFailures(ports) {
  /** @type {string[]} */
  const failures = [];
  /** @type {Map<number, string>} */
  const seen = new Map();
  for (const { variable, value } of ports) {
    const port = Number(value);
    if (!/^\d+$/.test(value) || port < 1 || port > 65535) {
      failures.push(`${variable} must be a port number from 1 to 65535, got "${value}"`);
      continue;
    }
    const twin = seen.get(port);
    if (twin) {
      failures.push(`${twin} and ${variable} are both ${port}; set ${variable} to another port`);
      continue;
    }
    seen.set(port, variable);
    const refusal = await portRefusal(port);
    if (refusal)
      failures.push(`${variable} ${port} ${refusal} on 127.0.0.1; set ${variable} to a free port`);
  }
  return failures;
}

/**
 * The failures of a real tunnel's lab settings, one line each: a malformed name or subnet, or a
 * lab of that name that a living process runs.
 * @param {string} name
 * @param {string} subnet
 * @param {{ claimsDirectory?: string }} [options]
 */
export function labFailures(name, subnet, { claimsDirectory } = {}) {
  /** @type {string[]} */
  const failures = [];
  for (const [variable, options] of /** @type {const} */ ([
    ['KELVO_LAB_NAME', { name }],
    ['KELVO_LAB_SUBNET', { subnet }],
  ])) {
    try {
      labLayout(options);
    } catch (error) {
      failures.push(`${variable}: ${/** @type {Error} */ (error).message}`);
    }
  }
  if (failures.length > 0) return failures;
  const owner = labOwner(name, claimsDirectory ? { directory: claimsDirectory } : {});
  return owner === null ? [] : [labInUseMessage(name, owner)];
}
