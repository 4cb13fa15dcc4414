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

/** Browser-test workers running at once, each with its own backend, servers and web ports. */
export const WORKERS = Math.max(1, Number(process.env.E2E_WORKERS ?? 4));
/** The backend address the web builds are made with: the router in front of the workers' backends. */
export const APP_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT ?? 8092);
/** Worker n's ports: E2E_WEB_PORT + 20 + 3n (the build), + 1 (the test-ads build), + 2 (its backend). */
const FIRST_WORKER_PORT = Number(process.env.E2E_WEB_PORT ?? 8091) + 20;
/** Worker n's sample servers answer on 127.(a + n).b.*, from E2E_SERVER_SUBNET "127.a.b". */
const [, subnetA, subnetB] = (
  process.env.E2E_SERVER_SUBNET ?? `127.100.${APP_BACKEND_PORT % 256}`
).split('.');

export interface WorkerSetup {
  web: number;
  testAdsWeb: number;
  backend: number;
  subnet: string;
}

export function workerSetup(index: number): WorkerSetup {
  const port = FIRST_WORKER_PORT + 3 * index;
  return {
    web: port,
    testAdsWeb: port + 1,
    backend: port + 2,
    subnet: `127.${Number(subnetA) + index}.${subnetB}`,
  };
}

/**
 * Playwright loads this file again in each worker, with the worker's slot in TEST_PARALLEL_INDEX:
 * there these are that worker's own (in the runner, the first worker's).
 */
export const WORKER = workerSetup(Number(process.env.TEST_PARALLEL_INDEX ?? 0));
export const WEB_PORT = WORKER.web;
/** The build with labelled test advertisements, served beside the plain one. */
export const TEST_ADS_WEB_PORT = WORKER.testAdsWeb;

export default defineConfig({
  testDir: 'e2e',
  // The real-tunnel tests have their own configuration (playwright.lab.config.ts).
  testIgnore: ['lab/**'],
  timeout: 60_000,
  expect: { timeout: 15_000 },
  // Every test resets its worker's backend, so tests of one file may run on different workers.
  fullyParallel: true,
  workers: WORKERS,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  // Playwright empties its output folder as it starts: one of its own, so that a run beside it
  // (the tunnel tests, npm test's other steps and their logs) keeps its files.
  outputDir: 'test-results/e2e',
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
    url: `http://127.0.0.1:${APP_BACKEND_PORT}/`,
    reuseExistingServer: false,
    env: {
      E2E_BACKEND_PORT: String(APP_BACKEND_PORT),
      E2E_WORKER_SETUPS: JSON.stringify(
        Array.from({ length: WORKERS }, (_, index) => workerSetup(index)),
      ),
    },
    timeout: 30_000,
  },
});
