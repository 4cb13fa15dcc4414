// What the browser tests run against: per worker, a local backend on a loopback subnet of its own
// and the exported web builds on ports of their own; in front, on the backend address the builds
// were made with, the router that sends each page's requests to its worker's backend.
import { existsSync } from 'node:fs';

import { defaultScenario } from '../backend/scenario.mjs';
import { startBackend } from '../backend/server.mjs';
import { serveWeb } from './serveWeb.mjs';
import { startWorkerRouter } from './workerRouter.mjs';

/** @type {{ web: number, testAdsWeb: number, backend: number, subnet: string }[]} */
const workers = JSON.parse(process.env.E2E_WORKER_SETUPS ?? '[]');
const routerPort = Number(process.env.E2E_BACKEND_PORT ?? 8092);
const hasTestAds = existsSync('dist-test-ads');

for (const worker of workers) {
  // Most tests only need the app booted: the probe pass takes a fraction of the sample's time.
  // The boot's and the latency tests ask for the sample probes (SAMPLE_PROBES in e2e/support).
  await startBackend({
    port: worker.backend,
    subnet: worker.subnet,
    scenario: { ...defaultScenario(), probes: 'quick' },
    control: true,
  });
  await serveWeb({ port: worker.web });
  if (hasTestAds) await serveWeb({ root: 'dist-test-ads', port: worker.testAdsWeb });
}
await startWorkerRouter({
  port: routerPort,
  workers: workers.map((worker) => ({
    pagePorts: [worker.web, worker.testAdsWeb],
    backendPort: worker.backend,
  })),
});
const first = workers[0];
console.log(
  `${workers.length} browser-test workers: web builds from http://127.0.0.1:${first?.web}/, ` +
    `backends from ${first?.backend} (servers on ${first?.subnet}.*), router on ${routerPort}`,
);
