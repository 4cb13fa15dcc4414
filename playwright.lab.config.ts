import { randomBytes } from 'node:crypto';

import { defineConfig } from '@playwright/test';

import baseConfig from './playwright.config';

/** The platform host serves the web build here, beside the simulator builds' ports. */
export const LAB_WEB_PORT = Number(
  process.env.E2E_LAB_WEB_PORT ?? Number(process.env.E2E_WEB_PORT ?? 8091) + 4,
);

/**
 * The key of the host's printed link, one per run: the runner sets it before its workers and the
 * host start, so all of them, and a host a test starts again, share it.
 */
process.env.KELVO_HOST_KEY ??= randomBytes(32).toString('base64url');
export const HOST_KEY = process.env.KELVO_HOST_KEY;

/** Browser tests against a real tunnel: the platform host, its lab and real openvpn. */
export default defineConfig({
  ...baseConfig,
  testDir: 'e2e/lab',
  testIgnore: [],
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-lab.json' }]],
  use: {
    ...baseConfig.use,
    baseURL: `http://127.0.0.1:${LAB_WEB_PORT}`,
    // As if the owner had opened the printed link: the cookie is the host's, whatever its port.
    storageState: {
      cookies: [
        {
          name: 'kelvo-host-key',
          value: HOST_KEY,
          domain: '127.0.0.1',
          path: '/',
          expires: -1,
          httpOnly: true,
          secure: false,
          sameSite: 'Strict',
        },
      ],
      origins: [],
    },
  },
  webServer: {
    command: 'node scripts/labServers.mjs',
    url: `http://127.0.0.1:${LAB_WEB_PORT}/`,
    reuseExistingServer: false,
    env: { E2E_LAB_WEB_PORT: String(LAB_WEB_PORT), KELVO_HOST_KEY: HOST_KEY },
    timeout: 60_000,
    // The lab removes its namespaces on SIGTERM; a kill would leave them to the next start.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
  },
});
