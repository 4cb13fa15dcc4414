import { defineConfig } from '@playwright/test';

import baseConfig from './playwright.config';

/** The platform host serves the web build here, beside the simulator builds' ports. */
export const LAB_WEB_PORT = Number(
  process.env.E2E_LAB_WEB_PORT ?? Number(process.env.E2E_WEB_PORT ?? 8091) + 4,
);

/** Browser tests against a real tunnel: the platform host, its lab and real openvpn. */
export default defineConfig({
  ...baseConfig,
  testDir: 'e2e/lab',
  testIgnore: [],
  // One lab, one platform host and one tunnel: its tests take turns.
  fullyParallel: false,
  workers: 1,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-lab.json' }]],
  use: { ...baseConfig.use, baseURL: `http://127.0.0.1:${LAB_WEB_PORT}` },
  webServer: {
    command: 'node scripts/labServers.mjs',
    url: `http://127.0.0.1:${LAB_WEB_PORT}/`,
    reuseExistingServer: false,
    env: { E2E_LAB_WEB_PORT: String(LAB_WEB_PORT) },
    timeout: 60_000,
    // The platform host writes one line per tunnel event; they show among the tests' output.
    stdout: 'pipe',
    // The lab removes its namespaces on SIGTERM; a kill would leave them to the next start.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 15_000 },
  },
});
