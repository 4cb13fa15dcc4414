import { randomBytes } from 'node:crypto';

import { defineConfig } from '@playwright/test';

import baseConfig from './playwright.config';

/** Tunnel-test workers running at once, each with a lab, a platform host and a backend of its own. */
export const LAB_WORKERS = Math.max(1, Number(process.env.E2E_LAB_WORKERS ?? 4));

/**
 * The backend address the lab build (dist-lab) is made with: a router there hands each page's
 * requests to its worker's backend, as in the simulated suite. Its own port, so that both suites
 * can run at once.
 */
export const LAB_BACKEND_PORT = Number(
  process.env.E2E_LAB_WEB_PORT ?? Number(process.env.E2E_WEB_PORT ?? 8091) + 4,
);
/** Worker n's ports: E2E_LAB_WEB_PORT + 60 + 3n (its host), + 1 (its backend), + 2 (a host a test starts). */
const FIRST_LAB_WORKER_PORT = LAB_BACKEND_PORT + 60;
const LAB_NAME = process.env.E2E_LAB_NAME ?? 'kvt';
/** Worker n's lab has the /24 E2E_LAB_SUBNET's last octet + n. */
const [subnetA, subnetB, subnetC] = (process.env.E2E_LAB_SUBNET ?? '10.213.64').split('.');

export interface LabWorkerSetup {
  /** The lab's name, E2E_LAB_NAME and the worker's index. */
  name: string;
  subnet: string;
  /** The platform host serving the lab build, with the tunnel in this worker's lab. */
  web: number;
  /** Its backend, listing this worker's lab servers. */
  backend: number;
  /** Free for a host the test starts itself (e2e/lab/hostProcess.ts); routed like `web`. */
  spareWeb: number;
  /** Where scripts/labServers.mjs writes the lab's names and addresses. */
  layoutFile: string;
}

export function labWorkerSetup(index: number): LabWorkerSetup {
  const port = FIRST_LAB_WORKER_PORT + 3 * index;
  return {
    name: `${LAB_NAME}${index}`,
    subnet: `${subnetA}.${subnetB}.${Number(subnetC) + index}`,
    web: port,
    backend: port + 1,
    spareWeb: port + 2,
    layoutFile: `test-results/lab-layout-${index}.json`,
  };
}

/** This worker's own (Playwright loads this file again in each, see playwright.config.ts). */
export const LAB_WORKER = labWorkerSetup(Number(process.env.TEST_PARALLEL_INDEX ?? 0));
/** The platform host of this worker. */
export const LAB_WEB_PORT = LAB_WORKER.web;

/**
 * The key of the host's printed link, one per run: the runner sets it before its workers and the
 * hosts start, so all of them, and a host a test starts again, share it.
 */
process.env.KELVO_HOST_KEY ??= randomBytes(32).toString('base64url');
export const HOST_KEY = process.env.KELVO_HOST_KEY;

/** Browser tests against a real tunnel: the platform host, its lab and real openvpn. */
export default defineConfig({
  ...baseConfig,
  testDir: 'e2e/lab',
  testIgnore: [],
  // One lab, one platform host and one tunnel per worker: a worker's tests take turns, and each
  // file's tests stay on one worker, in order.
  fullyParallel: true,
  workers: LAB_WORKERS,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e-lab.json' }]],
  outputDir: 'test-results/e2e-lab',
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
    url: `http://127.0.0.1:${LAB_BACKEND_PORT}/`,
    reuseExistingServer: false,
    env: {
      E2E_LAB_WEB_PORT: String(LAB_BACKEND_PORT),
      E2E_LAB_WORKER_SETUPS: JSON.stringify(
        Array.from({ length: LAB_WORKERS }, (_, index) => labWorkerSetup(index)),
      ),
      KELVO_HOST_KEY: HOST_KEY,
    },
    // The labs start side by side; each takes some seconds on a loaded machine.
    timeout: 90_000,
    // The platform hosts write one line per tunnel event; they show among the tests' output.
    stdout: 'pipe',
    // The labs remove their namespaces on SIGTERM; a kill would leave them to the next start.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 20_000 },
  },
});
