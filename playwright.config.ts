import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

/** Debian's Chromium, or the one named by CHROMIUM_PATH; a browser is never downloaded. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8091);
/** The build with labelled test advertisements, served beside the plain one. */
export const TEST_ADS_WEB_PORT = Number(process.env.E2E_TEST_ADS_WEB_PORT ?? WEB_PORT + 2);

export default defineConfig({
  testDir: 'e2e',
  // The real-tunnel tests have their own configuration (playwright.lab.config.ts).
  testIgnore: ['lab/**'],
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${WEB_PORT}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `node scripts/e2eServers.mjs`,
    url: `http://127.0.0.1:${WEB_PORT}/`,
    reuseExistingServer: false,
    env: { WEB_PORT: String(WEB_PORT), TEST_ADS_WEB_PORT: String(TEST_ADS_WEB_PORT) },
    timeout: 30_000,
  },
});
